/*
 * Drives the language setting through the browser: one test picks languages in the dialog and
 * reloads, the other seeds a language code and reads the lang attribute of the html element.
 */
import { expect, test } from '@playwright/test';
import { seedPreferences } from './fixtures/localServices';

test('the language picker switches the app, and the choice outlives a reload', async ({ page }) => {
  await page.goto('/?e2e=language');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('code: en')).toBeVisible();

  await page.getByRole('button', { name: 'App Language' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'App Language' })).toBeVisible();
  await expect(dialog.getByRole('radio', { name: 'English' })).toBeChecked();
  await dialog.getByText('ไทย', { exact: true }).click();

  // The dialog must be gone before the translated heading is looked for, which shows that choosing
  // a language also closes the picker.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'การตั้งค่า' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'การตั้งค่า' })).toBeVisible();
  await expect(page.getByText('code: th')).toBeVisible();
  await page.getByRole('button', { name: 'ภาษาของแอป' }).click();
  await expect(page.getByRole('dialog').getByRole('radio', { name: 'ไทย' })).toBeChecked();
  // A second switch, starting from Thai, shows that the picker also works when the app is not in
  // English.
  await page.getByRole('dialog').getByText('日本語').click();
  await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
});

test('the page names its language by the full tag, so that fonts pick the right script', async ({
  page,
}) => {
  for (const [code, tag] of [
    ['zh', 'zh-Hans'],
    ['pt', 'pt-BR'],
    ['th', 'th'],
  ] as const) {
    // The test never navigates itself, so it relies on seedPreferences to leave the app loaded in
    // that language.
    await seedPreferences(page, { lang: code });
    await expect(page.locator('html')).toHaveAttribute('lang', tag);
  }
});
