import { test, expect } from '@playwright/test';

test('a new version waits until the user lets it take over from the update prompt', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(first).toMatch(/\/sw\.js$/);
  await expect(page.getByRole('heading', { name: 'Register Account' })).toBeVisible();

  // A new deployment, as the browser sees it: another worker script for the same scope.
  await page.evaluate(() =>
    navigator.serviceWorker.register('/sw.js?next', { type: 'module', scope: '/' }),
  );
  // Installed, it waits: the app offers it, and the running version keeps the page meanwhile.
  const prompt = page.getByRole('dialog', { name: 'Update App?' });
  await expect(prompt).toBeVisible();
  expect(
    await page.evaluate(async () => ({
      waiting: (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL,
      controller: navigator.serviceWorker.controller?.scriptURL,
    })),
  ).toEqual({ waiting: expect.stringMatching(/\/sw\.js\?next$/), controller: first });

  // The user's answer: the waiting version takes over and the page reloads into it.
  await page.evaluate(() => ((globalThis as Record<string, unknown>)['beforeUpdate'] = true));
  const reloaded = page.waitForEvent('load');
  await prompt.getByRole('button', { name: 'UPDATE NOW' }).click();
  await reloaded;
  expect(await page.evaluate(() => (globalThis as Record<string, unknown>)['beforeUpdate'])).toBe(
    undefined,
  );
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js\?next$/,
  );
  await expect(page.getByRole('heading', { name: 'Register Account' })).toBeVisible();
  await expect(prompt).toHaveCount(0);
});
