/*
 * Checks the fixtures that other tests build on: a user created through the services, a session
 * seeded into a page, and a network cut for one browser context. Two contexts share one user's
 * token, so any difference in their answers comes from the network state alone.
 */
import { expect, seedSession, setOffline, test } from './fixtures/localServices';

test('a user made without the UI reaches the services, and one context can go offline', async ({
  browser,
  services,
}) => {
  const user = await services.createSignedInUser({ name: 'E2E User' });
  const online = await browser.newContext();
  const offline = await browser.newContext();
  try {
    const [a, b] = [await online.newPage(), await offline.newPage()];
    await seedSession(a, user);
    // IndexedDB answers through events, so the read is wrapped in a promise that evaluate can wait
    // for.
    const stored = await a.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('preferences', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get('token');
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(stored).toEqual({ type: 'string', value: user.chatToken });

    // The page is loaded while the network is still up, since an offline context could not fetch
    // it.
    await b.goto('/');
    await setOffline(offline, true);
    const whoAmI = (page: typeof a) =>
      page.evaluate(
        async ({ url, token }) => {
          try {
            const r = await fetch(`${url}/session`, { headers: { Authorization: token } });
            // A reply without a userId becomes text such as "status 401", so a refusal by the
            // server is not mistaken for "unreachable".
            return ((await r.json()) as { userId?: string }).userId ?? `status ${r.status}`;
          } catch {
            return 'unreachable';
          }
        },
        { url: services.baseUrl, token: user.chatToken },
      );
    expect(await whoAmI(a)).toBe(user.uid);
    expect(await whoAmI(b)).toBe('unreachable');
    await setOffline(offline, false);
    expect(await whoAmI(b)).toBe(user.uid);
  } finally {
    await online.close();
    await offline.close();
  }
});
