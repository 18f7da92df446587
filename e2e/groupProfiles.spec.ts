import { DEMO_USERS } from '../local-services/src/demo';
import { DEMO_BROADCAST_ID } from '../local-services/src/chat/demo';
import { chatConnect, hook, openApp } from './fixtures/appPage';
import { expect, test, type E2eServices, type SignedInUser } from './fixtures/localServices';
import { shot } from './fixtures/screenshots';

// A group's and a broadcast channel's profile, with two users: making a group public, approving
// who asks to join, silencing the members, renaming and a new picture, leaving. The chat list and
// the room are not built yet: the steps that need them read the other user's chats and rights
// through the chat client (the test build's app hooks), and the header's tap that opens a profile
// is a hook too.

/** What the back office decides about a user, through the test control of the local services. */
async function setRole(services: E2eServices, user: SignedInUser, role: 'official' | 'user') {
  const reply = await fetch(`${services.apiUrl}/test/users/${user.uid}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role }),
  });
  expect(reply.status, await reply.text()).toBe(200);
}

/** A new group of `owner` alone, made as the create-group screen makes it. */
async function createGroup(services: E2eServices, owner: SignedInUser, name: string) {
  const id = `e2e-${Math.random().toString(36).slice(2, 12)}`;
  const reply = await fetch(`${services.chatUrl}/channels/messaging/${id}/query`, {
    method: 'POST',
    headers: { Authorization: owner.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { name, members: [owner.uid], m_type: 'group' } }),
  });
  expect(reply.status, await reply.text()).toBe(200);
  return id;
}

/** A backend call as `user`: its reply. */
async function backend(services: E2eServices, user: SignedInUser, path: string, body: object) {
  const reply = await fetch(`${services.apiUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status, path).toBe(200);
  return (await reply.json()) as { code: number };
}

/** The group's custom fields as the chat service keeps them. */
async function groupData(services: E2eServices, user: SignedInUser, id: string) {
  const reply = await fetch(`${services.chatUrl}/channels/messaging/${id}/query`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({}),
  });
  return ((await reply.json()) as { channel: Record<string, unknown> }).channel;
}

