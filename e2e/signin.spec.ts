/*
 * Drives sign-up by code, sign-in by password, password reset and the legal links through the real
 * screens. The tests that need an account take a fresh number from `newNumber`, so they share no
 * user. One-time codes come from `services.oneTimeCode`, read once the OTP screen is up. Results
 * are checked on the screen and, where the screen can't prove them, at the Auth emulator or the
 * backend.
 */
import { randomInt } from 'node:crypto';
import { AuthEmulatorClient } from '../local-services/src/firebaseEmulator';
import { pickVietnam } from './fixtures/appPage';
import { expect, test } from './fixtures/localServices';

// Signing in through the app's own screens, against the Auth emulator and the local services.

/** A Vietnamese number nobody else uses: its international and national forms. */
function newNumber(): { international: string; national: string } {
  // The upper bound is exclusive, so at most seven digits come out, and padding keeps the length
  // fixed: 4321 gives "970004321" and "+84970004321".
  const national = `97${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  return { international: `+84${national}`, national };
}

test('a new user signs up by code, sets a name and a picture, and reaches the home tabs', async ({
  page,
  services,
}) => {
  const phone = newNumber();
  await page.goto('/');
  await expect(page.getByText('Register Account')).toBeVisible();
  // With the field empty the button is disabled; a number that is merely too short is refused
  // after the tap, as the next steps show.
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeDisabled();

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
  // Read only now: the OTP screen shows that the code was asked for.
  const code = await services.oneTimeCode(phone.international);

  // The first box has the focus: the code is typed straight away, and after a refused one the
  // emptied boxes take the next from the first box again.
  const wrong = code === '000000' ? '111111' : '000000';
  const firstBox = page.getByRole('textbox', { name: '1 of 6' });
  await expect(firstBox).toBeFocused();
  // `wrong` can't equal the real code: it is "000000", or "111111" when the real one is "000000".
  await page.keyboard.type(wrong);
  await expect(page.getByText(/The verification code from SMS\/TOTP is invalid/)).toBeVisible();
  // The keyboard types into whatever has the focus, so the second code must wait until the first
  // box has it again.
  await expect(firstBox).toBeFocused();
  await page.keyboard.type(code);

  await expect(page.getByRole('heading', { name: 'Profile Info' })).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeVisible();
  // A name of digits alone is refused, and the user stays on this screen to correct it.
  await name.fill('12345');
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('This name is not allowed')).toBeVisible();
  // The outer spaces are deliberate: the account is expected to hold "Linh Test" further down.
  await name.fill('  Linh Test  ');

  // The wait starts before the tap, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Crop Image' }).click();
  await (await chooser).setFiles('public/assets/images/group.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Finish' }).click();

  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  // The Firebase account got the trimmed name and the uploaded picture.
  const emulator = new AuthEmulatorClient(services.authEmulatorHost, services.projectId);
  // Polled, because the account is looked up outside the page and the home tabs alone don't prove
  // that it holds the new values.
  await expect
    .poll(async () => {
      const account = await emulator.lookupByPhone(phone.international);
      // A missing account or picture falls back to the default path and gives true, so false needs
      // a picture address outside "/profile/default/".
      return [
        account?.displayName,
        /\/profile\/default\//.test(account?.photoUrl ?? '/profile/default/'),
      ];
    })
    .toEqual(['Linh Test', false]);
  // A fresh start keeps the session.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
});

test('a user whose password was set signs in with it; a wrong one says so', async ({
  page,
  services,
}) => {
  const phone = newNumber();
  const user = await services.createSignedInUser({ phone: phone.international, name: 'Pwd User' });
  // The password is set straight at the backend with the user's chat token; `oldPwd` is null
  // because this new user has none yet.
  const set = await fetch(`${services.apiUrl}/user/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.chatToken },
    body: JSON.stringify({ oldPwd: null, newPwd: 'correct horse 42' }),
  });
  expect(set.status).toBe(200);

  await page.goto('/');
  await page.getByRole('button', { name: 'Already have an account? Sign in now!' }).click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await pickVietnam(page);
  // The password field is a textbox too, so the phone field is taken as the first.
  await page.getByRole('textbox').first().fill(phone.national);
  // Enter in the phone field moves on to the password, which the focus check below confirms before
  // anything is typed.
  await page.keyboard.press('Enter');
  const password = page.getByRole('textbox', { name: 'Password' });
  await expect(password).toBeFocused();
  await page.keyboard.type('wrong password');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('Incorrect phone or password')).toBeVisible();
  // After a refusal the button must come back to life, or the user could not try again.
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();

  // `fill` replaces the wrong password, where typing would add to it.
  await password.fill('correct horse 42');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
});

test('a forgotten password is reset after a one-time code and then signs in', async ({
  page,
  services,
}) => {
  const phone = newNumber();
  await services.createSignedInUser({ phone: phone.international, name: 'Reset User' });

  await page.goto('/');
  await page.getByRole('button', { name: 'Already have an account? Sign in now!' }).click();
  await pickVietnam(page);
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  // The country is picked again: the reset screen has its own phone field, and the number below is
  // in national form.
  await pickVietnam(page);
  await page.getByRole('textbox').fill(phone.national);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '1 of 6' })).toBeFocused();
  await page.keyboard.type(await services.oneTimeCode(phone.international));

  // Exact, because "Confirm new password" contains "new password" and names match without regard
  // to case.
  await expect(page.getByRole('textbox', { name: 'New password', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('short');
  await page.getByRole('textbox', { name: 'Confirm new password' }).fill('short');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Two messages, one for each field: "short" has 5 characters, under the minimum of 8.
  await expect(page.getByText('Password must be 8-128 characters')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('a new password 1');
  await page.getByRole('textbox', { name: 'Confirm new password' }).fill('a new password 1');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();

  // The home tabs show only that the reset ended in a session; this separate sign-in proves that
  // the backend accepts the new password.
  const reply = await fetch(`${services.apiUrl}/signin-pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: phone.international, fcmToken: null, pwd: 'a new password 1' }),
  });
  expect(((await reply.json()) as { code: number }).code).toBe(1);
});

test('the terms and privacy links open their pages without reporting a failure', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Register Account')).toBeVisible();
  for (const [link, path] of [
    ['Terms and Conditions', '/termsofservices/'],
    ['Privacy Policy', '/privacy/'],
  ] as const) {
    // Listening starts before the tap, so that a tab opening at once is still caught.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: link }).click();
    const tab = await opened;
    // The tab is there; once the app has drawn a frame after the tap, no error shows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // `count()` reads once without retrying, so an error that shows briefly can't pass by
    // vanishing during a wait.
    expect(await page.getByText("The link couldn't be opened").count()).toBe(0);
    await tab.waitForURL((url) => url.pathname.endsWith(path));
    // A null opener means the opened page holds no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  }
});
