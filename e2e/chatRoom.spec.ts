/*
 * Drives the app's chat room in real browser pages against local services, covering live delivery,
 * unread handling, history paging, blocking, send rights and the emoji picker. A test signs in its
 * own users and connects them to the chat service before it creates their chat. Chats and earlier
 * messages are written straight to the service, then the app is opened for a user and checked
 * through what the page shows. The cid that createChat returns links these steps, since it
 * addresses both the seeding and the room to open. Where live delivery matters, both rooms are
 * open before anyone types.
 */
import { openApp } from './fixtures/appPage';
import { expect, test } from './fixtures/localServices';
import {
  chatCall,
  connectChatUsers,
  createChat,
  messageRow,
  openRoom,
  sendMessages,
} from './fixtures/chatSeed';

test('in a group, messages sent by each appear for both in order', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Group' });
  const bob = await services.createSignedInUser({ name: 'Bob Group' });
  await connectChatUsers(services, ann, bob);
  const cid = await createChat(services, ann, `g-${ann.uid.slice(0, 8)}`, {
    name: 'Hiking club',
    m_type: 'group',
    members: [ann.uid, bob.uid],
  });
  // Sent before either page opens, so this message reaches both rooms as history, while the two
  // typed below arrive live. The order check therefore covers the seam between loaded and live
  // messages.
  await sendMessages(services, ann, cid, ['Welcome to the club']);
  const annPage = await openApp(browser, services, ann);
  const bobPage = await openApp(browser, services, bob);
  await openRoom(annPage, cid);
  await openRoom(bobPage, cid);
  await expect(messageRow(bobPage, 'Welcome to the club')).toBeVisible();

  await annPage.getByRole('textbox', { name: 'Message' }).fill('First from Ann');
  await annPage.getByRole('button', { name: 'Send' }).click();
  // Bob types only after Ann's message has reached his page. Without this wait the two sends could
  // race and the expected order would not be fixed.
  await expect(messageRow(bobPage, 'First from Ann')).toBeVisible();
  await bobPage.getByRole('textbox', { name: 'Message' }).fill('Then Bob');
  await bobPage.getByRole('button', { name: 'Send' }).click();
  for (const page of [annPage, bobPage]) {
    await expect(messageRow(page, 'Then Bob')).toBeVisible();
    // allInnerTexts reads the rows once without retrying, so the wait for the last message has to
    // come first.
    const texts = await page.getByTestId('message').allInnerTexts();
    const order = ['Welcome to the club', 'First from Ann', 'Then Bob'].map((t) =>
      texts.findIndex((x) => x.includes(t)),
    );
    // The positions must already be ascending: [0, 1, 2] equals its sorted copy, [0, 2, 1] does
    // not. The copy is needed because sort works in place and would otherwise compare the array
    // with itself; the comparator keeps 10 from sorting before 9 as text.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  }
  // The whole chat fits on screen: the oldest message's chip stands there, nothing floats.
  await expect(annPage.getByTestId('floating-date')).toHaveCount(0);
  await expect(messageRow(annPage, 'Then Bob').getByTestId('sending-state')).toHaveCount(0);
  await expect(messageRow(annPage, 'First from Ann').getByTestId('sending-state')).toHaveAttribute(
    'data-state',
    'sent',
  );

  // Ann made the group: a member's picture opens the member's card.
  await messageRow(annPage, 'Then Bob').getByRole('button', { name: 'Bob Group' }).click();
  await expect(annPage.getByTestId('user-card')).toContainText('Bob Group');
});

