import type { Browser, Page } from '@playwright/test';
import { chatConnect, hook, openApp } from './fixtures/appPage';
import {
  expect,
  openChatTestPage,
  test,
  type E2eServices,
  type SignedInUser,
} from './fixtures/localServices';

// What a user knows and decides about another: contacts, names, blocks, the profile and the
// cards, with two users. The chat room and the chat list are not built yet: their actions (the
// banner's add-contact, the header's profile, the cards' openers) run through the test build's
// app hooks, and the other user chats through the chat layer's test page.

/** The chat layer's test page, as `user`, on one chat, connected. */
async function openChatPage(browser: Browser, user: SignedInUser, chatId: string) {
  const page = await openChatTestPage(browser, user, chatId);
  await expect(page.getByTestId('status')).toHaveText('connected');
  return page;
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  return page.getByRole('list', { name: 'Messages' }).getByText(text);
}

async function backendContacts(services: E2eServices, user: SignedInUser) {
  const reply = await fetch(`${services.apiUrl}/user/contactsv2`, {
    headers: { Authorization: user.chatToken },
  });
  return ((await reply.json()) as { data: { contactUid: string; name: string | null }[] }).data;
}

test('a contact added, renamed, blocked and unblocked, and a conversation deleted for one side', async ({
  browser,
  services,
}) => {
  const ann = await services.createSignedInUser({ name: 'Ann Le' });
  const bob = await services.createSignedInUser({ name: 'Bob Tran' });
  await chatConnect(services, ann, { name: 'Ann Le' });
  await chatConnect(services, bob, { name: 'Bob Tran', status: 'At work' });

  const app = await openApp(browser, services, ann);
  const arg = bob.uid;
  expect(await hook(app, (h, uid) => h.openDirectChat(uid), arg)).toBe(true);
  await expect(app.getByTestId('room-title')).toBeVisible();
  const chatId = await hook(app, (h, uid) => h.directChatId(uid), arg);
  const bobChat = await openChatPage(browser, bob, chatId);
  await expect(await send(bobChat, 'Hi Ann')).toHaveAttribute('data-state', 'sent');

  // The banner's add-contact: the backend keeps Bob, without a name.
  expect(await hook(app, (h, uid) => h.addContact(uid), arg)).toBe(true);
  expect(await backendContacts(services, ann)).toEqual([{ contactUid: bob.uid, name: null }]);

  // The profile, then the rename: the saved name shows on the profile at once.
  await hook(app, (h, uid) => h.openProfile(uid), arg);
  const profile = app.locator('[data-route="profile"]');
  await expect(profile.getByText('Bob Tran')).toBeVisible();
  await expect(profile.getByText('At work')).toBeVisible();
  await profile.getByRole('button', { name: 'Rename' }).click();
  const name = app.getByRole('textbox');
  await expect(name).toHaveValue('Bob Tran');
  await name.fill('Bobby');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(profile.getByText('Bobby')).toBeVisible();
  expect(await backendContacts(services, ann)).toEqual([{ contactUid: bob.uid, name: 'Bobby' }]);
  await expect(profile.getByText('Delete Contact')).toHaveCount(0);

  // Blocking from the profile: Bob's next message is refused, and the room would show the bar.
  await profile.getByRole('switch', { name: 'Block contact' }).click();
  await app.getByRole('dialog').getByRole('button', { name: 'BLOCK' }).click();
  await expect.poll(() => hook(app, (h, uid) => h.isBlocked(uid), arg)).toBe(true);
  await expect(await send(bobChat, 'Are you there?')).toHaveAttribute(
    'data-state',
    'failedSending',
  );

  // The blocked-users screen lists Bob by his chat name; unblocking restores both sides.
  await hook(app, (h) => h.pushRoute('blockedContacts'));
  const blocked = app.getByRole('list', { name: 'Blocked Users' });
  await expect(blocked.getByText('Bob Tran')).toBeVisible();
  await app.getByRole('button', { name: 'Unblock User: Bob Tran' }).click();
  await expect(blocked.getByText('Bob Tran')).toHaveCount(0);
  expect(await hook(app, (h, uid) => h.isBlocked(uid), arg)).toBe(false);
  await expect(await send(bobChat, 'Back again')).toHaveAttribute('data-state', 'sent');

  // Deleting the conversation empties it for Ann only.
  await app.locator('[data-route="blockedContacts"]').getByRole('button', { name: 'Back' }).click();
  await profile.getByText('Delete Conversation').click();
  await app.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(app.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expect.poll(() => hook(app, (h, uid) => h.messageTexts(uid), arg)).toEqual([]);
  await bobChat.reload();
  await expect(bobChat.getByRole('list', { name: 'Messages' }).getByText('Hi Ann')).toBeVisible();
  await expect(
    bobChat.getByRole('list', { name: 'Messages' }).getByText('Back again'),
  ).toBeVisible();

  await app.context().close();
  await bobChat.context().close();
});

for (const [theme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const) {
  test(`the profile, the cards and the rename screen, ${theme}, ${lang}`, async ({
    browser,
    services,
  }, info) => {
    const ann = await services.createSignedInUser({ name: 'Ann Le' });
    const bob = await services.createSignedInUser({ name: 'Bob Tran' });
    await chatConnect(services, ann, { name: 'Ann Le' });
    await chatConnect(services, bob, { name: 'Bob Tran', status: 'Out on the river until Monday' });
    const app = await openApp(browser, services, ann, {
      theme: theme === 'dark' ? 2 : 1,
      lang,
    });
    const arg = bob.uid;
    // Bob was online a moment ago.
    const bobChat = await openChatPage(
      browser,
      bob,
      await hook(app, (h, uid) => h.directChatId(uid), arg),
    );
    await bobChat.context().close();
    await app.emulateMedia({ reducedMotion: 'reduce' });
    const shot = async (what: string) => {
      // Dialogs fade in.
      for (const layer of await app.locator('.MuiDialog-container').all()) {
        await expect(layer).toHaveCSS('opacity', '1');
      }
      await app.screenshot({ path: info.outputPath(`${what}-${theme}-${lang}.png`) });
    };

    await hook(app, (h, uid) => h.openProfile(uid), arg);
    const profile = app.locator('[data-route="profile"]');
    await expect(profile.getByText('Bob Tran')).toBeVisible();
    await expect(
      profile.getByText(lang === 'th' ? 'ออนไลน์ล่าสุด' : 'Last online', { exact: false }),
    ).toBeVisible();
    await shot('profile');

    await profile.getByRole('button', { name: lang === 'th' ? 'เปลี่ยนชื่อ' : 'Rename' }).click();
    await expect(app.getByRole('textbox')).toHaveValue('Bob Tran');
    await shot('rename');
    await app.locator('[data-route="renameUser"]').getByRole('button', { name: 'Back' }).click();

    await hook(app, (h, uid) => h.showUserCard(uid), arg);
    await expect(app.getByTestId('user-card')).toBeVisible();
    await shot('user-card');
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('user-card')).toHaveCount(0);

    await hook(app, (h, uid) => h.showMemberCard(uid), arg);
    await expect(app.getByTestId('user-card')).toBeVisible();
    await shot('member-card');
    await app.context().close();
  });
}
