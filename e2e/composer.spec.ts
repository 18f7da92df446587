/*
 * Drives the message composer in real pages and checks each result where it matters: in the
 * sender's page, in the other user's page, or in what the chat service has stored. Most tests seed
 * a chat through the services, open the room, act through the shared locators below and close
 * their contexts at the end. Where a rule must hold without the composer's help, the test also
 * posts straight to the service and expects a refusal. Checks that something stays away come after
 * a short fixed wait, because they would otherwise pass before it had time to appear.
 */
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  setOffline,
  test,
  type E2eServices,
  type SignedInUser,
} from './fixtures/localServices';
import {
  chatCall,
  connectChatUsers,
  createChat,
  messageRow,
  openRoom,
  postMessage,
  sendMessages,
} from './fixtures/chatSeed';
import { openApp } from './fixtures/appPage';
import { directChatPair } from './fixtures/chatPair';

// Writing, editing and sending between two users: mentions, the link rule of a public group,
// slow mode, a send while offline, an edit, a link preview, a dropped picture, typing.

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const composer = (page: Page) => page.getByTestId('composer');
/**
 * Looked up inside the composer, because the edit sheet has a Send button of its own. The sheet
 * also has a textbox named Message, so the page-wide field locator is unambiguous only while that
 * sheet is closed.
 */
const sendButton = (page: Page) => composer(page).getByRole('button', { name: 'Send' });

/**
 * Reads the messages back from the chat service as the given user, so a test can compare what is
 * stored with what a page shows. The path wants the bare id: a cid such as "messaging:abc" is
 * split at the colon and gives "abc".
 */
async function storedTexts(services: E2eServices, user: SignedInUser, cid: string) {
  const r = await chatCall(
    services,
    user,
    'GET',
    `/channels/messaging/${cid.split(':')[1]}/messages`,
  );
  expect(r.status).toBe(200);
  return (r.json.messages as { text: string }[]).map((m) => m.text);
}

/** A direct chat of two new users, a first message of the second, and both rooms open. */
async function pairInRoom(
  browser: Browser,
  services: E2eServices,
  names: readonly [string, string],
  prefix: string,
  first: string,
) {
  // The order of the names decides the roles: the first name gets annPage, the second gets bobPage
  // and is the author of the first message. A test that needs the author in the lead swaps the two
  // when it unpacks the result.
  const { first: ann, second: bob, cid } = await directChatPair(services, names, prefix);
  const [id] = await sendMessages(services, bob, cid, [first]);
  const pages: Page[] = [];
  for (const user of [ann, bob]) {
    const page = await openApp(browser, services, user);
    await openRoom(page, cid);
    // Waiting for the seeded message in each room means a test starts with the history loaded on
    // both sides.
    await expect(messageRow(page, first)).toBeVisible();
    pages.push(page);
  }
  const close = async () => {
    for (const page of pages) await page.context().close();
  };
  return { ann, bob, cid, firstId: id!, annPage: pages[0]!, bobPage: pages[1]!, close };
}

/** A group of `owner` with `member`, with custom fields. */
async function group(
  services: E2eServices,
  owner: SignedInUser,
  member: SignedInUser,
  prefix: string,
  data: Record<string, unknown> = {},
) {
  await connectChatUsers(services, owner, member);
  // The extra fields are spread last, so a caller can replace the name, type or members set here
  // as well as add new fields.
  return createChat(services, owner, `${prefix}-${owner.uid.slice(0, 10)}`, {
    name: `Group ${prefix}`,
    m_type: 'group',
    members: [owner.uid, member.uid],
    ...data,
  });
}

// A 1×1 picture.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Drops the small picture on the composer without a real drag. A DataTransfer cannot be passed
 * from the test process into the page, so it is built there and kept as a handle, which the drop
 * event then carries. The bytes travel as a plain array of numbers for the same reason, and become
 * a File again inside the page.
 */
async function dropPicture(page: Page, name: string) {
  const dataTransfer = await page.evaluateHandle(
    ([bytes, fileName]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], fileName, { type: 'image/png' }));
      return transfer;
    },
    [[...png], name] as const,
  );
  await page.getByTestId('composer-input-box').dispatchEvent('drop', { dataTransfer });
}

