/*
 * Drives the demo home screen in a browser and checks how the back button, buttons and results
 * work across pushed screens, a dialog, a sheet and a snack bar. The tests share no state: a fresh
 * load before each one puts the counter and the result lines back to their starting values. Within
 * a test the order of steps matters, since later checks read what earlier taps left on the home
 * screen.
 */
import { expect, test } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.goto('/?e2e=nav');
  await expect(page.getByRole('heading', { name: 'Demo home' })).toBeVisible();
});

test('the browser back button pops a pushed route and never leaves the app', async ({ page }) => {
  // The counter goes from 0 to 1 so that the home screen holds state. Finding "Taps: 1" after the
  // return shows that the screen was kept and not built again.
  await page.getByRole('button', { name: 'Taps: 0' }).click();
  await page.getByRole('button', { name: 'Open details' }).click();
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Demo home' })).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Details' })).toHaveCount(0);
  // The screen below kept its state.
  await expect(page.getByRole('button', { name: 'Taps: 1' })).toBeVisible();
  await expect(page.getByText('Details result: none')).toBeVisible();

  // Back on the last route stays in the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Demo home' })).toBeVisible();
  // The query parameter is still there, so going back did not land on an earlier history entry.
  expect(new URL(page.url()).searchParams.get('e2e')).toBe('nav');

  await page.getByRole('button', { name: 'Open details' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Details result: done')).toBeVisible();
});

test('a screen can refuse the back button', async ({ page }) => {
  await page.getByRole('button', { name: 'Open details' }).click();
  await page.getByLabel('Block back').check();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
  // Unchecking needs Details to be still open. The same back press then leaves it, so the refusal
  // follows the box's current state.
  await page.getByLabel('Block back').uncheck();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Demo home' })).toBeVisible();
});

test("a dialog's and a sheet's results reach their opener", async ({ page }) => {
  await page.getByRole('button', { name: 'Ask' }).click();
  await expect(page.getByRole('dialog')).toContainText('Proceed?');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Dialog result: yes')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The back button closes a dialog with no result, and leaves the screen under it.
  await page.getByRole('button', { name: 'Ask' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  // The line said "yes" after the first round, so a result left over from it would fail here.
  await expect(page.getByText('Dialog result: none')).toBeVisible();

  await page.getByRole('button', { name: 'Pick' }).click();
  await page.getByRole('button', { name: 'Option B' }).click();
  await expect(page.getByText('Sheet result: Option B')).toBeVisible();
});

test('the snack bar shows a message', async ({ page }) => {
  await page.getByRole('button', { name: 'Snack' }).click();
  await expect(page.getByText('Hello from the demo')).toBeVisible();
});