test('in a direct chat: both see each other, the reload opens at the first unread, the button goes down', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Direct' });
  const bob = await services.createSignedInUser({ name: 'Bob Direct' });
  await connectChatUsers(services, ann, bob);
  const cid = await createChat(services, ann, `d-${ann.uid.slice(0, 10)}`, {
    members: [ann.uid, bob.uid],
  });
  const annPage = await openApp(browser, services, ann);
  const bobPage = await openApp(browser, services, bob);
  await openRoom(annPage, cid);
  await openRoom(bobPage, cid);
  // Nothing was seeded in this chat, so the room must open on its empty state before the first
  // message.
  await expect(annPage.getByTestId('empty-chat')).toBeVisible();
  await annPage.getByRole('textbox', { name: 'Message' }).fill('Hi Bob');
  await annPage.getByRole('button', { name: 'Send' }).click();
  await expect(messageRow(bobPage, 'Hi Bob')).toBeVisible();
  await bobPage.getByRole('textbox', { name: 'Message' }).fill('Hi Ann');
  await bobPage.getByRole('button', { name: 'Send' }).click();
  await expect(messageRow(annPage, 'Hi Ann')).toBeVisible();
  // Both rooms were open while the messages came in, so nothing counts as unread and no separator
  // may appear.
  await expect(annPage.getByTestId('unread-separator')).toHaveCount(0);

  // While Ann is away, Bob writes 12 long messages; her reload opens at the first of them.
  await annPage.context().close();
  // The repeated sentence makes the rows tall enough that twelve of them overflow the screen. The
  // checks below depend on that: message 1 must be in view while message 12 is not.
  const unread = Array.from(
    { length: 12 },
    (_, i) => `Unread ${i + 1}: ` + 'a line that takes room on a phone screen. '.repeat(3),
  );
  await sendMessages(services, bob, cid, unread);
  const again = await openApp(browser, services, ann);
  await openRoom(again, cid);
  await expect(again.getByTestId('unread-separator')).toBeVisible();
  await expect(again.getByTestId('unread-separator-count')).toHaveText('12');
  // The colon is part of the match: "Unread 1" also occurs in "Unread 10" to "Unread 12", but
  // "Unread 1:" does not.
  await expect(messageRow(again, 'Unread 1:')).toBeInViewport();
  await expect(messageRow(again, 'Unread 12:')).not.toBeInViewport();

  // Scrolled away from the bottom, new messages show their count on the button, which goes down.
  await expect(again.getByRole('button', { name: 'scroll to bottom' })).toBeVisible();
  // Sent through the service while Ann's room stays open and scrolled up. The button must then say
  // 2, counting just these and not the 12 that were waiting when she opened the room.
  await sendMessages(services, bob, cid, ['New one', 'New two']);
  await expect(again.getByTestId('unread-count')).toHaveText('2');
  await again.getByRole('button', { name: 'scroll to bottom' }).click();
  await expect(messageRow(again, 'New two')).toBeInViewport();
  await expect(again.getByTestId('unread-count')).toHaveCount(0);
});

