import type { Browser, BrowserContext, Page } from '@playwright/test';
import { chatPost } from './fixtures/appPage';
import {
  expect,
  seedSession,
  signInAppUser,
  test,
  type E2eServices,
  type PreferenceValue,
  type SignedInUser,
} from './fixtures/localServices';

// Background pushes in the browser: messages sent through the local services reach the app's
// service worker through the page's relay of the device's outbox and show as notifications; the
// DevTools protocol delivers the pushes that nothing here raises; a synthetic tap runs the worker's
// tap decisions and the page's routing.

interface Chat {
  id: string;
  cid: string;
}

/** Makes the users known to the chat service, the sender with the name the notifications show. */
async function connect(services: E2eServices, a: SignedInUser, sender: SignedInUser, name: string) {
  for (const user of [a, sender])
    await chatPost(services, user, '/connect', { user: { id: user.uid } });
  await chatPost(services, sender, '/users/partial', { id: sender.uid, set: { name } });
}

async function directChat(services: E2eServices, a: SignedInUser, b: SignedInUser): Promise<Chat> {
  await connect(services, a, b, 'Bob');
  const reply = await chatPost(services, b, '/channels/messaging/query', {
    data: { members: [a.uid, b.uid] },
  });
  return reply.channel as Chat;
}

async function groupChat(services: E2eServices, a: SignedInUser, b: SignedInUser, name: string) {
  const id = `push-${Math.random().toString(36).slice(2, 10)}`;
  const reply = await chatPost(services, b, `/channels/messaging/${id}/query`, {
    data: { name, m_type: 'group', members: [a.uid, b.uid] },
  });
  return reply.channel as Chat;
}

const send = (services: E2eServices, from: SignedInUser, chat: Chat, message: unknown) =>
  chatPost(services, from, `/channels/messaging/${chat.id}/message`, { message });

/**
 * The app signed in as `user` on a context that may show notifications, with the push relay
 * reading the device's outbox.
 */
async function openApp(
  browser: Browser,
  services: E2eServices,
  user: SignedInUser,
  options: { prefs?: Record<string, PreferenceValue>; role?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  // What the service worker logs (a push that shows nothing says why) goes to the test's output.
  context.on('serviceworker', (worker) =>
    worker.on('console', (m) => console.log(`service worker ${m.type()}: ${m.text()}`)),
  );
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  if (options.role) {
    // The chat service says what the user's role is at each connection.
    const role = options.role;
    await page.route('**/chat/connect', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { me: { role?: string } };
      json.me.role = role;
      await route.fulfill({ response, json });
    });
  }
  const allowed = options.prefs?.allowedChannelIds;
  if (allowed !== undefined) {
    // The profile (which the settings tab refreshes at start) names the same allowed chats.
    await page.route(`${services.apiUrl}/user`, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as { data: { configs?: Record<string, unknown> } };
      json.data.configs = { ...json.data.configs, allowedChannelIds: allowed };
      await route.fulfill({ response, json });
    });
  }
  await seedSession(page, user, options.prefs);
  await signInAppUser(page, services, user.uid);
  const relayReady = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/push/outbox')) return;
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('outbox.ready')) resolve();
      });
    });
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await relayReady;
  // The session registered the device with the chat service, which pushes to it from now on.
  await expect
    .poll(async () => {
      const reply = await fetch(`${services.chatUrl}/devices`, {
        headers: { Authorization: user.chatToken },
      });
      return ((await reply.json()) as { devices: unknown[] }).devices.length;
    })
    .toBe(1);
  return { context, page };
}

/** The app's life cycle as the navigation layer hears it (headless pages are always visible). */
const setAppVisible = (page: Page, visible: boolean) =>
  page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );

/** How long a notification may take to show on a busy machine. */
const arrival = { timeout: 30_000 };

const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });

/** Resolves when the service worker marked a relayed push delivered. */
const nextDelivered = (context: BrowserContext) =>
  context.waitForEvent('requestfinished', {
    predicate: (r) => r.url().endsWith('/push/outbox/delivered'),
  });

