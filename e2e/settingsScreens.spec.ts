/*
 * Produces pictures of the settings screens by walking one signed-in user through them, in four
 * generated tests: two themes times two languages. The user, the chat profile and one redemption
 * are prepared at the services before the app opens, so the screens have data to show. Inside a
 * test, `open` pushes a route and waits for its heading, and `shoot` saves the picture once the
 * page is still. Sheets and dialogs are closed before the walk goes back or moves on.
 */
import { chatConnect, hook, openApp } from './fixtures/appPage';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';

// Every settings screen in the light and the dark theme, in English and in Thai, as pictures to
// look at (in the test's output folder); each picture waits for its screen's own texts.

/** A redemption made at the backend, so that the history has a row. */
async function redeemAtBackend(services: E2eServices, user: SignedInUser, pts: number) {
  const reply = await fetch(`${services.apiUrl}/user/redeem`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      account: `player-${user.uid.slice(0, 6).toLowerCase()}@games.example`,
      pts,
      bindAccount: true,
    }),
  });
  // The body's own code is checked, so a refused redemption stops the test here and not later at
  // an empty history.
  expect(((await reply.json()) as { code: number }).code).toBe(1);
}

const texts = {
  en: {
    settings: 'Settings',
    account: 'Account',
    profile: 'Profile',
    history: 'Redeem History',
    redeemNow: 'Redeem Now',
    deleteAccount: 'Delete Account',
    privacy: 'Privacy Policy',
  },
  th: {
    settings: 'การตั้งค่า',
    account: 'บัญชี',
    profile: 'โปรไฟล์',
    history: 'ประวัติการแลก',
    redeemNow: 'แลกเลย',
    deleteAccount: 'ลบบัญชี',
    privacy: 'นโยบายความเป็นส่วนตัว',
  },
};

for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'th'] as const) {
    test(`the settings screens in the ${theme} theme, in ${lang}`, async ({
      browser,
      services,
    }, info) => {
      const t = texts[lang];
      const user = await services.createSignedInUser({ name: 'Somchai Dee' });
      await chatConnect(services, user, {
        name: 'Somchai Dee',
        status: 'Out on the river until Monday',
        nationality_code: 'TH',
        gender: 0,
      });
      await redeemAtBackend(services, user, 250);
      const page = await openApp(browser, services, user, {
        theme: theme === 'dark' ? 2 : 1,
        lang,
      });
      const shoot = async (name: string) => {
        // Mapping to undefined spares `evaluate` from sending the font set back; text drawn before
        // its font loads would spoil the picture.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // Route transitions and ripples have ended.
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running'),
        );
        await page.screenshot({ path: info.outputPath(`${name}-${theme}-${lang}.png`) });
      };
      const open = async (route: string, heading: string) => {
        await hook(page, (h, r) => h.pushRoute(r), route);
        // Names otherwise match by substring, so only the exact heading proves that the pushed
        // screen is in front.
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      };

      // The settings page is the last of the home tabs.
      await page.getByRole('navigation', { name: 'Home' }).getByRole('tab').last().click();
      await expect(page.getByRole('heading', { name: t.settings, exact: true })).toBeVisible();
      await expect(page.getByText('Out on the river until Monday')).toBeVisible();
      // The balance after the seeded redemption: 1,000 - 250 = 750. The pattern stops after the
      // space because the unit's word depends on the language.
      await expect(page.getByText(/^750 /)).toBeVisible();
      await shoot('settings');

      // Exact, because "Redeem" is also part of "Redeem History", and the Thai word likewise part
      // of the history's name.
      await page
        .getByRole('button', { name: lang === 'en' ? 'Redeem' : 'แลก', exact: true })
        .click();
      await expect(page.getByRole('button', { name: t.redeemNow })).toBeVisible();
      await shoot('redeem-sheet');
      await page.getByRole('button', { name: 'Close' }).click();

      await open('redeemHistory', t.history);
      await expect(page.getByText('250 pts')).toBeVisible();
      await shoot('redeem-history');
      await page.goBack();

      await open('settingsAccount', t.account);
      await shoot('account');
      await page.getByText(t.deleteAccount).click();
      await expect(page.getByRole('textbox')).toBeVisible();
      await shoot('delete-account');
      // Escape closes the deletion dialog with nothing deleted; the step back then leaves the
      // account screen.
      await page.keyboard.press('Escape');
      await page.goBack();

      await open('settingsProfile', t.profile);
      await expect(page.getByRole('textbox').first()).toHaveValue('Somchai Dee');
      await shoot('profile');
      // The button is named after the nationality seeded as "TH", in the language of the run.
      await page.getByRole('button', { name: lang === 'en' ? 'Thailand' : 'ไทย' }).click();
      await expect(page.locator('[aria-current="true"]')).toBeVisible();
      await shoot('nationality-picker');
      await page.keyboard.press('Escape');
      await page.goBack();

      await open('settingsPrivacy', t.privacy);
      await shoot('privacy');
      await page.context().close();
    });
  }
}
