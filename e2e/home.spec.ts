import { expect, seedSession, signInAppUser, test } from './fixtures/localServices';

test('a seeded session reaches the home tabs, and coming back after a minute away connects again', async ({
  page,
  services,
}) => {
  const user = await services.createSignedInUser({ name: 'Home User' });
  await page.clock.install();
  await seedSession(page, user);
  // The Firebase user of the seeded session.
  await signInAppUser(page, services, user.uid);

  // Each connection, with the step of the test in which the app asked for it.
  type Phase = 'start' | 'short absence' | 'long absence';
  let phase = 'start' as Phase;
  const connects: { token: string; phase: Phase }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/chat/connect') {
      connects.push({ token: (r.headers()['authorization'] ?? '').replace(/^Bearer /, ''), phase });
    }
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expect.poll(() => connects.length).toBe(1);
  expect(connects[0]!.token).toBe(user.chatToken);
  // The device was registered with the backend once: later starts skip it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('preferences', 1);
            open.onsuccess = () => {
              const get = open.result
                .transaction('entries')
                .objectStore('entries')
                .get('isFcmTokenSaved');
              get.onsuccess = () => resolve((get.result as { value?: unknown } | undefined)?.value);
              get.onerror = () => reject(get.error);
            };
            open.onerror = () => reject(open.error);
          }),
      ),
    )
    .toBe(true);

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  // Away for less than the keep-alive: the connection stays, nothing is sent.
  phase = 'short absence';
  await setVisibility('hidden');
  await page.clock.fastForward(30_000);
  await setVisibility('visible');

  // Away for more than a minute: the connection closed, and coming back connects again. The app
  // decides on each return at once, so the connection asked for here comes after any that the
  // short absence could have started.
  await setVisibility('hidden');
  await page.clock.fastForward(61_000);
  phase = 'long absence';
  await setVisibility('visible');
  await expect.poll(() => connects.filter((c) => c.phase === 'long absence').length).toBe(1);
  expect(connects.map((c) => c.phase)).toEqual(['start', 'long absence']);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
});

test('without a session the home route shows the sign-up screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Register Account' })).toBeVisible();
});
