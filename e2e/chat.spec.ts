import type { Page } from '@playwright/test';
import { expect, openChatTestPage, test } from './fixtures/localServices';

// The chat layer in the browser through its test page: two users in two browser contexts, the
// offline cache after a reload with the network off, and the service worker reading and writing
// the same cache.

const messages = (page: Page) => page.getByRole('list', { name: 'Messages' });

test('two users chat; offline the chat shows from the cache, which the service worker shares', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann' });
  const bob = await services.createSignedInUser({ name: 'Bob' });
  // Both are known to the chat service once they connected.
  for (const user of [ann, bob]) {
    const connected = await fetch(`${services.chatUrl}/connect`, {
      method: 'POST',
      headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: { id: user.uid } }),
    });
    expect(connected.status, await connected.text()).toBe(200);
  }
  const created = await fetch(`${services.chatUrl}/channels/messaging/query`, {
    method: 'POST',
    headers: { Authorization: ann.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { members: [ann.uid, bob.uid] } }),
  });
  const reply = await created.text();
  expect(created.status, reply).toBe(200);
  const chat = (JSON.parse(reply) as { channel: { id: string; cid: string } }).channel;

  const annPage = await openChatTestPage(browser, ann, chat.id);
  const bobPage = await openChatTestPage(browser, bob, chat.id);
  await expect(annPage.getByTestId('status')).toHaveText('connected');
  await expect(bobPage.getByTestId('status')).toHaveText('connected');

  await annPage.getByRole('textbox', { name: 'Message' }).fill('Hello Bob');
  await annPage.getByRole('button', { name: 'Send' }).click();
  await expect(messages(bobPage).getByText('Hello Bob')).toBeVisible();
  await expect(messages(annPage).getByText('Hello Bob')).toHaveAttribute('data-state', 'sent');

  // Offline, a reload shows the chat from the cache.
  await bobPage.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await bobPage.context().setOffline(true);
  await bobPage.reload();
  await expect(messages(bobPage).getByText('Hello Bob')).toBeVisible();
  await expect(bobPage.getByTestId('source')).toHaveText('cache');
  await expect(bobPage.getByTestId('status')).not.toHaveText('connected');

  // The service worker opens the same cache: it reads the chat the page stored and stores one
  // message, which the page then shows.
  const probe = await bobPage.evaluate(
    async ({ uid, cid }) => {
      const registration = await navigator.serviceWorker.ready;
      const channel = new MessageChannel();
      const answer = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (e) => resolve(e.data);
      });
      registration.active!.postMessage(
        {
          type: 'E2E_CHAT_CACHE',
          userId: uid,
          cid,
          store: {
            id: 'stored-by-the-worker',
            type: 'regular',
            text: 'Stored by the worker',
            user: { id: uid },
            created_at: new Date().toISOString(),
          },
        },
        [channel.port2],
      );
      return answer;
    },
    { uid: bob.uid, cid: chat.cid },
  );
  expect(probe).toEqual({ found: true, name: null, texts: ['Hello Bob'] });
  await bobPage.reload();
  await expect(messages(bobPage).getByText('Stored by the worker')).toBeVisible();
  await expect(messages(bobPage).getByText('Hello Bob')).toBeVisible();

  // What was sent while Bob was away arrives once the network is back.
  await annPage.getByRole('textbox', { name: 'Message' }).fill('Are you there?');
  await annPage.getByRole('button', { name: 'Send' }).click();
  await expect(messages(annPage).getByText('Are you there?')).toHaveAttribute('data-state', 'sent');
  await bobPage.context().setOffline(false);
  await expect(bobPage.getByTestId('status')).toHaveText('connected', { timeout: 20_000 });
  await expect(messages(bobPage).getByText('Are you there?')).toBeVisible();
  await expect(bobPage.getByTestId('source')).toHaveText('service');

  await annPage.context().close();
  await bobPage.context().close();
});
