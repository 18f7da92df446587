import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/localServices';

// The sign-in screens over the Auth emulator and the local services (the test build's sign-in
// page, whose home shows the profile setup until the user has a name).

const shots = process.env.E2E_SCREENSHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A Vietnamese number nobody else uses: its international and national forms. */
function newNumber(): { international: string; national: string } {
  const national = `97${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  return { international: `+84${national}`, national };
}

async function pickVietnam(page: Page) {
  await page.getByRole('button', { name: 'Country' }).click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('textbox').fill('viet');
  await shot(page, `country-picker-${test.info().project.name || 'en'}`);
  await sheet.getByRole('listitem').filter({ hasText: 'Vietnam' }).click();
}

test('a new user signs up by code, sets a name and a picture, and reaches home', async ({
  page,
  services,
}) => {
  const phone = newNumber();
  await page.goto('/?e2e=signin');
  await expect(page.getByText('Register Account')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeDisabled();
  await shot(page, 'signup-en');

  await pickVietnam(page);
  const field = page.getByRole('textbox');
  await field.fill('12345');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByText('Invalid phone number')).toBeVisible();

  // Typed with the national trunk "0": the code goes to the international number without it.
  await field.fill(`0${phone.national}`);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await expect(page.getByText(phone.international)).toBeVisible();
  const code = await services.oneTimeCode(phone.international);
  await shot(page, 'otp-en');

  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByRole('textbox', { name: 'Digit 1' }).click();
  await page.keyboard.type(wrong);
  await expect(page.getByText(/The verification code from SMS\/TOTP is invalid/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Digit 1' }).click();
  await page.keyboard.type(code);

  await expect(page.getByText('Profile Info')).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeVisible();
  await shot(page, 'profile-setup-en');
  await name.fill('12345');
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('This name is not allowed')).toBeVisible();
  await name.fill('  Linh Test  ');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change picture' }).click();
  await (await chooser).setFiles('public/assets/images/group.jpg');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Finish' }).click();

  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByTestId('signed-in-as')).toHaveText(`Linh Test ${phone.international}`);
  await shot(page, 'home-en');
  // The uploaded picture becomes the Firebase photo while home opens; a fresh start shows it.
  await expect(async () => {
    await page.reload();
    await expect(page.getByTestId('signed-in-as')).toHaveText(`Linh Test ${phone.international}`);
    await expect(page.getByTestId('photo')).toHaveText(/^http(?!.*\/profile\/default\/)/, {
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });
});

test('a user whose password was set signs in with it; a wrong one says so', async ({
  page,
  services,
}) => {
  const phone = newNumber();
  const user = await services.createSignedInUser({ phone: phone.international });
  const set = await fetch(`${services.apiUrl}/user/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.chatToken },
    body: JSON.stringify({ oldPwd: null, newPwd: 'correct horse 42' }),
  });
  expect(set.status).toBe(200);

  await page.goto('/?e2e=signin&route=signIn');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await pickVietnam(page);
  await page.getByRole('textbox').first().fill(phone.national);
  const password = page.getByRole('textbox', { name: 'Password' });
  await password.fill('wrong password');
  await shot(page, 'signin-en');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('Incorrect phone or password')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();

  await password.fill('correct horse 42');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // Signed in with the custom token; the demo home asks for the name the account lacks.
  await expect(page.getByText('Profile Info')).toBeVisible();
});
