import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../local-services/src/demo';
import { AuthEmulatorClient } from '../local-services/src/firebaseEmulator';
import { uniquePhoneNumber } from '../local-services/test/harness';
import { hook, openApp, signUpByCode } from './fixtures/appPage';
import { messageRow } from './fixtures/chatSeed';
import { expect, test, type E2eServices } from './fixtures/localServices';
import { national, onDevice, openContacts, setPhoneBook } from './fixtures/phoneBook';
import {
  chatUserAsSeenBy,
  chooseLanguage,
  confirmRedemption,
  editProfileInThai,
  expectNoWayBack,
  openSettings,
} from './fixtures/settingsPage';

// The whole road of a new user, through the app's own screens on one device: sign-up, the
// profile, a friend found through the phone book and a chat with them, the own profile edited in
// Thai, points redeemed, the theme and the language, signing out and back in, and the deletion.
// The friend is a demo user with the app open on another device.

type TabKey = 'chats' | 'contacts' | 'publicChannels' | 'settings';
const TABS: readonly TabKey[] = ['chats', 'contacts', 'publicChannels', 'settings'];

/** The home tabs' names in the navigation bar, and a text of each page, in English and Thai. */
const texts = {
  en: {
    tab: {
      chats: 'Chats',
      contacts: 'Contacts',
      publicChannels: 'Public Channels',
      settings: 'Account',
    },
    searchChats: 'Search for chats, messages, public groups',
    contactsOnApp: 'Contacts on ZARNO',
    channels: 'Channels',
    settings: 'Settings',
  },
  th: {
    tab: { chats: 'แชท', contacts: 'ผู้ติดต่อ', publicChannels: 'ช่องสาธารณะ', settings: 'บัญชี' },
    searchChats: 'ค้นหาแชท ข้อความ กลุ่มสาธารณะ',
    contactsOnApp: 'รายชื่อติดต่อใน ZARNO',
    channels: 'ช่อง',
    settings: 'การตั้งค่า',
  },
} as const;

/** The colour behind the middle of the page shown: the first opaque background from there up. */
function backdrop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    for (; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'transparent' && !/^rgba\(.*, 0\)$/.test(colour)) return colour;
    }
    return null;
  });
}

/**
 * Goes through every home tab by its name in `lang` and finds the page's own text in that
 * language, and nothing of the Chats tab (its last message, `lastMessage`) behind the others;
 * gives the colour behind each page.
 */
