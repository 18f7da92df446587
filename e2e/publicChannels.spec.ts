import type { Page } from '@playwright/test';
import { chatConnect, openApp } from './fixtures/appPage';
import { messageRow } from './fixtures/chatSeed';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';
import { shot } from './fixtures/screenshots';

// The public-channels tab with two users: one subscribes to the other's broadcast channel from
// the discover strip and reads its posts; a user in more broadcast channels than a first page
// holds still sees the one public channel they have not joined. The broadcast channels are made
// through the local services' test control, as the back office makes them.

// The steps share the public list (every public broadcast channel of the run): one at a time.
// The names here stay clear of the demo's and of the public-group search's keywords.
test.describe.configure({ mode: 'serial' });

const suffix = () => Math.random().toString(36).slice(2, 10);

async function post(url: string, token: string | null, body: object) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  expect(reply.status, text).toBe(200);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A public broadcast channel of `owner` with `members` besides; its id. */
async function broadcastChannel(
  services: E2eServices,
  owner: SignedInUser,
  name: string,
  members: SignedInUser[] = [],
) {
  const id = `bc-${suffix()}`;
  await post(`${services.apiUrl}/test/broadcast-channels`, null, {
    id,
    name,
    ownerUid: owner.uid,
    public: true,
    memberUids: members.map((m) => m.uid),
  });
  return id;
}

async function postIn(services: E2eServices, user: SignedInUser, channelId: string, text: string) {
  await post(`${services.chatUrl}/channels/messaging/${channelId}/message`, user.chatToken, {
    message: { text },
  });
}

/** Subscribes `user` to every public broadcast channel there is now, through the backend. */
async function subscribeToAll(services: E2eServices, user: SignedInUser) {
  const reply = await fetch(`${services.apiUrl}/user/public-channels`, {
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
  });
  const items = ((await reply.json()) as { data: { channelId: string }[] }).data;
  for (const { channelId } of items) {
    await post(`${services.apiUrl}/user/subscribe-channel`, user.chatToken, {
      channelId,
      isSubscribe: true,
    });
  }
}

const tabOf = (page: Page) => page.getByTestId('public-channels-tab');

/** How many loads the tab has shown. */
const loadsShown = async (page: Page) => Number(await tabOf(page).getAttribute('data-loaded'));

async function openTab(page: Page, label = 'Public Channels') {
  await page.getByRole('navigation', { name: 'Home' }).getByRole('tab', { name: label }).click();
  await expect.poll(() => loadsShown(page)).toBeGreaterThan(0);
}

const strip = (page: Page, heading = 'Find Channels') =>
  tabOf(page).getByRole('list', { name: heading });
const rowOf = (page: Page, channelId: string) =>
  tabOf(page).locator(`[data-cid="messaging:${channelId}"]`);

/** A finger drawn down from the top of the tab's list: a pull to refresh; waits for its load. */
async function pullToRefresh(page: Page) {
  const before = await loadsShown(page);
  const box = (await tabOf(page).getByTestId('pull-to-refresh').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const from = box.y + 20;
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from + i * 20);
  await touch('touchEnd', from + 200);
  await cdp.detach();
  await expect.poll(() => loadsShown(page)).toBeGreaterThan(before);
}

test('a subscription from the discover strip: the card goes, the channel shows after a pull, its posts arrive', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Caster' });
  const bob = await services.createSignedInUser({ name: 'Bob Reader' });
  await chatConnect(services, ann, { name: 'Ann Caster' });
  await chatConnect(services, bob, { name: 'Bob Reader' });
  const name = `Ann's news ${suffix()}`;
  const channelId = await broadcastChannel(services, ann, name);
  await postIn(services, ann, channelId, 'Welcome to my channel');

  const b = await openApp(browser, services, bob);
  await openTab(b);
  await expect(tabOf(b).getByText('You have not subscribed to any channels')).toBeVisible();
  const card = strip(b).getByRole('listitem', { name });
  await card.getByRole('button', { name: 'Join' }).click();
  await expect(card).toHaveCount(0);

  await pullToRefresh(b);
  await expect(rowOf(b, channelId)).toBeVisible();
  await expect(rowOf(b, channelId)).toContainText('Welcome to my channel');
  await expect(tabOf(b).getByText('You have not subscribed to any channels')).toHaveCount(0);

  await postIn(services, ann, channelId, 'The next post');
  await expect(rowOf(b, channelId)).toContainText('The next post');
  await rowOf(b, channelId).click();
  await expect(b.getByTestId('room-title')).toContainText(name);
  await expect(messageRow(b, 'The next post')).toBeVisible();
  await expect(messageRow(b, 'Welcome to my channel')).toBeVisible();
  await postIn(services, ann, channelId, 'Live from the room');
  await expect(messageRow(b, 'Live from the room')).toBeVisible();
  await b.context().close();
});