test('history: paging up keeps the view, a quote and the pinned banner jump to their messages, a route opens at a message', async ({
  browser,
  services,
}) => {
  // Seeding over a hundred messages and watching frames in two paging rounds needs more time than
  // an ordinary test is given.
  test.setTimeout(150_000);
  const ann = await services.createSignedInUser({ name: 'Ann History' });
  const bob = await services.createSignedInUser({ name: 'Bob History' });
  await connectChatUsers(services, ann, bob);
  const cid = await createChat(services, ann, `h-${ann.uid.slice(0, 10)}`, {
    name: 'History',
    m_type: 'group',
    members: [ann.uid, bob.uid],
  });
  // Every third text, starting with History 1, is longer, so row heights differ and the list
  // cannot keep its place by assuming equal rows. The dot after the number keeps "History 3." from
  // matching "History 30.".
  const texts = Array.from(
    { length: 110 },
    (_, i) =>
      `History ${i + 1}.` + (i % 3 === 0 ? ' A longer line to vary the heights.'.repeat(3) : ''),
  );
  const ids = await sendMessages(services, bob, cid, texts);
  // The ids follow the order of the texts and count from 0, so ids[2] is History 3, ids[29] below
  // is History 30 and ids[59] is History 60. All three are older than the newest page, so reaching
  // them takes a further load.
  await sendMessages(services, ann, cid, [
    { text: 'Quoting an old one', quoted_message_id: ids[2] },
  ]);
  const pin = await chatCall(services, ann, 'PATCH', `/messages/${ids[29]}`, {
    set: { pinned: true },
  });
  expect(pin.status).toBe(200);

  // The newest 30 messages: History 82 to 110 and the quote.
  const page = await openApp(browser, services, ann);
  await openRoom(page, cid);
  await expect(messageRow(page, 'Quoting an old one')).toBeInViewport();
  await expect(messageRow(page, 'History 60.')).toHaveCount(0);
  // The day of the topmost row floats over the list.
  await expect(page.getByTestId('floating-date')).toHaveText('Today');

  // At the top an older page arrives; the first row on screen stays where it stood in every
  // painted frame. The page's answer is held until that row and its place are taken.
  const scroller = page.locator('[data-virtuoso-scroller="true"]');
  // A gate for requests for older messages. The route handler reads both variables when a request
  // arrives, so each round can install new promises without registering the route again.
  let held: Promise<void> | null = null;
  let onAsked = () => {};
  await page.route(/\/messages\?.*id_lt=/, async (route) => {
    onAsked();
    if (held) await held;
    await route.continue();
  });
  for (let round = 0; round < 2; round++) {
    // A promise's executor runs at once, so `release` and `onAsked` are set before the scroll
    // below. The gate has to be closed by then, or the answer could arrive before the anchor row
    // is measured.
    let release = () => {};
    held = new Promise<void>((r) => (release = r));
    const asked = new Promise<void>((r) => (onAsked = r));
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await asked;
    // Runs while the older page is still held back. Five frames let the scroll settle, then the
    // first row whose top lies at or below the scroller's top edge becomes the anchor.
    await scroller.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 5; i++) await frame();
      const top = el.getBoundingClientRect().top;
      const anchor = Array.from(el.querySelectorAll<HTMLElement>('[data-testid="message"]')).find(
        (m) => m.getBoundingClientRect().top >= top,
      )!;
      const id = anchor.dataset.messageId;
      // Looks the row up by its message id each time, because a virtualized list may replace the
      // element when rows are added above it.
      const at = () =>
        el
          .querySelector(`[data-testid="message"][data-message-id="${id}"]`)!
          .getBoundingClientRect().top;
      const painted = () =>
        new Promise<void>((r) =>
          requestAnimationFrame(() => {
            // A task queued from the frame's callbacks runs after that frame is painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => r();
            channel.port2.postMessage(null);
          }),
        );
      const start = at();
      const before = el.scrollHeight;
      // The watch starts here, but its promise is only stored, not awaited. Awaiting it would keep
      // this evaluate open until the watch ended, while the answer it watches for is released only
      // after the evaluate returns.
      (globalThis as Record<string, unknown>)['__drift'] = (async () => {
        let worst = 0;
        // Waits up to 600 frames for the content to grow, recording the largest shift of the
        // anchor in either direction.
        for (let i = 0; i < 600 && el.scrollHeight <= before; i++) {
          await painted();
          worst = Math.max(worst, Math.abs(at() - start));
        }
        // Tells a steady view from one where nothing arrived, which would also show no drift. The
        // 15 further frames catch corrections made after the rows were added.
        const grew = el.scrollHeight > before;
        for (let i = 0; i < 15; i++) {
          await painted();
          worst = Math.max(worst, Math.abs(at() - start));
        }
        return { worst, grew };
      })();
    });
    release();
    // The waiting handler already holds the old promise, so clearing the variable does not affect
    // it; later requests pass straight through until the next round closes the gate.
    held = null;
    // evaluate waits for the stored promise and returns its result, so this line lasts until the
    // watch has finished.
    const drift = await page.evaluate(
      () => (globalThis as Record<string, unknown>)['__drift'] as { worst: number; grew: boolean },
    );
    expect(drift.grew).toBe(true);
    // Exactly zero: even a shift of part of a pixel in a single painted frame fails the round.
    expect(drift.worst).toBe(0);
  }
  // Two pages came: History 42 is now the oldest loaded message.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // The two rounds brought 40 older messages, and 82 − 40 = 42.
  await expect(messageRow(page, 'History 42.')).toBeVisible();

  // Back at the bottom, the quoted message (not loaded) is loaded around and shown.
  await page.getByRole('button', { name: 'scroll to bottom' }).click();
  await expect(messageRow(page, 'Quoting an old one')).toBeInViewport();
  await messageRow(page, 'Quoting an old one').getByTestId('quoted-message').click();
  await expect(messageRow(page, 'History 3.')).toBeInViewport();
  // Shows that the list jumped to a stretch around History 3 instead of holding everything in
  // between, so the banner step below starts without its target on the page.
  await expect(messageRow(page, 'History 30.')).toHaveCount(0);

  // The pinned banner's message is not loaded either: loaded around and shown.
  await expect(page.getByTestId('pinned-banner')).toContainText('History 30.');
  await page.getByTestId('pinned-banner').getByRole('button').first().click();
  await expect(messageRow(page, 'History 30.')).toBeInViewport();

  // Opened by route with a message, the room opens there.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  // History 60 lies outside the newest 30 messages, so opening the room at its usual end would not
  // show it.
  await openRoom(page, cid, ids[59]);
  await expect(messageRow(page, 'History 60.')).toBeInViewport();
});

test('a blocked contact shows the unblock bar; unblocking restores the composer row', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Blocks' });
  const bob = await services.createSignedInUser({ name: 'Bob Stranger' });
  await connectChatUsers(services, ann, bob);
  const cid = await createChat(services, bob, `b-${ann.uid.slice(0, 10)}`, {
    members: [bob.uid, ann.uid],
  });
  await sendMessages(services, bob, cid, ['Hello stranger']);
  const page = await openApp(browser, services, ann);
  await openRoom(page, cid);
  // Calls a function the page exposes on its global object; the contact banner is expected only
  // after this. If the function were absent, the call would throw and the test would stop here.
  await page.evaluate(() =>
    (globalThis as unknown as Record<string, () => void>)['__e2eSetContactsLoaded']!(),
  );
  await expect(page.getByTestId('contact-banner')).toBeVisible();
  await page.getByTestId('contact-banner').getByRole('button', { name: 'Block' }).click();
  await expect(page.getByTestId('unblock-bar')).toHaveText('UNBLOCK USER');
  await expect(page.getByTestId('contact-banner')).toHaveCount(0);
  // Blocking must remove the text field itself, not just cover it, and unblocking must bring it
  // back without a reload.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await page.getByTestId('unblock-bar').click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect(page.getByTestId('unblock-bar')).toHaveCount(0);
});