async function tourTabs(
  page: Page,
  lang: keyof typeof texts,
  lastMessage: string,
): Promise<Record<TabKey, string>> {
  const t = texts[lang];
  const nav = page.getByRole('navigation', { name: 'Home' });
  const colours = {} as Record<TabKey, string>;
  for (const key of TABS) {
    await nav.getByRole('tab', { name: t.tab[key], exact: true }).click();
    const tab = page.locator(`[data-tab="${key}"]`);
    await expect(tab).toBeVisible();
    if (key === 'chats') {
      await expect(tab.getByRole('button', { name: t.searchChats })).toBeVisible();
    } else if (key === 'contacts') {
      await expect(tab.getByText(t.contactsOnApp)).toBeVisible();
    } else {
      const title = key === 'settings' ? t.settings : t.channels;
      await expect(tab.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    }
    if (key !== 'chats') {
      await expect(page.locator('[data-tab="chats"]').getByText(lastMessage)).toBeHidden();
    }
    colours[key] = (await backdrop(page))!;
  }
  return colours;
}

async function uidOf(services: E2eServices, phone: string): Promise<string | undefined> {
  const emulator = new AuthEmulatorClient(services.authEmulatorHost, services.projectId);
  return (await emulator.lookupByPhone(phone))?.localId;
}

test('a new user goes the whole road: sign-up, a friend, a chat, the profile, points, theme and language, sign-out, deletion', async ({
  browser,
  services,
}) => {
  test.setTimeout(240_000);
  // The friend: a demo user, with the app open on their own phone.
  const demo = DEMO_USERS[1]!;
  const friend = await services.createSignedInUser({ phone: demo.phoneNumber });
  expect(friend.uid).toBe(demo.uid);
  const friendPage = await openApp(browser, services, friend);
  const friendChats = friendPage.locator('[data-tab="chats"]');

  // This phone's book holds the friend's number, and the app may read it.
  const phone = uniquePhoneNumber();
  const device = `road-${phone.slice(1)}`;
  await setPhoneBook(services, device, [
    {
      givenName: 'Minh',
      displayName: 'Minh from work',
      phones: [{ number: national(demo.phoneNumber), label: 'mobile' }],
    },
  ]);
  const page = await (await browser.newContext()).newPage();
  await page.goto('/?e2e=app');
  await onDevice(page, device);
  await page.reload();

  // Sign-up with a one-time code, the profile set up, and the Chats tab in front.
  await signUpByCode(page, services, phone);
  await expect(page.getByRole('heading', { name: 'Profile Info' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('Road Runner');
  await page.getByRole('button', { name: 'Finish' }).click();
  const nav = page.getByRole('navigation', { name: 'Home' });
  await expect(nav.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-tab="chats"]')).toBeVisible();
  await expect.poll(() => hook(page, (h) => h.connected())).toBe(true);
  const uid = await uidOf(services, phone);
  expect(uid).toBeTruthy();

  const sent = 'Hello Minh, from the road';
  // The friend on the contacts page, under their name in the chat service; a tap opens the chat.
  const contacts = await openContacts(page);
  const listed = contacts.getByRole('list', { name: 'Contacts on ZARNO' });
  await expect(listed.getByRole('listitem')).toHaveText([demo.name]);
  await listed.getByRole('listitem').filter({ hasText: demo.name }).click();
  await expect(page.locator('[data-route="chatsRoom"]')).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill(sent);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messageRow(page, sent).getByTestId('sending-state')).toHaveAttribute(
    'data-state',
    'sent',
  );
  // It reaches the friend's chat list, under the sender's name.
  const chatWithMe = friendChats.locator('.chat-row').filter({ hasText: sent });
  await expect(chatWithMe).toContainText('Road Runner');

  // The own profile edited in Thai: the friend sees the new name, and the rest in the chat
  // service.
  await page.goBack();
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Road Runner' })).toBeVisible();
  await chooseLanguage(page, /App Language/, 'ไทย', texts.th.settings);
  await editProfileInThai(page, { name: 'นักเดินทาง ถนนยาว', status: 'เดินทางทั่วเมืองไทย' });
  await expect(page.getByRole('heading', { name: 'นักเดินทาง ถนนยาว' })).toBeVisible();
  await expect(page.getByText('เดินทางทั่วเมืองไทย')).toBeVisible();
  // The friend's chat list keeps the row as it was drawn; the chat opened shows the new name.
  await chatWithMe.click();
  await expect(friendPage.getByTestId('room-title')).toContainText('นักเดินทาง ถนนยาว');
  await expect(messageRow(friendPage, sent)).toBeVisible();
  await expect
    .poll(async () => {
      const seen = await chatUserAsSeenBy(services, friend, uid!);
      return [seen?.['name'], seen?.['status'], seen?.['nationality_code']];
    })
    .toEqual(['นักเดินทาง ถนนยาว', 'เดินทางทั่วเมืองไทย', 'TH']);
  await chooseLanguage(page, /ภาษาของแอป/, 'English', texts.en.settings);

  // Points redeemed to a games account bound on the way, and the row in the history.
  await expect(page.getByText('1,000 Points')).toBeVisible();
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  const account = `road-${uid!.slice(0, 8).toLowerCase()}`;
  await page.getByRole('textbox', { name: 'Account' }).fill(account);
  await page.getByRole('textbox', { name: 'Points' }).fill('150');
  await page.getByRole('button', { name: 'Redeem Now' }).click();
  await expect(page.getByText('Important Notice')).toBeVisible();
  await confirmRedemption(page, '850 Points');
  await page.getByRole('button', { name: 'Redeem History' }).click();
  await expect(page.getByRole('heading', { name: 'Redeem History', exact: true })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(1);
  for (const text of [account, '150 pts', 'In Process']) await expect(rows).toContainText(text);
  await page.goBack();

  // Every tab follows the theme (light to dark) and the language (English to Thai and back).
  const light = await tourTabs(page, 'en', sent);
  const theme = page.getByRole('button', { name: /^Theme/ });
  await expect(theme).toContainText('System default');
  await theme.click();
  await expect(theme).toContainText('Light');
  await theme.click();
  await expect(theme).toContainText('Dark');
  const dark = await tourTabs(page, 'en', sent);
  for (const key of TABS) expect(dark[key], key).not.toBe(light[key]);
  await chooseLanguage(page, /App Language/, 'ไทย', texts.th.settings);
  await tourTabs(page, 'th', sent);
  await chooseLanguage(page, /ภาษาของแอป/, 'English', texts.en.settings);
  await tourTabs(page, 'en', sent);

  // Signed out and back in with the same number: the same account, profile and all.
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await expectNoWayBack(page);
  await signUpByCode(page, services, phone);
  await expect(nav.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => hook(page, (h) => h.connected())).toBe(true);
  expect(await uidOf(services, phone)).toBe(uid);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'นักเดินทาง ถนนยาว' })).toBeVisible();

  // The account deleted: back leads nowhere, and the number signs up as a new user.
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('textbox', { name: 'Type "DELETE" to confirm:' }).fill('DELETE');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expectNoWayBack(page);
  await signUpByCode(page, services, phone);
  await expect(page.getByRole('heading', { name: 'Profile Info' })).toBeVisible();
  const fresh = await uidOf(services, phone);
  expect(fresh).toBeTruthy();
  expect(fresh).not.toBe(uid);

  await page.context().close();
  await friendPage.context().close();
});
