/*
 * Walks users through the settings in the browser and checks the outcome where it is kept, not
 * just on the page: in the chat service as another user sees it, in the Auth emulator, or in the
 * backend's redemptions. The first test signs up by code to cover a user without a profile; the
 * others start from `settingsOfNewUser`, which prepares the account and chat data before the app
 * opens. Tests create their own users, so balances and accounts don't carry over between them.
 * Those that open their own context close it at the end.
 */
import type { Browser, Page } from '@playwright/test';
import { AuthEmulatorClient } from '../local-services/src/firebaseEmulator';
import { uniquePhoneNumber } from '../local-services/test/harness';
import { chatConnect, hook, openApp, signUpByCode } from './fixtures/appPage';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';
import {
  chatUserAsSeenBy,
  chooseLanguage,
  confirmRedemption,
  editProfileInThai,
  expectNoWayBack,
  openSettings,
  pullDown,
} from './fixtures/settingsPage';

// The signed-in user's own road through the settings: the profile, points and their history,
// theme and language, signing out and back in, and deleting the account. The settings page is
// the last of the home tabs.

/** A new user with a chat name (and more data), on the settings page of their own app. */
async function settingsOfNewUser(
  browser: Browser,
  services: E2eServices,
  name: string,
  extra: object = {},
): Promise<{ user: SignedInUser; page: Page }> {
  // The chat data is stored before the app opens, so the page finds it on its first load. `extra`
  // is spread after the name and would override it.
  const user = await services.createSignedInUser({ name });
  await chatConnect(services, user, { name, ...extra });
  const page = await openApp(browser, services, user);
  await openSettings(page);
  return { user, page };
}

/**
 * Redeems 50 points behind the page's back, so the page has to refresh to learn of it. It doesn't
 * bind the account, so call it after a redemption on the page has done so.
 */
async function redeemAtBackend(services: E2eServices, user: SignedInUser, account: string) {
  const reply = await fetch(`${services.apiUrl}/user/redeem`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, pts: 50, bindAccount: false }),
  });
  expect(((await reply.json()) as { code: number }).code).toBe(1);
}