/** Writes a preference where the service worker reads it, without reloading the page. */
const writePreference = (page: Page, key: string, value: string) =>
  page.evaluate(
    ({ k, v }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('preferences', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put({ type: 'string', value: v }, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { k: key, v: value },
  );

/** Delivers a push to the app's service worker through the DevTools protocol. */
async function devtoolsPusher(page: Page): Promise<(data: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
  };
}

/** A tap on the notification with `tag`, dispatched inside the service worker. */
async function tap(context: BrowserContext, tag: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (t) => {
    // The worker's own types are not in this program's library.
    const sw = self as unknown as EventTarget & { registration: ServiceWorkerRegistration };
    const NotificationEvent = (
      globalThis as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    const [notification] = await sw.registration.getNotifications({ tag: t });
    if (!notification) throw new Error(`no notification "${t}"`);
    sw.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** The navigator's pages of route "chatsRoom" (its screen may mark itself too). */
const chatRooms = (page: Page) =>
  page.locator('[data-route="chatsRoom"]:not([data-route="chatsRoom"] *)');

test('a message to a paused app shows one notification per chat, none in the foreground, and a tap opens the chat', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Push' });
  const bob = await services.createSignedInUser({ name: 'Bob Push' });
  const { context, page } = await openApp(browser, services, ann);
  const chat = await directChat(services, ann, bob);

  await setAppVisible(page, false);
  await send(services, bob, chat, {
    text: '',
    attachments: [{ type: 'image', image_url: `${services.baseUrl}/files/none.png` }],
  });
  await expect
    .poll(() => shown(page), arrival)
    .toEqual([{ title: 'Bob', body: '📷 Photo ', tag: chat.cid }]);

  // The next message of the chat replaces its notification.
  await send(services, bob, chat, { text: 'สวัสดีครับ คุณแอน' });
  await expect
    .poll(() => shown(page), arrival)
    .toEqual([{ title: 'Bob', body: 'สวัสดีครับ คุณแอน', tag: chat.cid }]);

  // In the foreground a push shows nothing.
  await setAppVisible(page, true);
  const delivered = nextDelivered(context);
  await send(services, bob, chat, { text: 'seen in the app' });
  await delivered;
  expect((await shown(page)).map((n) => n.body)).toEqual(['สวัสดีครับ คุณแอน']);

  // The tap opens the chat on top of the home tabs and clears its notification.
  await setAppVisible(page, false);
  await tap(context, chat.cid);
  await expect(page.getByTestId('room-title')).toBeVisible();
  await expect(chatRooms(page)).toHaveCount(1);
  expect(await shown(page)).toEqual([]);
  await context.close();
});

test('pushes the services do not raise, bad pushes, and the language of the generic text', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Devtools' });
  const { context, page } = await openApp(browser, services, ann);
  await setAppVisible(page, false);
  const push = await devtoolsPusher(page);

  // A backend push for a group: the group names the notification, the sender the line.
  const group = {
    cid: 'messaging:team',
    mType: 'group',
    name: 'Team',
    id: 'team',
    type: 'messaging',
  };
  const backend = (payload: string) =>
    push(JSON.stringify({ data: { type: 'm.message.new', payload } }));
  await backend(
    JSON.stringify({
      channel: group,
      sender: { name: 'Carol', image: null },
      message: { text: 'Hi' },
    }),
  );
  await expect
    .poll(() => shown(page), arrival)
    .toEqual([{ title: 'Team', body: 'Carol: Hi', tag: 'messaging:team' }]);

  // Not JSON, a payload that is not JSON, one without a sender: nothing; then the generic text,
  // in the language the user chose, with an empty title, for a push of no known kind.
  await push('not json');
  await backend('{not json');
  await backend(JSON.stringify({ channel: { ...group, cid: 'messaging:other' }, message: {} }));
  await writePreference(page, 'lang', 'th');
  await push(JSON.stringify({ data: { type: 'something.else' } }));
  await expect.poll(async () => (await shown(page)).length, arrival).toBe(2);
  const all = await shown(page);
  const teamNotification = all.find((n) => n.tag === 'messaging:team');
  const generic = all.find((n) => n.tag !== 'messaging:team');
  expect(generic).toEqual({
    title: '',
    body: 'คุณได้รับข้อความใหม่',
    tag: expect.stringMatching(/^#\d+$/) as unknown as string,
  });
  expect(teamNotification!.body).toBe('Carol: Hi');

  // A push with no data at all is one of no known kind: it replaces the generic one.
  await writePreference(page, 'lang', 'en');
  await push('');
  await expect
    .poll(async () => (await shown(page)).find((n) => n.tag === generic!.tag)?.body, arrival)
    .toBe('You have received a new message');
  await context.close();
});

test("a limited user's tap opens only the chats they may open", async ({ browser, services }) => {
  const ann = await services.createSignedInUser({ name: 'Ann Limited' });
  const bob = await services.createSignedInUser({ name: 'Bob Limited' });
  await connect(services, ann, bob, 'Bob');
  const closed = await groupChat(services, ann, bob, 'Closed');
  const open = await groupChat(services, ann, bob, 'Open');
  const { context, page } = await openApp(browser, services, ann, {
    role: 'limited',
    prefs: { allowedChannelIds: [open.id] },
  });
  await setAppVisible(page, false);
  await send(services, bob, closed, { text: 'in the closed group' });
  await send(services, bob, open, { text: 'in the open group' });
  await expect
    .poll(async () => (await shown(page)).map((n) => n.tag).sort(), arrival)
    .toEqual([closed.cid, open.cid].sort());
  expect((await shown(page)).find((n) => n.tag === open.cid)).toEqual({
    title: 'Open',
    body: 'Bob: in the open group',
    tag: open.cid,
  });

  // The closed group is watched and its notification goes, but nothing opens.
  const watched = page.waitForResponse((r) =>
    r.url().includes(`/channels/messaging/${closed.id}/query`),
  );
  await tap(context, closed.cid);
  await watched;
  await expect.poll(async () => (await shown(page)).map((n) => n.tag), arrival).toEqual([open.cid]);
  // The allowed one opens, alone.
  await tap(context, open.cid);
  await expect(page.getByTestId('room-title')).toBeVisible();
  await expect(chatRooms(page)).toHaveCount(1);
  await context.close();
});
