// The member management behind the group screens, against the local services: every action of a
// member's sheet refused to a user without the right, and what the others see of each change
// arriving live in their member lists.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatClient, type Channel, type WebSocketLike } from '../../src/platform/chat';
import { MemberListController } from '../../src/platform/chat-views/memberListController';
import { startBackend, type BackendHarness, type BackendTestUser } from './backendHarness';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. The
 * helpers below read it only when called, and every test shares this one backend, which is why
 * each test makes its own users and chats.
 */
let h: BackendHarness;
const clients: ChatClient[] = [];
beforeAll(async () => {
  h = await startBackend();
});
afterAll(async () => {
  // Clients are closed one after another while the backend still runs, so that none loses its
  // socket to the shutdown and starts reconnecting.
  for (const c of clients) await c.disconnectUser();
  await h.close();
});

const chatUrl = () => h.base.replace(/\/api$/, '/chat');

/**
 * Opens a real chat connection for a user. Only the first "http" of the URL is replaced, so http
 * becomes ws and https becomes wss.
 */
async function connected(user: BackendTestUser): Promise<ChatClient> {
  const c = new ChatClient('test-key', {
    baseUrl: chatUrl(),
    wsUrl: `${chatUrl().replace('http', 'ws')}/ws`,
    WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    retryDelay: () => 50,
    logWarning: () => undefined,
  });
  await c.connectUser({ id: user.uid, extraData: {} }, user.token);
  // Registered only once connectUser has resolved, so the clean-up in afterAll disconnects just
  // the clients that did connect.
  clients.push(c);
  return c;
}

const chatCall = (user: BackendTestUser, method: string, path: string, body?: unknown) =>
  h.chatStatus(user, method, path, body);

/**
 * Writes the chat straight into the chat service's store, past the permission checks that the
 * tests are about. The owner is always a member, and data is spread last, so it can override the
 * default name. Callers pass id to the API and the chat's HTTP paths, and cid to the store's
 * lookups.
 */
function chatOf(owner: BackendTestUser, members: BackendTestUser[], data: Record<string, unknown>) {
  const id = `m-${Math.random().toString(36).slice(2, 10)}`;
  h.chat.createChannel({
    id,
    createdBy: owner.uid,
    data: { name: id, ...data },
    members: [owner.uid, ...members.map((m) => m.uid)],
  });
  return { id, cid: `messaging:${id}` };
}

/**
 * Gives null both for a user who is not a member and for a row without a role.
 */
const role = (cid: string, uid: string) => h.chat.getMemberRow(cid, uid)?.channel_role ?? null;

