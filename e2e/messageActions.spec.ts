/*
 * Four end-to-end tests of a chat room, covering actions on messages, resending after a failure,
 * limited rights, and presence with typing. Each test creates its own users and channel through
 * the services, sends messages by direct calls, and only then opens the app as one or both users.
 * Messages are afterwards found by the ids those calls returned, or by their text when the app
 * itself sent them. What the page shows is compared with what the other user's page or the chat
 * server reports.
 */
import type { Page } from '@playwright/test';
import { expect, setOffline, test } from './fixtures/localServices';
import { openApp } from './fixtures/appPage';
import { chatCall, messageRow, openRoom, sendMessages } from './fixtures/chatSeed';
import { chatOfNewUsers, directChatPair } from './fixtures/chatPair';

const byId = (page: Page, id: string) =>
  page.locator(`[data-testid="message"][data-message-id="${id}"]`);

/** Holds the pointer down on a message's bubble until its actions open. */
async function longPress(page: Page, id: string) {
  // The mouse calls below act wherever the pointer is, so it has to be over the bubble first.
  await byId(page, id).getByTestId('bubble').hover();
  await page.mouse.down();
  // The button stays down until the actions appear, so no press duration is fixed here. Releasing
  // earlier could end the press as a plain click.
  await expect(page.getByTestId('message-actions')).toBeVisible();
  await page.mouse.up();
}

test('one user reacts, pins, copies and deletes; the other sees each change live', async ({
  browser,
  services,
}) => {
  const {
    first: ann,
    second: bob,
    cid,
  } = await directChatPair(services, ['Ann Acts', 'Bob Sees'], 'acts');
  const [hello] = await sendMessages(services, bob, cid, ['Hello Ann, copy me']);
  const [note] = await sendMessages(services, ann, cid, ['A note from Ann']);
  const annPage = await openApp(browser, services, ann);
  const bobPage = await openApp(browser, services, bob);
  // Reading the clipboard from page code needs this permission; without it the readText call
  // further down would be rejected.
  await annPage.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openRoom(annPage, cid);
  await openRoom(bobPage, cid);
  // Bob's page has to show the note before Ann acts, so that the later checks see live changes and
  // not the first load of the room.
  await expect(byId(bobPage, note!)).toBeVisible();

  // A reaction from the actions' picker.
  await longPress(annPage, hello!);
  await annPage
    .getByRole('toolbar', { name: 'Reactions' })
    .getByRole('button', { name: 'love' })
    .click();
  await expect(annPage.getByTestId('message-actions')).toHaveCount(0);
  await expect(byId(bobPage, hello!).getByTestId('reaction-indicator')).toContainText('❤️');

  // A pin from the menu of a secondary click.
  await byId(annPage, note!).getByTestId('bubble').click({ button: 'right' });
  await annPage.getByRole('menuitem', { name: 'Pin to Conversation' }).click();
  // The pin shows in two places on Bob's page: the banner of the room and a label on the message
  // itself that names who pinned it.
  await expect(bobPage.getByTestId('pinned-banner')).toContainText('A note from Ann');
  await expect(byId(bobPage, note!).getByTestId('pinned-by')).toContainText('Pinned by Ann Acts');

  // Copy puts the text on the device's clipboard.
  await longPress(annPage, hello!);
  await annPage.getByRole('button', { name: 'Copy Message' }).click();
  await expect
    .poll(() => annPage.evaluate(() => navigator.clipboard.readText()))
    .toBe('Hello Ann, copy me');

  // Delete asks first; a tap beside the question does not close it.
  await longPress(annPage, note!);
  await annPage.getByRole('button', { name: 'Delete Message' }).click();
  const question = annPage.getByRole('dialog').filter({ hasText: 'permanently delete' });
  await expect(question).toBeVisible();
  // The point (10, 10) is near the top left corner of the window, outside the question.
  await annPage.mouse.click(10, 10);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'DELETE' }).click();
  await expect(byId(annPage, note!).getByTestId('deleted-message')).toHaveText('Message deleted');
  // The two sides differ after a delete: Ann keeps a row that reads "Message deleted", while Bob's
  // row disappears. The note was also the pinned message, so his banner must go with it.
  await expect(byId(bobPage, note!)).toHaveCount(0);
  await expect(bobPage.getByTestId('pinned-banner')).toHaveCount(0);

  await annPage.context().close();
  await bobPage.context().close();
});