test('rights: a quiet group shows members the cannot-send card, a broadcast channel shows nothing to type, the server refuses both', async ({
  browser,
  services,
}) => {
  const owner = await services.createSignedInUser({ name: 'Owner Quiet' });
  const member = await services.createSignedInUser({ name: 'Member Quiet' });
  await connectChatUsers(services, owner, member);
  const quiet = await createChat(services, owner, `q-${owner.uid.slice(0, 10)}`, {
    name: 'Announcements only',
    m_type: 'group',
    m_permissions: { members_send_msg: false },
    members: [owner.uid, member.uid],
  });
  const memberPage = await openApp(browser, services, member);
  await openRoom(memberPage, quiet);
  await expect(memberPage.getByTestId('cannot-send')).toBeVisible();
  const ownerPage = await openApp(browser, services, owner);
  await openRoom(ownerPage, quiet);
  await expect(ownerPage.getByRole('textbox', { name: 'Message' })).toBeVisible();
  // Posts directly to the service with the member's own token, so the refusal is shown not to
  // depend on the page hiding the text field. The cid has the form type:id and the path already
  // names the type, so only the part after the colon is used.
  const refused = await chatCall(
    services,
    member,
    'POST',
    `/channels/messaging/${quiet.split(':')[1]}/message`,
    {
      message: { text: 'sent anyway' },
    },
  );
  expect(refused.status).toBe(403);

  // The demo broadcast channel: its owner adds the member (a channel's add-members makes admins)
  // and takes the admin role back; the plain subscriber sees the composer row with nothing to
  // type in it.
  const linh = await services.createSignedInUser({ phone: '+84900000001' });
  // These calls go to the API service instead of the chat service and carry the token with a
  // Bearer prefix.
  const asLinh = (path: string, body: object) =>
    fetch(`${services.apiUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${linh.chatToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const added = await asLinh('/user/add-members', { channelId: 'demo-news', uids: [member.uid] });
  expect(added.status, await added.text()).toBe(200);
  // Must follow the add, since it takes away the role the add has just given.
  const demoted = await asLinh('/user/channel-admin', {
    channelId: 'demo-news',
    memberId: member.uid,
    isAdmin: false,
  });
  expect(demoted.status, await demoted.text()).toBe(200);
  // The member's app is closed and opened anew after both role changes, so the room is loaded with
  // the final rights.
  await memberPage.context().close();
  const subscriber = await openApp(browser, services, member);
  await openRoom(subscriber, 'messaging:demo-news');
  await expect(messageRow(subscriber, 'Welcome to my channel.')).toBeVisible();
  // Counts the element instead of asking for visibility, because Playwright treats an element with
  // an empty box as not visible.
  await expect(subscriber.getByTestId('composer-empty')).toHaveCount(1);
  await expect(subscriber.getByTestId('cannot-send')).toHaveCount(0);
  await expect(subscriber.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  const refusedToo = await chatCall(
    services,
    member,
    'POST',
    '/channels/messaging/demo-news/message',
    {
      message: { text: 'sent anyway' },
    },
  );
  expect(refusedToo.status).toBe(403);
});

test('the emoji picker: writes into the text field, keeps recents, and the first back closes it', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Emoji' });
  const bob = await services.createSignedInUser({ name: 'Bob Emoji' });
  await connectChatUsers(services, ann, bob);
  const cid = await createChat(services, ann, `e-${ann.uid.slice(0, 10)}`, {
    name: 'Smileys',
    m_type: 'group',
    members: [ann.uid, bob.uid],
  });
  await sendMessages(services, bob, cid, ['Pick one']);
  const page = await openApp(browser, services, ann);
  await openRoom(page, cid);
  await page.getByTestId('composer').getByRole('button', { name: 'Emoji' }).click();
  const picker = page.getByTestId('emoji-picker');
  // A new user in a new browser context has picked nothing yet, so the picker starts with its
  // no-recents state.
  await expect(picker.getByTestId('emoji-no-recents')).toBeVisible();
  // Without `exact`, the name would match as a substring and also find cells such as "grinning
  // face with big eyes".
  await picker.getByRole('gridcell', { name: 'grinning face', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('😀');
  // The recents must update while the picker stays open, without reopening it.
  await expect(picker.getByTestId('emoji-no-recents')).toHaveCount(0);
  await expect(picker.getByRole('rowgroup', { name: 'Recent' })).toContainText('😀');

  // Back with the picker open closes the picker; the room stays. The next back leaves.
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('room-title')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
});
