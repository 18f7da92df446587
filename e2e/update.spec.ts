import { test, expect } from '@playwright/test';

test('a new version of the worker waits until the page lets it take over', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(first).toMatch(/\/sw\.js$/);

  // A new deployment, as the browser sees it: another worker script for the same scope.
  const waiting = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.register('/sw.js?next', {
      type: 'module',
      scope: '/',
    });
    for (let i = 0; i < 100 && !reg.waiting; i++) await new Promise((r) => setTimeout(r, 50));
    // Installed, yet the running version keeps the page.
    await new Promise((r) => setTimeout(r, 300));
    return {
      waiting: reg.waiting?.scriptURL ?? null,
      controller: navigator.serviceWorker.controller?.scriptURL,
    };
  });
  expect(waiting.waiting).toMatch(/\/sw\.js\?next$/);
  expect(waiting.controller).toBe(first);

  // The update prompt's answer: the waiting version takes over.
  const controller = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const changed = new Promise((r) =>
      navigator.serviceWorker.addEventListener('controllerchange', r),
    );
    reg!.waiting!.postMessage({ type: 'SKIP_WAITING' });
    await changed;
    return navigator.serviceWorker.controller?.scriptURL;
  });
  expect(controller).toMatch(/\/sw\.js\?next$/);
});