test('a failed send shows the failure mark, and its resend delivers one copy', async ({
  browser,
  services,
}) => {
  const {
    first: ann,
    second: bob,
    cid,
  } = await directChatPair(services, ['Ann Away', 'Bob Here'], 'resend');
  await sendMessages(services, bob, cid, ['Are you there?']);
  const page = await openApp(browser, services, ann);
  await openRoom(page, cid);
  await expect(messageRow(page, 'Are you there?')).toBeVisible();

  // The network is cut only after the room has loaded, so the send is the step that fails.
  await setOffline(page.context(), true);
  await page.getByRole('textbox', { name: 'Message' }).fill('Sent while away');
  await page.getByRole('button', { name: 'Send' }).click();
  // A locator is looked up anew at each use, so this one follows the row by its text from the
  // failed state to the sent one.
  const failed = messageRow(page, 'Sent while away');
  await expect(failed.getByTestId('failure-mark')).toBeVisible();
  await expect(failed).toHaveAttribute('data-state', 'failedSending');
  await setOffline(page.context(), false);
  // The subtitle in the header is the sign that the chat has reconnected. Resending before that
  // could fail again, and reconnecting may take a while, hence the longer timeout.
  await expect(page.locator('header').getByTestId('header-subtitle')).toBeVisible({
    timeout: 20_000,
  });

  // The app sent this message itself, so its id is read from the row instead of from a
  // sendMessages result.
  const id = await failed.getAttribute('data-message-id');
  await longPress(page, id!);
  // A message that failed to send offers Resend but no copy.
  await expect(page.getByRole('button', { name: 'Copy Message' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Resend' }).click();
  await expect(failed).toHaveAttribute('data-state', 'sent');
  await expect(failed.getByTestId('failure-mark')).toHaveCount(0);

  // Bob asks the server, because Ann's page alone could not show whether the message was stored
  // twice. The path already names the channel type, so only the part of the cid after the colon is
  // used: "messaging:abc" gives "abc".
  const stored = await chatCall(
    services,
    bob,
    'GET',
    `/channels/messaging/${cid.split(':')[1]}/messages`,
  );
  expect(stored.status).toBe(200);
  const texts = (stored.json.messages as { text: string }[]).map((m) => m.text);
  // Exactly one match rules out both a lost message and a duplicate.
  expect(texts.filter((t) => t === 'Sent while away')).toHaveLength(1);
  await expect(messageRow(page, 'Sent while away')).toHaveCount(1);
  await page.context().close();
});

test("a member without the rights is offered no delete of others' messages, and the server refuses it", async ({
  browser,
  services,
}) => {
  const {
    users: [owner, member],
    cid,
  } = await chatOfNewUsers(services, ['Olga Owner', 'Max Member'], 'rights', {
    name: 'Rights',
    m_type: 'group',
  });
  const [theirs] = await sendMessages(services, owner, cid, ['From the owner']);
  const [own] = await sendMessages(services, member, cid, ['From the member']);
  const page = await openApp(browser, services, member);
  await openRoom(page, cid);

  await longPress(page, theirs!);
  const actions = page.getByTestId('message-actions');
  // Waiting for an action that is allowed shows that the list has been drawn. A count of 0 would
  // otherwise pass on a dialog that is still empty.
  await expect(actions.getByRole('button', { name: 'Copy Message' })).toBeVisible();
  await expect(actions.getByRole('button', { name: 'Delete Message' })).toHaveCount(0);
  await expect(actions.getByRole('button', { name: 'Pin to Conversation' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The member's own message does offer the delete, so its absence above depends on who wrote the
  // message.
  await longPress(page, own!);
  await expect(actions.getByRole('button', { name: 'Delete Message' })).toBeVisible();
  await page.keyboard.press('Escape');

  // The same delete is sent with the member's own credentials, past the interface, to show that
  // the server enforces the right and does not depend on the hidden button.
  const refused = await chatCall(services, member, 'DELETE', `/messages/${theirs}`);
  expect(refused.status).toBe(403);
  await expect(byId(page, theirs!)).toContainText('From the owner');
  await page.context().close();
});

test('the header shows the other user online, then last seen; their typing shows and clears', async ({
  browser,
  services,
}) => {
  const {
    first: ann,
    second: bob,
    cid,
  } = await directChatPair(services, ['Ann Watches', 'Bob Types'], 'typing');
  await sendMessages(services, bob, cid, ['Hi']);
  const page = await openApp(browser, services, ann);
  await openRoom(page, cid);
  const subtitle = page.locator('[data-route="chatsRoom"] header').getByTestId('header-subtitle');
  // Bob has no page open yet. The message sent for him by a direct call does not make him count as
  // online.
  await expect(subtitle).toHaveText(/^Last online /);

  const bobPage = await openApp(browser, services, bob);
  await expect(subtitle).toHaveText('Online');

  // Typing reported by Bob's chat client shows within a second, in the header and over the list.
  const chatPath = `/channels/messaging/${cid.split(':')[1]}/event`;
  const typing = page.locator('[data-route="chatsRoom"]').getByTestId('typing-indicator');
  expect(
    (await chatCall(services, bob, 'POST', chatPath, { event: { type: 'typing.start' } })).status,
  ).toBe(200);
  // The indicator appears twice in the room, so a check that needs a single element has to pick
  // the first.
  await expect(typing.first()).toBeVisible({ timeout: 1_000 });
  // Given a list, toHaveText requires exactly as many elements as entries, so this also checks
  // that there are two indicators.
  await expect(typing).toHaveText(['Bob Types is typing', 'Bob Types is typing']);
  // Typing in a thread does not count.
  await chatCall(services, bob, 'POST', chatPath, { event: { type: 'typing.stop' } });
  // The indicator must be gone before the thread event is sent; otherwise the final hidden check
  // could not tell the two typing events apart.
  await expect(typing.first()).toBeHidden();
  await chatCall(services, bob, 'POST', chatPath, {
    event: { type: 'typing.start', parent_id: 'some-thread' },
  });
  // The chat delivers its events in order: once a later message shows, the thread's typing
  // has arrived too.
  await sendMessages(services, bob, cid, ['After the thread']);
  await expect(messageRow(page, 'After the thread')).toBeVisible();
  await expect(typing.first()).toBeHidden();

  // Closing the context ends Bob's connection, and the header in Ann's room has to return to the
  // last seen text without a reload.
  await bobPage.context().close();
  await expect(subtitle).toHaveText(/^Last online /);
  await page.context().close();
});
