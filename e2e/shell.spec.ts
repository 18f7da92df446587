import { test, expect } from '@playwright/test';

test('the built app opens at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('ZARNO')).toBeVisible();
  const size = page.viewportSize();
  expect(size?.width).toBeLessThan(500);
});