test('31 subscribed channels and one public channel not joined: the strip shows that one', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Many' });
  const cat = await services.createSignedInUser({ name: 'Cat Many' });
  await chatConnect(services, ann, { name: 'Ann Many' });
  await chatConnect(services, cat, { name: 'Cat Many' });
  const tag = suffix();
  const joined: string[] = [];
  for (let i = 0; i < 31; i++) {
    joined.push(await broadcastChannel(services, ann, `Joined ${tag} ${i}`, [cat]));
  }
  const other = `Still open ${tag}`;
  await broadcastChannel(services, ann, other);
  // The oldest channels fall beyond the first page of 30: a new post moves the first one up.
  await postIn(services, ann, joined[30]!, 'A fresh post');

  const c = await openApp(browser, services, cat);
  await openTab(c);
  await expect(strip(c).getByRole('listitem', { name: other })).toBeVisible();
  await expect(
    strip(c)
      .getByRole('listitem')
      .filter({ hasText: `Joined ${tag}` }),
  ).toHaveCount(0);
  await expect(rowOf(c, joined[30]!)).toBeVisible();
  await c.context().close();
});

test.describe('with the backend refusing', () => {
  // The page's own requests only: the service worker would take the GET out of the interception.
  test.use({ serviceWorkers: 'block' });

  test('a refused public list keeps the strip with the failure text; a refused join keeps the card', async ({
    browser,
    services,
  }) => {
    const eve = await services.createSignedInUser({ name: 'Eve Refused' });
    await chatConnect(services, eve, { name: 'Eve Refused' });
    const e = await openApp(browser, services, eve);
    await e.route('**/user/public-channels', (route) => route.fulfill({ status: 500, body: '' }));
    await openTab(e);
    await pullToRefresh(e);
    await expect(tabOf(e).getByText('Something went wrong, please try again later')).toBeVisible();
    await expect(tabOf(e).getByRole('heading', { name: 'Find Channels' })).toBeVisible();
    await expect(tabOf(e).getByText('You have not subscribed to any channels')).toBeVisible();

    await e.unroute('**/user/public-channels');
    await e.route('**/user/subscribe-channel', (route) => route.fulfill({ status: 403, body: '' }));
    await pullToRefresh(e);
    const card = strip(e).getByRole('listitem').first();
    const refused = e.waitForResponse('**/user/subscribe-channel');
    await card.getByRole('button', { name: 'Join' }).click();
    expect((await refused).status()).toBe(403);
    await expect(card.getByRole('button', { name: 'Join' })).toBeVisible();
    await expect(card.getByRole('progressbar')).toHaveCount(0);
    await e.context().close();
  });
});

for (const [theme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const) {
  test(`the tab with and without the strip, ${theme}, ${lang}`, async ({
    browser,
    services,
  }, info) => {
    const texts = {
      en: { tab: 'Public Channels', find: 'Find Channels' },
      th: { tab: 'ช่องสาธารณะ', find: 'ค้นหาช่อง' },
    }[lang];
    const prefs = { theme: theme === 'dark' ? 2 : 1, lang };
    const ann = await services.createSignedInUser({ name: 'Ann Shot' });
    const dan = await services.createSignedInUser({ name: 'Dan Shot' });
    await chatConnect(services, ann, { name: 'Ann Shot' });
    await chatConnect(services, dan, { name: 'Dan Shot' });
    const names =
      lang === 'th'
        ? ['ข่าวสารภูเก็ต', 'ตลาดนัดกรุงเทพทุกสุดสัปดาห์']
        : ['Saigon Food Diary', 'Mekong River News, every morning before nine'];
    const mine = await broadcastChannel(services, ann, names[0]!, [dan]);
    await postIn(services, ann, mine, lang === 'th' ? 'สวัสดีทุกคน' : 'Hello everyone');
    await broadcastChannel(services, ann, names[1]!);

    const d = await openApp(browser, services, dan, prefs);
    await d.emulateMedia({ reducedMotion: 'reduce' });
    await openTab(d, texts.tab);
    // The same names come back in each theme and language: the newest is this run's.
    await expect(
      strip(d, texts.find).getByRole('listitem', { name: names[1] }).last(),
    ).toBeVisible();
    await expect(rowOf(d, mine)).toBeVisible();
    await shot(d, info, `public-channels-strip-${theme}-${lang}`);

    await subscribeToAll(services, dan);
    await pullToRefresh(d);
    await expect(tabOf(d).getByRole('heading', { name: texts.find })).toHaveCount(0);
    await expect(rowOf(d, mine)).toBeVisible();
    await shot(d, info, `public-channels-no-strip-${theme}-${lang}`);
    await d.context().close();
  });
}
