import { test, expect } from '@playwright/test';

test('the built app opens at a phone viewport and shows its first screen', async ({ page }) => {
  // Nothing is fetched from the internet to start (it would fail offline).
  const outside: string[] = [];
  const paths: string[] = [];
  page.on('request', (r) => {
    if (!/^(data|blob):|^https?:\/\/127\.0\.0\.1[:/]/.test(r.url())) outside.push(r.url());
    else paths.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Register Account' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(outside).toEqual([]);
  // The page names its icon, the app's mark, so the browser asks for no "/favicon.ico".
  expect(paths).not.toContain('/favicon.ico');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBe('/assets/images/icon.png');
  const answer = await page.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
  const size = page.viewportSize();
  expect(size?.width).toBeLessThan(500);
});

test('after one visit the app shell starts with the network off', async ({ page, context }) => {
  // When the first screen's heading first stands in the page, and when the worker is registered.
  await page.addInitScript(() => {
    const w = window as unknown as { shownAt?: number; registeredAt?: number };
    new MutationObserver(() => {
      if (w.shownAt === undefined && document.body?.textContent?.includes('Register Account')) {
        w.shownAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      w.registeredAt ??= performance.now();
      return register.apply(this, args);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Register Account' })).toBeVisible();
  // The worker is installed and active once it has kept the shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // It was registered after the first screen was shown, so that it never competed with it.
  const times = await page.evaluate(() => {
    const w = window as unknown as { shownAt?: number; registeredAt?: number };
    return { shownAt: w.shownAt ?? NaN, registeredAt: w.registeredAt ?? NaN };
  });
  expect(times.registeredAt).toBeGreaterThan(times.shownAt);
  // Of the fonts it keeps only what the app's texts load: WOFF2 files, none of another script.
  const fonts = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('zarno-shell-'));
    const kept = name ? await (await caches.open(name)).keys() : [];
    return kept.map((r) => new URL(r.url).pathname).filter((p) => /\.(woff2?|ttf|otf)$/.test(p));
  });
  expect(fonts.some((f) => /roboto-latin-400-normal-.*\.woff2$/.test(f))).toBe(true);
  expect(fonts.some((f) => /material-icons-.*\.woff2$/.test(f))).toBe(true);
  expect(fonts.filter((f) => !f.endsWith('.woff2') || /cyrillic|greek|math/.test(f))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Register Account' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The pictures of the public folder are kept too: the logo still shows.
  const logo = page.locator('img[src$="assets/images/logo.png"]');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The page icon is kept with them.
  expect(await page.evaluate(async () => (await caches.match('/assets/images/icon.png'))?.ok)).toBe(
    true,
  );
});