test('a new user signs up, sets up the profile and edits it in Thai on the settings page', async ({
  page,
  services,
}) => {
  const phone = uniquePhoneNumber();
  await page.goto('/?e2e=app');
  await signUpByCode(page, services, phone);
  await expect(page.getByRole('heading', { name: 'Profile Info' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('Dao Test');
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();

  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Dao Test' })).toBeVisible();
  // The app in Thai, through the language tile.
  await chooseLanguage(page, /App Language/, 'ไทย', 'การตั้งค่า');
  // The nationality from the list of every country, named and found in Thai.
  await editProfileInThai(page, { name: '  ดาว ใจดี  ', status: 'ไปตกปลาที่เชียงใหม่' });

  // Saved and closed: the page shows the new name and status.
  await expect(page.getByRole('heading', { name: 'ดาว ใจดี' })).toBeVisible();
  await expect(page.getByText('ไปตกปลาที่เชียงใหม่')).toBeVisible();
  // The page doesn't reveal the id of the account it created, so it is looked up by phone number;
  // the chat service is then asked for that id.
  const me = await new AuthEmulatorClient(services.authEmulatorHost, services.projectId)
    .lookupByPhone(phone)
    .then((a) => a!);
  // Another user sees it in the chat service; Firebase got the name once the chat took it.
  const other = await services.createSignedInUser({ name: 'Other Side' });
  await chatConnect(services, other, { name: 'Other Side' });
  await expect
    .poll(async () => {
      const seen = await chatUserAsSeenBy(services, other, me.localId);
      // Compared exactly, so this also proves that the spaces typed around the name were trimmed.
      // The nationality is picked by its Thai name but stored as the code TH.
      return [seen?.['name'], seen?.['status'], seen?.['nationality_code'], seen?.['gender']];
    })
    .toEqual(['ดาว ใจดี', 'ไปตกปลาที่เชียงใหม่', 'TH', 2]);
  // Looks the account up afresh on each try, because the name may reach Firebase a moment after
  // the chat service has it.
  await expect
    .poll(
      async () =>
        (
          await new AuthEmulatorClient(services.authEmulatorHost, services.projectId).lookupByPhone(
            phone,
          )
        )?.displayName,
    )
    .toBe('ดาว ใจดี');
});

test('points are redeemed once the games account is confirmed, and the history shows the row', async ({
  browser,
  services,
}) => {
  const { user, page } = await settingsOfNewUser(browser, services, 'Redeem User');
  // The sums below start from this balance: 1,001 is one point too many, 150 leaves 850, and a
  // further 50 leaves 800.
  await expect(page.getByText('1,000 Points')).toBeVisible();

  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  // Derived from the user's id, so that runs don't share a games account.
  const account = `acct-${user.uid.slice(0, 8).toLowerCase()}`;
  await page.getByRole('textbox', { name: 'Account' }).fill(`${account}$`);
  // The box drops the `$` typed after the account, leaving the plain name.
  await expect(page.getByRole('textbox', { name: 'Account' })).toHaveValue(account);
  const points = page.getByRole('textbox', { name: 'Points' });
  await points.fill('1001');
  await expect(page.getByText('Not enough points')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Redeem Now' })).toBeDisabled();
  await points.fill('150');
  await page.getByRole('button', { name: 'Redeem Now' }).click();
  // The first redemption binds the account: cancelling sends nothing.
  await expect(page.getByText('Important Notice')).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL' }).click();
  // Pressed again after the cancel. Had the cancelled try been sent too, the balance would end at
  // 700 instead of 850.
  await page.getByRole('button', { name: 'Redeem Now' }).click();
  await confirmRedemption(page, '850 Points');

  // A second redemption made elsewhere shows after a pull on the page and on the history.
  await redeemAtBackend(services, user, account);
  // The search is limited to the settings tab, so a pull area in another tab can't match.
  await pullDown(page, page.locator('[data-tab="settings"]').getByTestId('pull-to-refresh'));
  await expect(page.getByText('800 Points')).toBeVisible();
  await page.getByRole('button', { name: 'Redeem History' }).click();
  await expect(page.getByRole('heading', { name: 'Redeem History', exact: true })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // The row is found by its amount rather than its position, since the 50-point redemption is in
  // the list too.
  await expect(rows.filter({ hasText: '150 pts' })).toContainText(account);
  await expect(rows.filter({ hasText: '150 pts' })).toContainText('In Process');
  await redeemAtBackend(services, user, account);
  await pullDown(page, rows.first());
  // The third row is the redemption made while the history was open, so the pull must reload the
  // list itself.
  await expect(rows).toHaveCount(3);
  await page.context().close();
});

test('the theme tile steps through the modes and the language tile switches the app', async ({
  browser,
  services,
}) => {
  const { page } = await settingsOfNewUser(browser, services, 'Theme User');
  // Reads the colour from the element two levels above the pull area. This depends on the page's
  // nesting: a wrapper added in between would make it read a different element.
  const background = () =>
    page
      .locator('[data-tab="settings"]')
      .getByTestId('pull-to-refresh')
      .evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);
  const theme = page.getByRole('button', { name: /^Theme/ });
  await expect(theme).toContainText('System default');
  await theme.click();
  await expect(theme).toContainText('Light');
  // Taken in the Light mode rather than the first one, because the system default may itself be
  // light or dark.
  const light = await background();
  await theme.click();
  await expect(theme).toContainText('Dark');
  // Polled, as the new colour may not be in place the moment the label changes.
  await expect.poll(background).not.toBe(light);
  await theme.click();
  await expect(theme).toContainText('System default');

  await chooseLanguage(page, /App Language/, 'ไทย', 'การตั้งค่า');
  // The tile is named in Thai now, so the `theme` locator above no longer matches and a new one is
  // needed.
  await expect(page.getByRole('button', { name: /^ธีม/ })).toContainText('ตามระบบ');
  await page.context().close();
});

test('signing out leaves nothing to go back to, and the number signs back in to the same account', async ({
  browser,
  services,
}) => {
  // The status serves as a mark: seeing it again after signing back in shows that the same
  // account's data came back.
  const { user, page } = await settingsOfNewUser(browser, services, 'Round Trip', {
    status: 'Back soon',
  });
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Are you sure you want to sign out ?')).toBeVisible();
  // Cancelling must leave the user signed in with the button still there, which the next press
  // relies on.
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await expectNoWayBack(page);

  await signUpByCode(page, services, user.phone);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  // Waits for the chat connection before opening the settings, so that the name and status are
  // checked on a connected app.
  await expect.poll(() => hook(page, (h) => h.connected())).toBe(true);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Round Trip' })).toBeVisible();
  await expect(page.getByText('Back soon')).toBeVisible();
  await page.context().close();
});

test('a deleted account cannot be gone back to, and its number signs up afresh', async ({
  browser,
  services,
}) => {
  const { user, page } = await settingsOfNewUser(browser, services, 'Leaving User');
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const confirmation = page.getByRole('textbox', { name: 'Type "DELETE" to confirm:' });
  // An exact match, because "Delete" is also part of "Delete Account".
  const remove = page.getByRole('button', { name: 'Delete', exact: true });
  // Only the exact upper-cased word deletes.
  for (const text of ['delete', 'Delete', 'DELETE ']) {
    await confirmation.fill(text);
    // Playwright waits for a button to be enabled before clicking, so these presses do go through;
    // it is the press that must refuse lower case, mixed case and a trailing space.
    await remove.click();
  }
  // The box is still there, so none of the three wrong words deleted the account.
  await expect(confirmation).toBeVisible();
  await confirmation.fill('DELETE');
  await remove.click();
  await expectNoWayBack(page);

  // The number is a new user now: a new account, which sets up its profile again.
  await signUpByCode(page, services, user.phone);
  await expect(page.getByRole('heading', { name: 'Profile Info' })).toBeVisible();
  const account = await new AuthEmulatorClient(
    services.authEmulatorHost,
    services.projectId,
  ).lookupByPhone(user.phone);
  // Checked before the comparison, because a missing account gives undefined, which also differs
  // from the old id and would pass the next line.
  expect(account?.localId).toBeTruthy();
  expect(account?.localId).not.toBe(user.uid);
  await page.context().close();
});