test('a public group: a join request approved, members silenced, renamed with a new picture, left', async ({
  browser,
  services,
}) => {
  const suffix = Math.random().toString(36).slice(2, 8);
  const groupName = `Dalat Hikers ${suffix}`;
  const ann = await services.createSignedInUser({ name: 'Ann Le' });
  const bob = await services.createSignedInUser({ name: 'Bob Tran' });
  await chatConnect(services, ann, { name: 'Ann Le' });
  await chatConnect(services, bob, { name: 'Bob Tran' });
  await setRole(services, ann, 'official');
  const groupId = await createGroup(services, ann, groupName);

  // Ann makes her group public and asks to approve who joins.
  const a = await openApp(browser, services, ann);
  await hook(a, (h, id) => h.openChatProfile(id), groupId);
  const aProfile = a.locator('[data-route="profileGroup"]');
  await expect(aProfile.getByRole('heading', { name: groupName })).toBeVisible();
  await expect(aProfile.getByText('Join Requests')).toHaveCount(0);
  await aProfile.getByRole('switch', { name: 'Public Group' }).click();
  await aProfile.getByRole('switch', { name: 'Approve Members' }).click();
  await expect
    .poll(async () => {
      const data = await groupData(services, ann, groupId);
      return [data.m_group_type, data.m_approve_members];
    })
    .toEqual(['public', true]);

  // Bob finds it in the public search and asks to join.
  const b = await openApp(browser, services, bob);
  await hook(b, (h) => h.openPublicGroupSearch());
  await b.getByRole('textbox', { name: 'Group Name' }).fill(suffix);
  await b.getByRole('button', { name: 'Search', exact: true }).click();
  await b
    .getByRole('dialog', { name: 'Public Groups' })
    .getByRole('listitem')
    .filter({ hasText: groupName })
    .getByRole('button')
    .click();
  const join = b.getByRole('dialog', { name: groupName });
  await join.getByRole('button', { name: 'Request Join' }).click();
  await expect(
    join.getByRole('button', { name: 'Your join request has been submitted' }),
  ).toBeDisabled();
  for (const left of [1, 0]) {
    await b.goBack();
    await expect(b.locator('.MuiDialog-root')).toHaveCount(left);
  }
  expect(await hook(b, (h) => h.chatIds())).not.toContain(groupId);

  // Ann sees the request and approves it; the group shows in Bob's chats at once.
  await aProfile.getByText('Join Requests').click();
  const requests = a.locator('[data-route="joinRequests"]');
  await expect(requests.getByRole('listitem', { name: 'Bob Tran' })).toBeVisible();
  await requests.getByRole('button', { name: 'Approve: Bob Tran' }).click();
  await expect(requests.getByText('Empty')).toBeVisible();
  await expect.poll(() => hook(b, (h) => h.chatIds())).toContain(groupId);
  await requests.getByRole('button', { name: 'Back' }).click();

  // Bob's own profile of the group: a member's rows.
  await hook(b, (h, id) => h.openChatProfile(id), groupId);
  const bProfile = b.locator('[data-route="profileGroup"]');
  await expect(bProfile.getByText('Leave Group')).toBeVisible();
  await expect(bProfile.getByText('Allow Members to Send Messages')).toHaveCount(0);
  expect(await hook(b, (h, id) => h.sendText(id, 'Hello all'), groupId)).toBe('sent');

  // Ann silences the members: Bob loses the right to send (the room shows its not-allowed card
  // on that) and the service refuses his message; Ann still posts.
  await aProfile.getByRole('switch', { name: 'Allow Members to Send Messages' }).click();
  await expect
    .poll(() => hook(b, (h, id) => h.ownCapabilities(id), groupId))
    .not.toContain('send-message');
  expect(await hook(b, (h, id) => h.sendText(id, 'Still here?'), groupId)).not.toBe('sent');
  expect(await hook(a, (h, id) => h.sendText(id, 'Announcements only'), groupId)).toBe('sent');
  await expect(
    aProfile.getByRole('switch', { name: 'Allow Members to Send Messages' }),
  ).not.toBeChecked();

  // Ann renames the group and gives it a picture; Bob's open profile follows both.
  await aProfile.getByRole('button', { name: 'Edit Group' }).click();
  const edit = a.locator('[data-route="profileGroupEdit"]');
  const field = edit.getByRole('textbox', { name: 'Group Name' });
  await expect(field).toHaveValue(groupName);
  await field.fill(`${groupName} Club`);
  const chooser = a.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Crop Image' }).click();
  await (await chooser).setFiles('public/assets/images/profile.jpg');
  await a.getByRole('button', { name: 'Confirm' }).click();
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(aProfile.getByRole('heading', { name: `${groupName} Club` })).toBeVisible();
  await expect(bProfile.getByRole('heading', { name: `${groupName} Club` })).toBeVisible();
  await expect(bProfile.locator('img').first()).toHaveAttribute('src', /\/api\/profile\/profile_/);

  // Bob leaves: the group goes from his chats, and Ann's page of it stays the owner's.
  await bProfile.getByText('Leave Group').click();
  await b.getByRole('dialog').getByRole('button', { name: 'LEAVE' }).click();
  await expect(b.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expect.poll(() => hook(b, (h) => h.chatIds())).not.toContain(groupId);
  await expect.poll(() => hook(a, (h, id) => h.memberIds(id), groupId)).toEqual([ann.uid]);
  await expect(aProfile.getByText('Delete & Leave Group')).toBeVisible();
  await expect(aProfile.getByRole('button', { name: 'Edit Group' })).toBeVisible();

  await a.context().close();
  await b.context().close();
});

const texts = {
  en: { leaveGroup: 'Leave Group', joinRequests: 'Join Requests', editGroup: 'Edit Group' },
  th: { leaveGroup: 'ออกจากกลุ่ม', joinRequests: 'คำขอเข้าร่วม', editGroup: 'แก้ไขกลุ่ม' },
};

for (const [theme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'th'],
  ['dark', 'th'],
] as const) {
  test(`the profiles as owner and as member, the edit screen and the requests, ${theme}, ${lang}`, async ({
    browser,
    services,
  }, info) => {
    const t = texts[lang];
    const prefs = { theme: theme === 'dark' ? 2 : 1, lang };
    const ann = await services.createSignedInUser({ name: 'Ann Le' });
    const bob = await services.createSignedInUser({ name: 'Bob Tran' });
    const cy = await services.createSignedInUser({ name: 'Cy Nguyen' });
    for (const [user, name] of [
      [ann, 'Ann Le'],
      [bob, 'Bob Tran'],
      [cy, 'Cy Nguyen'],
    ] as const) {
      await chatConnect(services, user, { name });
    }
    await setRole(services, ann, 'official');
    const name = lang === 'th' ? 'นักเดินป่าดาลัด' : 'Dalat Weekend Hikers';
    const groupId = await createGroup(services, ann, name);
    await backend(services, ann, '/user/add-members', { uids: [bob.uid], channelId: groupId });
    await backend(services, ann, '/user/set-public-group', { channelId: groupId, set: true });
    await backend(services, ann, '/user/set-approve-members', { channelId: groupId, set: true });
    expect(
      (await backend(services, cy, '/user/request-join-member', { channelId: groupId })).code,
    ).toBe(1);

    const a = await openApp(browser, services, ann, prefs);
    await a.emulateMedia({ reducedMotion: 'reduce' });
    await hook(a, (h, id) => h.openChatProfile(id), groupId);
    const aProfile = a.locator('[data-route="profileGroup"]');
    await expect(aProfile.getByRole('heading', { name })).toBeVisible();
    await expect(aProfile.getByText(t.joinRequests)).toBeVisible();
    await shot(a, info, `group-owner-${theme}-${lang}`);

    await aProfile.getByRole('button', { name: t.editGroup }).click();
    await expect(a.getByRole('textbox')).toHaveValue(name);
    await shot(a, info, `group-edit-${theme}-${lang}`);
    await a
      .locator('[data-route="profileGroupEdit"]')
      .getByRole('button', { name: 'Back' })
      .click();

    await aProfile.getByText(t.joinRequests).click();
    await expect(a.getByRole('listitem', { name: 'Cy Nguyen' })).toBeVisible();
    await shot(a, info, `join-requests-${theme}-${lang}`);
    await a.context().close();

    const b = await openApp(browser, services, bob, prefs);
    await b.emulateMedia({ reducedMotion: 'reduce' });
    await hook(b, (h, id) => h.openChatProfile(id), groupId);
    const bProfile = b.locator('[data-route="profileGroup"]');
    await expect(bProfile.getByText(t.leaveGroup)).toBeVisible();
    await shot(b, info, `group-member-${theme}-${lang}`);
    await b.context().close();

    // The demo broadcast channel: its owner and a subscriber.
    for (const [demo, role] of [
      [DEMO_USERS[0]!, 'owner'],
      [DEMO_USERS[1]!, 'member'],
    ] as const) {
      const user = await services.createSignedInUser({ phone: demo.phoneNumber });
      const page = await openApp(browser, services, user, prefs);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await hook(page, (h, id) => h.openChatProfile(id), DEMO_BROADCAST_ID);
      const profile = page.locator('[data-route="profileChannel"]');
      await expect(profile.getByRole('heading', { name: 'Linh’s news' })).toBeVisible();
      await shot(page, info, `channel-${role}-${theme}-${lang}`);
      await page.context().close();
    }
  });
}
