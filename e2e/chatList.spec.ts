import type { Page } from '@playwright/test';
import { chatConnect, hook, openApp } from './fixtures/appPage';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';

// The chat list with two users (and a third for a pinned chat): the other side writes through
// the chat service, the app shows it. Opening a chat is checked on the route it pushes and on the
// chat room it shows.

async function chatCall(services: E2eServices, user: SignedInUser, path: string, body: object) {
  const reply = await fetch(`${services.chatUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  expect(reply.status, text).toBe(200);
  return JSON.parse(text) as Record<string, unknown>;
}

/** The direct chat of two users (made by `from`), its id. */
async function directChat(services: E2eServices, from: SignedInUser, to: SignedInUser) {
  const state = await chatCall(services, from, '/channels/messaging/query', {
    data: { members: [from.uid, to.uid] },
  });
  return (state.channel as { id: string }).id;
}

async function group(
  services: E2eServices,
  owner: SignedInUser,
  id: string,
  name: string,
  members: SignedInUser[],
) {
  await chatCall(services, owner, `/channels/messaging/${id}/query`, {
    data: { name, m_type: 'group', members: [owner.uid, ...members.map((m) => m.uid)] },
  });
  return id;
}

async function say(services: E2eServices, user: SignedInUser, chatId: string, text: string) {
  await chatCall(services, user, `/channels/messaging/${chatId}/message`, { message: { text } });
}

/** Ann, Bob and Cat, signed in and connected to the chat service (Cat under `catName`). */
async function threeUsers(services: E2eServices, catName: string) {
  const users = await Promise.all(
    ['Ann Le', 'Bob Tran', 'Cat Vo'].map((name) => services.createSignedInUser({ name })),
  );
  const chatNames = ['Ann Le', 'Bob Tran', catName];
  for (const [i, user] of users.entries())
    await chatConnect(services, user, { name: chatNames[i]! });
  return users as [SignedInUser, SignedInUser, SignedInUser];
}

const rowOf = (page: Page, chatId: string) =>
  page.getByTestId('chats-tab').locator(`[data-cid="messaging:${chatId}"]`);

/** The cids of the rows shown, top first. */
const shownCids = (page: Page) =>
  page
    .getByTestId('chat-list')
    .locator('[data-cid]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-cid')));

/** Holds the row down until the selection bar answers, then lets go. */
async function longPress(page: Page, chatId: string) {
  const box = (await rowOf(page, chatId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('selection-bar')).toBeVisible();
  await page.mouse.up();
}

/** A finger drawn from the row's right edge to its middle. */
async function swipeLeft(page: Page, chatId: string) {
  const box = (await rowOf(page, chatId).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const from = box.x + box.width - 20;
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) await touch('touchMove', from - (i * box.width) / 16);
  await touch('touchEnd', from - box.width / 2);
  await cdp.detach();
}

test('new messages, pins, unread counts, search, selection and mute, deletion and the offline list', async ({
  browser,
  services,
}) => {
  const [ann, bob, cat] = await threeUsers(services, 'Cat Vo');
  const catChat = await directChat(services, cat, ann);
  await say(services, cat, catChat, 'Hello from Cat');
  const bobChat = await directChat(services, bob, ann);
  await say(services, bob, bobChat, 'Hi Ann');
  const photos = await group(services, bob, `photo-${bob.uid.slice(0, 8)}`, 'Photo club', [ann]);
  await say(services, bob, photos, 'Photo of the day');

  const app = await openApp(browser, services, ann, { pinnedChannels: [`messaging:${catChat}`] });
  // The pinned chat first, then the others newest first.
  await expect
    .poll(() => shownCids(app))
    .toEqual([`messaging:${catChat}`, `messaging:${photos}`, `messaging:${bobChat}`]);
  await expect(rowOf(app, photos)).toContainText('Photo club');
  await expect(rowOf(app, bobChat)).toContainText('Bob Tran');

  // A new message from Bob: his chat moves up (under the pinned one) with the preview, the
  // time and two unread messages.
  await say(services, bob, bobChat, 'Are you coming?');
  await expect
    .poll(() => shownCids(app))
    .toEqual([`messaging:${catChat}`, `messaging:${bobChat}`, `messaging:${photos}`]);
  const bobRow = rowOf(app, bobChat);
  await expect(bobRow.getByTestId('message-preview')).toHaveText('Are you coming?');
  await expect(bobRow.getByTestId('chat-unread-count')).toHaveText('2');
  await expect(bobRow).toContainText(/\d{1,2}:\d{2}/);

  // Opening it pushes the room; reading there clears the count.
  await bobRow.click();
  await expect
    .poll(() => hook(app, (h) => h.topRoute()))
    .toMatchObject({
      name: 'chatsRoom',
      cid: `messaging:${bobChat}`,
      messageId: null,
    });
  // The room shows the chat's messages and reads them.
  const room = app.getByRole('list', { name: 'Messages' });
  await expect(room.getByText('Are you coming?')).toBeVisible();
  await hook(app, (h) => h.pop());
  await expect(bobRow.getByTestId('chat-unread-count')).toHaveCount(0);

  // One word finds the chat by name, the message and a public group.
  await app.getByRole('button', { name: 'Search for chats, messages, public groups' }).click();
  await app.getByRole('searchbox').fill('Photo');
  const found = app.getByTestId('chat-search');
  await expect(found.getByRole('heading', { name: 'Chats' })).toBeVisible();
  await expect(found.locator(`[data-cid="messaging:${photos}"]`)).toBeVisible();
  await expect(found.getByRole('list', { name: 'Public Groups' })).toContainText(
    'Saigon Photo Walks',
  );
  const hit = found.getByRole('list', { name: 'Message' }).getByText('Photo of the day');
  await expect(hit).toBeVisible();
  await hit.click();
  const opened = await hook(app, (h) => h.topRoute());
  expect(opened.name).toBe('chatsRoom');
  expect(opened.cid).toBe(`messaging:${photos}`);
  expect(opened.messageId).not.toBeNull();
  await expect(room.getByText('Photo of the day')).toBeVisible();
  await hook(app, (h) => h.pop());
  // Back during a search empties it and keeps the home route.
  await app.goBack();
  await expect(app.getByTestId('chat-list')).toBeVisible();
  expect((await hook(app, (h) => h.topRoute())).name).toBe('home');
  await app.getByRole('button', { name: 'Close' }).click();

  // Two chats selected and muted: the mute mark stands before their previews.
  await longPress(app, bobChat);
  await rowOf(app, catChat).click();
  await expect(app.getByTestId('selection-bar')).toContainText('2');
  await app.getByRole('button', { name: 'Mute Notification' }).click();
  await expect(app.getByTestId('selection-bar')).toHaveCount(0);
  await expect(rowOf(app, bobChat).getByTestId('icon-mute')).toBeVisible();
  await expect(rowOf(app, catChat).getByTestId('icon-mute')).toBeVisible();
  await expect(rowOf(app, photos).getByTestId('icon-mute')).toHaveCount(0);

  // Deleting the direct chat with its slide action: it leaves Ann's list and her history only.
  await swipeLeft(app, bobChat);
  await app.getByRole('button', { name: 'Delete Conversation' }).click();
  await app.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(rowOf(app, bobChat)).toHaveCount(0);
  await expect.poll(() => hook(app, (h, uid) => h.messageTexts(uid), bob.uid)).toEqual([]);
  const bobSide = await chatCall(services, bob, `/channels/messaging/${bobChat}/query`, {
    messages: { limit: 10 },
  });
  expect((bobSide.messages as { text: string }[]).map((m) => m.text)).toEqual([
    'Hi Ann',
    'Are you coming?',
  ]);

  // Offline after this visit, a reload shows the list from the offline cache.
  await app.context().setOffline(true);
  await app.reload();
  await expect(rowOf(app, catChat)).toBeVisible({ timeout: 20_000 });
  await expect(rowOf(app, photos)).toContainText('Photo of the day');
  await app.context().setOffline(false);
  await app.context().close();
});

for (const [theme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const) {
  test(`the chat list, its search and the selection bar, ${theme}, ${lang}`, async ({
    browser,
    services,
  }, info) => {
    const [ann, bob, cat] = await threeUsers(services, 'สมชาย ใจดี');
    const catChat = await directChat(services, cat, ann);
    await say(services, cat, catChat, 'สวัสดีครับ เจอกันพรุ่งนี้ที่ร้านกาแฟนะ');
    const bobChat = await directChat(services, bob, ann);
    await say(services, bob, bobChat, 'Photo of the river at sunset, it was a long walk');
    await chatCall(services, ann, `/channels/messaging/${bobChat}/message`, {
      message: { text: 'Lovely, see you soon' },
    });
    const photos = await group(services, bob, `shot-${bob.uid.slice(0, 8)}`, 'Photo club', [
      ann,
      cat,
    ]);
    await say(services, bob, photos, 'Photo walk on Sunday 🌅');
    await say(services, cat, photos, 'I will bring the tripod');

    const app = await openApp(browser, services, ann, { theme: theme === 'dark' ? 2 : 1, lang });
    await app.emulateMedia({ reducedMotion: 'reduce' });
    await expect(rowOf(app, photos).getByTestId('message-preview')).toHaveText(
      'I will bring the tripod',
    );
    await expect(rowOf(app, catChat)).toBeVisible();
    const shot = async (what: string) => {
      // A tap's ripple has faded.
      await expect(app.locator('.MuiTouchRipple-child')).toHaveCount(0);
      await app.screenshot({ path: info.outputPath(`chat-${what}-${theme}-${lang}.png`) });
    };
    await shot('list');

    const texts =
      lang === 'th'
        ? { search: 'ค้นหาแชท ข้อความ กลุ่มสาธารณะ' }
        : { search: 'Search for chats, messages, public groups' };
    await app.getByRole('button', { name: texts.search }).click();
    await app.getByRole('searchbox').fill('Photo');
    const found = app.getByTestId('chat-search');
    await expect(found.locator(`[data-cid="messaging:${photos}"]`)).toBeVisible();
    await expect(found.getByTestId('public-search-results')).toBeVisible();
    await expect(found.getByText('Photo walk on Sunday 🌅')).toBeVisible();
    await shot('search');
    await app.getByRole('button', { name: 'Close' }).click();

    await longPress(app, bobChat);
    await rowOf(app, photos).click();
    await expect(app.getByTestId('selection-bar')).toContainText('2');
    await shot('selection');
    await app.context().close();
  });
}