test('a mention reaches the other user with the name shown, and typing shows on the other page', async ({
  browser,
  services,
}) => {
  const { bob, cid, annPage, bobPage, close } = await pairInRoom(
    browser,
    services,
    ['Ann Writes', 'Bob Reads'],
    'mention',
    'Hello Ann',
  );

  await field(annPage).pressSequentially('Thanks @Bo');
  await expect(bobPage.getByTestId('typing-indicator').first()).toHaveText('Ann Writes is typing');
  const suggestions = annPage.getByTestId('mention-suggestions');
  await suggestions.getByRole('option', { name: 'Bob Reads' }).click();
  await expect(field(annPage)).toHaveValue('Thanks @Bob Reads ');
  await field(annPage).pressSequentially('see you');
  await sendButton(annPage).click();
  await expect(field(annPage)).toHaveValue('');

  const row = messageRow(bobPage, 'see you');
  await expect(row).toContainText('Thanks @Bob Reads see you');
  expect(await storedTexts(services, bob, cid)).toContain(`Thanks @${bob.uid} see you`);
  await close();
});

test('an ordinary member of a public group cannot send a link with a path, and the server refuses it too', async ({
  browser,
  services,
}) => {
  const owner = await services.createSignedInUser({ name: 'Olga Official' });
  const member = await services.createSignedInUser({ name: 'Mia Member' });
  const cid = await group(services, owner, member, 'pub');
  const role = await fetch(`${services.apiUrl}/test/users/${owner.uid}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role: 'official' }),
  });
  expect(role.status).toBe(200);
  const made = await fetch(`${services.apiUrl}/user/set-public-group`, {
    method: 'POST',
    headers: { Authorization: owner.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ channelId: cid.split(':')[1], set: true }),
  });
  expect(made.status).toBe(200);

  const page = await openApp(browser, services, member);
  await openRoom(page, cid);
  await field(page).fill('read example.com/path');
  await sendButton(page).click();
  const sheet = page.getByTestId('information-sheet');
  await expect(sheet).toContainText('Links are disabled');
  await expect(sheet).toContainText('Sending links is not allowed in this conversation.');
  await sheet.getByRole('button', { name: 'OK' }).click();
  // A refused send must leave the text in the field, so that the user can correct it.
  await expect(field(page)).toHaveValue('read example.com/path');
  // A version number is no link.
  await field(page).fill('update to 1.2.3');
  await sendButton(page).click();
  await expect(messageRow(page, 'update to 1.2.3')).toHaveAttribute('data-state', 'sent');

  // This post does not pass through the composer, so the 403 shows that the server applies the
  // link rule by itself.
  const direct = await postMessage(services, member, cid, 'read example.com/path');
  expect(direct.status).toBe(403);
  await page.context().close();
});

test('slow mode: the second send waits, reopening shows the hint, the server refuses an early send', async ({
  browser,
  services,
}) => {
  const owner = await services.createSignedInUser({ name: 'Sam Slow' });
  const member = await services.createSignedInUser({ name: 'Max Quick' });
  const cid = await group(services, owner, member, 'slow');
  // The cooldown must outlast the rest of the test. If it ran out after "First", the later post
  // would be accepted and the 429 below would not come.
  const slowed = await chatCall(
    services,
    owner,
    'PATCH',
    `/channels/messaging/${cid.split(':')[1]}`,
    {
      set: { cooldown: 60 },
    },
  );
  expect(slowed.status).toBe(200);

  const page = await openApp(browser, services, member);
  await openRoom(page, cid);
  await field(page).fill('First');
  await sendButton(page).click();
  await expect(messageRow(page, 'First')).toHaveAttribute('data-state', 'sent');
  await field(page).fill('Second');
  await sendButton(page).click();
  // Gives a wrongly sent message time to appear; without the pause, the count of zero would pass
  // at once and prove nothing.
  await page.waitForTimeout(500);
  await expect(messageRow(page, 'Second')).toHaveCount(0);
  await expect(field(page)).toHaveValue('Second');

  await page.locator('header').getByRole('button', { name: 'Back' }).click();
  // The old room has to be gone before it is opened again, so that the placeholder is read from a
  // newly opened room and not from the one being left.
  await expect(page.getByTestId('room-title')).toHaveCount(0);
  await openRoom(page, cid);
  await expect(field(page)).toHaveAttribute('placeholder', 'Slow mode ON');

  const early = await postMessage(services, member, cid, 'Too early');
  expect(early.status).toBe(429);
  // An exact list: neither "Second", held back by the composer, nor "Too early", refused by the
  // server, may have been stored.
  expect(await storedTexts(services, member, cid)).toEqual(['First']);
  await page.context().close();
});

test('a send while offline ends failed, the composer holds it again, and a resend makes one copy', async ({
  browser,
  services,
}) => {
  const {
    bob,
    cid,
    annPage: page,
    close,
  } = await pairInRoom(browser, services, ['Ann Offline', 'Bob Online'], 'offline', 'Ping');

  // The network is cut only after both rooms are open and loaded, so the send is the step that
  // fails.
  await setOffline(page.context(), true);
  await field(page).fill('Written offline');
  await sendButton(page).click();
  await expect(messageRow(page, 'Written offline')).toHaveAttribute('data-state', 'failedSending');
  await expect(field(page)).toHaveValue('Written offline');
  await setOffline(page.context(), false);
  // The subtitle in the header serves as the sign that the chat is connected again. Resending
  // earlier could meet the same failure, and reconnecting may take a while, hence the longer
  // timeout.
  await expect(page.locator('header').getByTestId('header-subtitle')).toBeVisible({
    timeout: 20_000,
  });

  await sendButton(page).click();
  await expect(messageRow(page, 'Written offline')).toHaveAttribute('data-state', 'sent');
  // The resend has to take the place of the failed row. A count of two would mean that the failed
  // copy stayed beside the sent one.
  await expect(messageRow(page, 'Written offline')).toHaveCount(1);
  await expect(field(page)).toHaveValue('');
  // Read as Bob, so the single copy is confirmed by the service and not only by the sender's page.
  // The filter sets aside the seeded "Ping".
  const texts = await storedTexts(services, bob, cid);
  expect(texts.filter((t) => t === 'Written offline')).toHaveLength(1);
  await close();
});

test('an edit through the actions changes the message for both users', async ({
  browser,
  services,
}) => {
  // The second user writes the first message and edits it.
  const {
    firstId: id,
    annPage: bobPage,
    bobPage: annPage,
    close,
  } = await pairInRoom(browser, services, ['Bob Sees', 'Ann Edits'], 'edit', 'Helo Bob');

  // Finds the row by message id, which stays the same when an edit changes the text.
  const bubble = annPage
    .locator(`[data-testid="message"][data-message-id="${id}"]`)
    .getByTestId('bubble');
  await bubble.hover();
  // The button is held down until the actions appear, which makes this a long press. Releasing it
  // before that would be a plain click.
  await annPage.mouse.down();
  await expect(annPage.getByTestId('message-actions')).toBeVisible();
  await annPage.mouse.up();
  await annPage.getByRole('button', { name: 'Edit Message' }).click();
  const sheet = annPage.getByTestId('edit-message-sheet');
  await expect(sheet.getByRole('textbox', { name: 'Message' })).toHaveValue('Helo Bob');
  await annPage.screenshot({ path: 'test-results/composer/edit-sheet-light-en.png' });
  await sheet.getByRole('textbox', { name: 'Message' }).fill('Hello Bob');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(messageRow(annPage, 'Hello Bob')).toBeVisible();
  await expect(messageRow(bobPage, 'Hello Bob')).toBeVisible();
  // The old text must disappear from the reader's page; otherwise the edit could have arrived as
  // an additional message.
  await expect(messageRow(bobPage, 'Helo Bob')).toHaveCount(0);
  await close();
});

test('a link the local services serve gets its preview card; a closed card stays closed; a dropped picture arrives as a file, a picked one as a picture', async ({
  browser,
  services,
}) => {
  const { annPage, bobPage, close } = await pairInRoom(
    browser,
    services,
    ['Ann Links', 'Bob Files'],
    'preview',
    'Show me',
  );

  // The link points at the local chat service's own address, so the preview does not depend on an
  // outside site.
  const origin = new URL(services.chatUrl).origin;
  await field(annPage).fill(`have a look ${origin}/health`);
  const card = annPage.getByTestId('composer-link-preview');
  await expect(card).toContainText('Zarno local services');
  await card.getByRole('button', { name: 'Dismiss preview' }).click();
  await expect(card).toHaveCount(0);
  // Typing on after the dismissal gives the composer a reason to look at the link again, and the
  // pause gives a new card time to show. The card must stay away for as long as the same link is
  // in the text.
  await field(annPage).pressSequentially(' please');
  await annPage.waitForTimeout(800);
  await expect(card).toHaveCount(0);
  await sendButton(annPage).click();
  const sent = messageRow(bobPage, 'please');
  await expect(sent).toBeVisible();
  // Dismissing the card counts for the message as well: the receiver gets the link without a
  // preview.
  await expect(sent.getByTestId('link-preview')).toHaveCount(0);

  await dropPicture(annPage, 'dot.png');
  const strip = annPage.getByTestId('attachment-strip');
  // The dropped item is a PNG by name and type and still becomes a "file" attachment. The same
  // bytes chosen through the picker below become an "image", so the way in decides the kind and
  // not the content.
  await expect(strip.getByTestId('composer-attachment')).toHaveAttribute(
    'data-attachment-type',
    'file',
  );
  await sendButton(annPage).click();
  await expect(bobPage.getByTestId('file-attachment').filter({ hasText: 'dot.png' })).toBeVisible();

  // The attachment button opens the picker; what it gives back is uploaded in the strip.
  await composer(annPage).getByRole('button', { name: 'Add attachment' }).click();
  await annPage
    .getByTestId('picker-input-media')
    .setInputFiles([{ name: 'garden.png', mimeType: 'image/png', buffer: png }]);
  await annPage.getByTestId('attachment-picker-send').click();
  const picture = strip.getByTestId('composer-attachment');
  await expect(picture).toHaveAttribute('data-attachment-type', 'image');
  // Waits for the upload to finish, so that the message is sent with a complete picture.
  await expect(strip.getByTestId('upload-progress')).toHaveCount(0);
  await sendButton(annPage).click();
  await expect(bobPage.getByTestId('image-attachment')).toBeVisible();
  await close();
});

// Each pair declares a test of its own when the file loads. Two pairs cover both themes and both
// languages without running all four combinations.
for (const [scheme, lang] of [
  ['light', 'en'],
  ['dark', 'th'],
] as const) {
  test(`the composer's looks: suggestions, a preview, a full strip (${scheme}, ${lang})`, async ({
    browser,
    services,
  }) => {
    const { first: ann, cid } = await directChatPair(
      services,
      ['Ann Looks', 'Bob Looked'],
      `look${lang}`,
    );
    const page = await openApp(browser, services, ann, {
      theme: scheme === 'dark' ? 2 : 1,
      lang,
    });
    await openRoom(page, cid);
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/composer/${name}-${scheme}-${lang}.png` });

    await field(page).pressSequentially('@B');
    await expect(page.getByTestId('mention-suggestions')).toBeVisible();
    await shot('suggestions');
    // The field is emptied between pictures so that the suggestions or the preview of one state do
    // not show up in the next.
    await field(page).fill('');

    await field(page).fill(`${new URL(services.chatUrl).origin}/health`);
    await expect(page.getByTestId('composer-link-preview')).toBeVisible();
    await shot('preview');
    await field(page).fill('');
    await expect(page.getByTestId('composer-link-preview')).toHaveCount(0);

    // Indexes 0 to 9 give ten pictures, p0.png to p9.png, which fill the strip. The eleventh,
    // dropped afterwards, brings up the information sheet.
    for (let i = 0; i < 10; i += 1) await dropPicture(page, `p${i}.png`);
    await expect(page.getByTestId('composer-attachment')).toHaveCount(10);
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    await shot('strip');
    await dropPicture(page, 'one-too-many.png');
    await expect(page.getByTestId('information-sheet')).toBeVisible();
    await shot('limit');
    await page.context().close();
  });
}