/** Resolves once `test` holds, checking at every change of the controller and every 20 ms. */
async function until(test: () => boolean, what: string, ms = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting, and the last check may fall slightly after ms has run out.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`not reached: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('member management refused without the right', () => {
  it('refuses each action of the sheets, and the add and remove of members, and changes nothing', async () => {
    const owner = h.user('Owner');
    const admin = h.user('Admin');
    const member = h.user('Member');
    const other = h.user('Other');
    const outsider = h.user('Outsider');
    const group = chatOf(owner, [admin, member, other], { m_type: 'group' });
    h.chat.setMemberRole(group.cid, admin.uid, 'channel_admin');
    const channel = chatOf(owner, [admin, member], { m_type: 'group', m_channel_type: 'channel' });
    h.chat.setMemberRole(channel.cid, admin.uid, 'channel_admin');
    const ban = (user: BackendTestUser, target: string) =>
      chatCall(user, 'POST', `/channels/messaging/${group.id}/ban`, { target_user_id: target });
    // Banned beforehand through the store, so that the refused unban below has a ban it could have
    // lifted; the end of the test checks that the ban is still there.
    h.chat.banUser(group.cid, other.uid);

    // Each case holds its name, the call and the answer that means refusal: false from the app's
    // API methods, 403 from the chat's HTTP routes. The calls are wrapped in functions so that
    // none is sent before the loop reaches it.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      [
        'add members, by a member',
        () => member.api.addMembers(member.token, group.id, [outsider.uid]),
        false,
      ],
      [
        'add members, by an outsider',
        () => outsider.api.addMembers(outsider.token, group.id, [outsider.uid]),
        false,
      ],
      [
        'add admins to a broadcast channel, by one of its admins',
        () => admin.api.addMembers(admin.token, channel.id, [outsider.uid]),
        false,
      ],
      [
        'add admins to a broadcast channel, by a subscriber',
        () => member.api.addMembers(member.token, channel.id, [member.uid]),
        false,
      ],
      [
        'remove a member, by a member',
        () => member.api.removeMembers(member.token, group.id, [other.uid]),
        false,
      ],
      [
        'remove the owner, by an admin',
        () => admin.api.removeMembers(admin.token, group.id, [owner.uid]),
        false,
      ],
      [
        'set an admin, by an admin',
        () => admin.api.setChannelAdmin(admin.token, group.id, member.uid, true),
        false,
      ],
      [
        'remove an admin, by a member',
        () => member.api.setChannelAdmin(member.token, group.id, admin.uid, false),
        false,
      ],
      [
        'transfer the ownership, by an admin',
        () => admin.api.transferChannelOwnership(admin.token, group.id, admin.uid),
        false,
      ],
      [
        'transfer the ownership to an outsider, by the owner',
        () => owner.api.transferChannelOwnership(owner.token, group.id, outsider.uid),
        false,
      ],
      ['ban, by a member', () => ban(member, admin.uid), 403],
      ['ban the owner, by an admin', () => ban(admin, owner.uid), 403],
      [
        'unban, by a member',
        () => chatCall(member, 'DELETE', `/channels/messaging/${group.id}/ban/${other.uid}`),
        403,
      ],
      [
        'members read by an outsider',
        () =>
          chatCall(outsider, 'POST', `/channels/messaging/${group.id}/members/query`, {
            filter_conditions: {},
            sort: [],
            limit: 30,
            offset: 0,
          }),
        403,
      ],
    ];
    const answers = [];
    // Runs the cases in order, one at a time, and compares them all at once afterwards, so a
    // failure shows every wrong answer beside its name instead of stopping at the first.
    for (const [name, call] of cases) answers.push([name, await call()]);
    expect(answers).toEqual(cases.map(([name, , refused]) => [name, refused]));

    // A refusal must also leave the stored data alone, so the state is read from the store and not
    // through the API. Both sides are sorted because the order of members does not matter here.
    expect(h.chat.memberIds(group.cid).sort()).toEqual(
      [owner.uid, admin.uid, member.uid, other.uid].sort(),
    );
    expect(h.chat.getChannelRow(group.cid)!.created_by).toBe(owner.uid);
    expect([role(group.cid, admin.uid), role(group.cid, member.uid)]).toEqual([
      'channel_admin',
      'channel_member',
    ]);
    expect(h.chat.getMemberRow(group.cid, admin.uid)!.banned).toBeFalsy();
    expect(h.chat.getMemberRow(group.cid, other.uid)!.banned).toBeTruthy();
    expect(h.chat.isMember(channel.cid, outsider.uid)).toBe(false);
    // The subscriber who tried to add themselves was a member already, so a wrongly accepted call
    // would show in the role, not in the membership.
    expect(role(channel.cid, member.uid)).toBe('channel_member');
  });
});

describe('member management seen live', () => {
  it('brings every change to the other members’ lists through the chat’s events', async () => {
    const owner = h.user('Boss');
    const bee = h.user('Bee');
    const cee = h.user('Cee');
    const dee = h.user('Dee');
    const group = chatOf(owner, [bee, cee], { m_type: 'group' });
    const cees = await connected(cee);
    const chat: Channel = cees.channel('messaging', group.id);
    await chat.watch();
    // C's member list, reloaded on the chat's member and chat events as the screen does.
    const list = new MemberListController({
      channel: chat,
      sort: [{ field: 'name', direction: 1 }],
    });
    // Loaded before the handler is attached, so each later difference in the list comes from a
    // reload that an event started.
    await list.doInitialLoad();
    const seen: string[] = [];
    const sub = chat.on(
      ['member.added', 'member.updated', 'member.removed', 'channel.updated'],
      (e) => {
        seen.push(e.type);
        // Not awaited, as the handler only starts the reload; the until calls below wait for its
        // result to appear.
        void list.reloadFirstPage();
      },
    );
    // Both helpers read list.items afresh at each call, so until sees the rows of the latest
    // reload.
    const ids = () => list.items.map((m) => m.userId);
    const roleOf = (uid: string) => list.items.find((m) => m.userId === uid)?.channelRole;

    expect(await owner.api.setChannelAdmin(owner.token, group.id, bee.uid, true)).toBe(true);
    await until(() => roleOf(bee.uid) === 'channel_admin', 'B shown as admin');
    // The starting point for the last step: C has just seen B's promotion and still lacks the
    // right that C gains further down.
    expect(chat.ownCapabilities).not.toContain('update-channel');

    // The admin adds D; a member's own rights do not change.
    expect(await bee.api.addMembers(bee.token, group.id, [dee.uid])).toBe(true);
    await until(() => ids().includes(dee.uid), 'D listed');

    expect(await owner.api.removeMembers(owner.token, group.id, [dee.uid])).toBe(true);
    await until(() => !ids().includes(dee.uid), 'D gone');

    expect(await owner.api.transferChannelOwnership(owner.token, group.id, bee.uid)).toBe(true);
    // Read from the watched channel object, not from the member list, so this shows that the
    // channel's own data follows the transfer.
    await until(() => chat.createdBy?.id === bee.uid, 'B the owner');

    // C made an admin: C's own rights follow the event.
    expect(await bee.api.setChannelAdmin(bee.token, group.id, cee.uid, true)).toBe(true);
    await until(() => chat.ownCapabilities.includes('update-channel'), 'C may manage');
    sub.cancel();
    list.dispose();
    // Compared as sets, because an event type may arrive more than once: admins are set twice in
    // this test. All four types must have come at least once.
    expect(new Set(seen)).toEqual(
      new Set(['member.updated', 'member.added', 'member.removed', 'channel.updated']),
    );
  });

  it('adds the admins of a broadcast channel as admins, subscribers named among them too', async () => {
    const owner = h.user('Station');
    const sub = h.user('Listener');
    const fresh = h.user('Fresh');
    const channel = chatOf(owner, [sub], { m_type: 'group', m_channel_type: 'channel' });
    // The list mixes a present subscriber, a newcomer and the owner. The subscriber is raised from
    // member to admin, the newcomer joins as admin, and naming the owner neither fails the call
    // nor changes who owns the channel.
    expect(
      await owner.api.addMembers(owner.token, channel.id, [sub.uid, fresh.uid, owner.uid]),
    ).toBe(true);
    expect([role(channel.cid, sub.uid), role(channel.cid, fresh.uid)]).toEqual([
      'channel_admin',
      'channel_admin',
    ]);
    expect(h.chat.getChannelRow(channel.cid)!.created_by).toBe(owner.uid);
    // A group's add-members still adds plain members.
    const group = chatOf(owner, [], { m_type: 'group' });
    // Only m_channel_type differs from the chat above, so it decides the role that added members
    // get. The owner, already a member, is again accepted in the list.
    expect(await owner.api.addMembers(owner.token, group.id, [owner.uid, fresh.uid])).toBe(true);
    expect(role(group.cid, fresh.uid)).toBe('channel_member');
  });
});
