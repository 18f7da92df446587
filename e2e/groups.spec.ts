import type { Page, TestInfo } from '@playwright/test';
import { DEMO_USERS } from '../local-services/src/demo';
import { DEMO_BROADCAST_ID } from '../local-services/src/chat/demo';
import { chatConnect, hook, openApp } from './fixtures/appPage';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';

// Making a group and running its members with four users: a new group with a picture, a private
// label, an admin who adds a member, a member without the right to remove, a removal that the
// removed user's room follows, and the ownership handed over while both profiles are open. The
// contacts are added through the session, and a group's profile opens through the header's hook.

/** A backend call as `user`: its HTTP status. */
async function backendStatus(
  services: E2eServices,
  user: SignedInUser,
  path: string,
  body: object,
) {
  const reply = await fetch(`${services.apiUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await reply.arrayBuffer();
  return reply.status;
}

/** A group of `owner` with `members`, made as the create-group screen makes it. */
async function groupOf(
  services: E2eServices,
  owner: SignedInUser,
  name: string,
  members: SignedInUser[],
  data: object = {},
) {
  const id = `e2e-${Math.random().toString(36).slice(2, 12)}`;
  const reply = await fetch(`${services.chatUrl}/channels/messaging/${id}/query`, {
    method: 'POST',
    headers: { Authorization: owner.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { name, members: [owner.uid], m_type: 'group', ...data } }),
  });
  expect(reply.status, await reply.text()).toBe(200);
  const uids = members.map((m) => m.uid);
  expect(await backendStatus(services, owner, '/user/add-members', { uids, channelId: id })).toBe(
    200,
  );
  return id;
}

const chatTile = (page: Page, chatId: string) =>
  page.getByTestId('chats-tab').locator(`[data-cid="messaging:${chatId}"]`);

const memberRow = (page: Page, uid: string) =>
  page.locator('[data-route="groupMembers"]').locator(`[data-member="${uid}"]`);

async function openMembers(page: Page, chatId: string) {
  await hook(page, (h, id) => h.openChatProfile(id), chatId);
  await page.locator('[data-route="profileGroup"]').getByText('Members', { exact: true }).click();
  await expect(page.locator('[data-route="groupMembers"]').getByRole('list')).toBeVisible();
}

async function sheetOf(page: Page, uid: string) {
  await memberRow(page, uid).getByRole('button').click();
  const sheet = page.getByTestId('member-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

const actionsOf = (sheet: ReturnType<Page['getByTestId']>) =>
  sheet
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));

test('a group made with a picture, a label, an admin who adds, a removal and a new owner', async ({
  browser,
  services,
}) => {
  test.setTimeout(180_000);
  const suffix = Math.random().toString(36).slice(2, 6);
  const groupName = `Trail ${suffix}`;
  const names = ['Ann Le', 'Bob Tran', 'Cy Nguyen', 'Dan Pham'];
  const [ann, bob, cy, dan] = await Promise.all(
    names.map((name) => services.createSignedInUser({ name })),
  );
  for (const [i, user] of [ann!, bob!, cy!, dan!].entries()) {
    await chatConnect(services, user, { name: names[i] });
  }
  const a = await openApp(browser, services, ann!);
  // Bob and Cy have the app open: the new group comes into their chat lists as it is made.
  const b = await openApp(browser, services, bob!);
  const c = await openApp(browser, services, cy!);
  // From the contacts page (once its phone-book sync is done), Ann picks Bob and Cy, names the
  // group and gives it a picture.
  await a.getByRole('tab', { name: 'Contacts' }).click();
  await expect(a.getByText('Your contacts list is empty')).toBeVisible();
  for (const uid of [bob!.uid, cy!.uid])
    expect(await hook(a, (h, id) => h.addContact(id), uid)).toBe(true);
  await a.getByRole('button', { name: 'New Group' }).first().click();
  const picker = a.locator('[data-route="newGroup"]');
  await picker.getByRole('button', { name: /Bob Tran/ }).click();
  await picker.getByRole('button', { name: /Cy Nguyen/ }).click();
  await expect(picker.getByTestId('app-bar-subtitle')).toHaveText('2 Selected');
  await picker.getByRole('button', { name: 'New Group' }).click();
  const form = a.locator('[data-route="createGroup"]');
  await expect(form.getByText('Members : 2')).toBeVisible();
  await form.getByRole('textbox', { name: 'Group Name' }).fill(groupName);
  const chooser = a.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Crop Image' }).click();
  await (await chooser).setFiles('public/assets/images/group.jpg');
  await a.getByRole('button', { name: 'Confirm' }).click();
  await form.getByRole('button', { name: 'New Group' }).click();
  await expect.poll(() => hook(a, (h) => h.topRoute().name)).toBe('chatsRoom');
  const cid = (await hook(a, (h) => h.topRoute())).cid!;
  const groupId = cid.replace(/^messaging:/, '');
  expect(groupId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await hook(a, (h) => h.pop());

  // All three have it in their chat lists, with its picture.
  // Ann's list was loaded before the group existed and hears of no chat she made herself: it
  // shows the group once it loads again.
  await a.reload();
  await expect(a.getByRole('navigation', { name: 'Home' })).toBeVisible();
  for (const page of [a, b, c]) {
    const tile = chatTile(page, groupId);
    await expect(tile).toContainText(groupName);
    await expect(tile.locator('img').first()).toHaveAttribute('src', /\/api\/profile\/profile_/);
  }

  // Ann labels Cy from Cy's sheet; the label shows in this group only.
  const elsewhere = await groupOf(services, ann!, `Elsewhere ${suffix}`, [cy!]);
  await openMembers(a, groupId);
  let sheet = await sheetOf(a, cy!.uid);
  expect(await actionsOf(sheet)).toEqual([
    'Rename',
    'Message',
    'Transfer Group Ownership',
    'Set as Admin',
    'Remove from Group',
    'Ban Member',
    'Cancel',
  ]);
  await sheet.getByRole('menuitem', { name: 'Rename' }).click();
  const rename = a.locator('[data-route="renameUser"]');
  await rename.getByRole('textbox').fill('Cy the guide');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(memberRow(a, cy!.uid)).toContainText('Cy the guide');
  await expect(memberRow(a, ann!.uid)).toContainText('Owner');

  // Ann makes Bob an admin.
  sheet = await sheetOf(a, bob!.uid);
  await sheet.getByRole('menuitem', { name: 'Set as Admin' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect(memberRow(a, bob!.uid)).toContainText('Admin');

  // Bob, now an admin, adds Dan; Ann's list shows him at once.
  expect(await hook(b, (h, id) => h.addContact(id), dan!.uid)).toBe(true);
  await openMembers(b, groupId);
  await b.locator('[data-route="groupMembers"]').getByText('Add members').click();
  const add = b.locator('[data-route="addMembers"]');
  await add.getByRole('button', { name: /Dan Pham/ }).click();
  await add.getByRole('button', { name: 'Add members' }).click();
  await expect(memberRow(b, dan!.uid)).toBeVisible();
  await expect(memberRow(a, dan!.uid)).toBeVisible();

  // Cy, a member, is offered no removal; a removal made up by hand is refused.
  await openMembers(c, groupId);
  sheet = await sheetOf(c, dan!.uid);
  expect(await actionsOf(sheet)).toEqual(['Rename', 'Cancel']);
  await sheet.getByRole('menuitem', { name: 'Cancel' }).click();
  expect(
    await backendStatus(services, cy!, '/user/remove-members', {
      channelId: groupId,
      memberIds: [dan!.uid],
    }),
  ).toBe(403);
  await expect(memberRow(c, dan!.uid)).toBeVisible();

  // Dan has the group's room open when Ann removes him: his room takes the composer away.
  const d = await openApp(browser, services, dan!);
  await chatTile(d, groupId).click();
  await expect.poll(() => hook(d, (h) => h.topRoute().name)).toBe('chatsRoom');
  await expect(d.getByTestId('composer')).toBeVisible();
  sheet = await sheetOf(a, dan!.uid);
  await sheet.getByRole('menuitem', { name: 'Remove from Group' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'REMOVE' }).click();
  await expect(memberRow(a, dan!.uid)).toHaveCount(0);
  await expect(memberRow(c, dan!.uid)).toHaveCount(0);
  await expect(d.getByTestId('composer-empty')).toBeAttached();
  await expect(d.getByTestId('composer')).toHaveCount(0);
  expect(await hook(d, (h, id) => h.ownCapabilities(id), groupId)).toEqual([]);

  // The label is Ann's in that group only.
  await hook(a, (h) => h.pop());
  await hook(a, (h) => h.pop());
  await openMembers(a, elsewhere);
  await expect(memberRow(a, cy!.uid)).toContainText('Cy Nguyen');
  await expect(memberRow(a, cy!.uid)).not.toContainText('Cy the guide');
  await hook(a, (h) => h.pop());
  await hook(a, (h) => h.pop());

  // Ann hands the group to Bob while both have its profile open: both pages follow.
  await openMembers(a, groupId);
  await b.locator('[data-route="groupMembers"]').getByRole('button', { name: 'Back' }).click();
  const aProfile = a.locator('[data-route="profileGroup"]');
  const bProfile = b.locator('[data-route="profileGroup"]');
  await expect(bProfile.getByText('Leave Group', { exact: true })).toBeVisible();
  sheet = await sheetOf(a, bob!.uid);
  await sheet.getByRole('menuitem', { name: 'Transfer Group Ownership' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect(memberRow(a, bob!.uid)).toContainText('Owner');
  await expect(bProfile.getByText('Delete & Leave Group')).toBeVisible();
  await expect(bProfile.getByText('Leave Group', { exact: true })).toHaveCount(0);
  await a.locator('[data-route="groupMembers"]').getByRole('button', { name: 'Back' }).click();
  await expect(aProfile.getByText('Leave Group', { exact: true })).toBeVisible();
  await expect(aProfile.getByText('Delete & Leave Group')).toHaveCount(0);

  for (const page of [a, b, c, d]) await page.context().close();
});

/** A screenshot once nothing moves any more (spinners and focus rings pulse for ever). */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

const texts = {
  en: {
    newGroup: 'New Group',
    noContacts: 'Your contacts list is empty',
    contactsHeading: 'Contacts on ZARNO',
    members: 'Members',
    admins: 'Admins',
    addAdmins: 'Add Admins',
    admin: 'Admin',
  },
  th: {
    newGroup: 'กลุ่มใหม่',
    noContacts: 'รายชื่อติดต่อของคุณว่างเปล่า',
    contactsHeading: 'รายชื่อติดต่อใน ZARNO',
    members: 'สมาชิก',
    admins: 'ผู้ดูแล',
    addAdmins: 'เพิ่มผู้ดูแล',
    admin: 'ผู้ดูแล',
  },
};

for (const [theme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const) {
  test(`the picker, the create form, the member and admin lists and a sheet, ${theme}, ${lang}`, async ({
    browser,
    services,
  }, info) => {
    test.setTimeout(120_000);
    const prefs = { theme: theme === 'dark' ? 2 : 1, lang };
    const t = texts[lang];
    // The last one becomes a contact of the shared demo owner: each look names its own, so
    // that the looks run one after another in a worker find one row of that name.
    const last = {
      th: { light: 'วิไล แสงทอง', dark: 'วิภา แสงทอง' },
      en: { light: 'Dan Pham', dark: 'Dana Pham' },
    }[lang][theme];
    const names =
      lang === 'th'
        ? ['สมชาย ใจดี', 'มาลี ศรีสุข', 'ประเสริฐ วงศ์ไทย', last]
        : ['Ann Le', 'Bob Tran', 'Cy Nguyen', last];
    const users = await Promise.all(names.map((name) => services.createSignedInUser({ name })));
    for (const [i, user] of users.entries()) await chatConnect(services, user, { name: names[i] });
    const [owner, ...others] = users as [SignedInUser, ...SignedInUser[]];
    const groupName = lang === 'th' ? 'นักเดินป่าดาลัด' : 'Dalat Weekend Hikers';
    const group = await groupOf(services, owner, groupName, others);
    await backendStatus(services, owner, '/user/channel-admin', {
      channelId: group,
      memberId: others[0]!.uid,
      isAdmin: true,
    });
    const page = await openApp(browser, services, owner, prefs);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('tab').first().click();
    await expect(page.getByText(t.noContacts)).toBeVisible();
    for (const user of others) await hook(page, (h, id) => h.addContact(id), user.uid);
    await page.getByRole('button', { name: t.newGroup }).first().click();
    const picker = page.locator('[data-route="newGroup"]');
    await picker.getByRole('button', { name: new RegExp(names[1]!) }).click();
    await picker.getByRole('button', { name: new RegExp(names[2]!) }).click();
    await shot(page, info, `new-group-${theme}-${lang}`);
    await picker.getByRole('button', { name: t.newGroup }).click();
    const form = page.locator('[data-route="createGroup"]');
    await form.getByRole('textbox').fill(groupName);
    await shot(page, info, `create-group-${theme}-${lang}`);
    await hook(page, (h) => h.pop());
    await hook(page, (h) => h.pop());

    await hook(page, (h, id) => h.openChatProfile(id), group);
    await page.locator('[data-route="profileGroup"]').getByText(t.members, { exact: true }).click();
    await expect(memberRow(page, others[2]!.uid)).toBeVisible();
    await shot(page, info, `group-members-${theme}-${lang}`);
    await sheetOf(page, others[0]!.uid);
    await shot(page, info, `member-sheet-${theme}-${lang}`);
    await page.goBack();
    await hook(page, (h) => h.pop());
    await hook(page, (h) => h.pop());

    await page.context().close();

    // The demo broadcast channel's owner adds an admin from the admins list.
    const linh = await services.createSignedInUser({ phone: DEMO_USERS[0]!.phoneNumber });
    const news = await openApp(browser, services, linh, prefs);
    await news.emulateMedia({ reducedMotion: 'reduce' });
    // The contacts page's sync first, then the new contact, which the sync would not keep.
    await news.getByRole('tab').first().click();
    await expect(news.getByRole('heading', { name: t.contactsHeading })).toBeVisible();
    await expect(news.getByRole('progressbar')).toHaveCount(0);
    await hook(news, (h, id) => h.addContact(id), others[2]!.uid);
    await hook(news, (h, id) => h.openChatProfile(id), DEMO_BROADCAST_ID);
    await news
      .locator('[data-route="profileChannel"]')
      .getByText(t.admins, { exact: true })
      .click();
    const admins = news.locator('[data-route="groupAdmins"]');
    await admins.getByText(t.addAdmins, { exact: true }).click();
    const add = news.locator('[data-route="addMembers"]');
    await expect(add.getByRole('heading', { name: 'Add admins' })).toBeVisible();
    await add.getByRole('button', { name: new RegExp(names[3]!) }).click();
    await add.getByRole('button', { name: 'Add admins' }).click();
    await expect(admins.locator(`[data-member="${others[2]!.uid}"]`)).toContainText(t.admin);
    await shot(news, info, `group-admins-${theme}-${lang}`);
  });
}
