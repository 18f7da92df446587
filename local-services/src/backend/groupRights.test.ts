/*
 * Runs the backend and the chat service on one server and calls both as users of different roles,
 * partly through BackendApi and partly with raw requests to the chat service. The first test sends
 * a table of forbidden changes, compares all the answers at once and then reads the chat data to
 * see that nothing moved. The others cover the test controls that set roles, allowed chats and
 * broadcast channels, and their refusal when switched off. The server is shared, except by the
 * last test, which starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendHarness, type BackendTestUser } from '../../test/backendHarness';

// What the group and channel profiles, their edit screen and the join requests send, refused to
// every user without the right: the screens only hide what a user may not do, the services decide.

let h: BackendHarness;
beforeAll(async () => {
  h = await startBackend();
});
afterAll(async () => {
  await h.close();
});

/** A call to the chat service with the user's token: its HTTP status. */
async function chatCall(
  user: BackendTestUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<number> {
  // The harness address ends in "/api" and the chat service answers under "/chat" on the same
  // host, so only the ending is swapped.
  const response = await fetch(`${h.base.replace(/\/api$/, '/chat')}${path}`, {
    method,
    headers: {
      Authorization: user.token,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Only the status matters, but the body is read to its end so that the connection is released.
  await response.arrayBuffer();
  return response.status;
}

/**
 * Creates the chat straight in the service, without a route and its checks, so a test can have
 * chats that its users could not make themselves. The owner is a member too. The name equals the
 * random id unless the data gives another, and the later check that a rename was refused relies on
 * that.
 */
function chatOf(
  owner: BackendTestUser,
  members: BackendTestUser[],
  data: Record<string, unknown>,
): { id: string; cid: string } {
  const id = `r-${Math.random().toString(36).slice(2, 10)}`;
  h.chat.createChannel({
    id,
    createdBy: owner.uid,
    data: { name: id, ...data },
    members: [owner.uid, ...members.map((m) => m.uid)],
  });
  return { id, cid: `messaging:${id}` };
}

describe('the rights behind the group and channel profiles', () => {
  it('refuses each change to a user without the right and leaves the chat as it was', async () => {
    const official = h.user('Official', { role: 'official' });
    const plainOwner = h.user('PlainOwner');
    const member = h.user('Member');
    const limited = h.user('Limited', { role: 'limited' });
    const limitedOwner = h.user('LimitedOwner', { role: 'limited' });
    const outsider = h.user('Outsider');
    const joiner = h.user('Joiner');

    // A public group with approval and a waiting request, run by an official owner.
    const pub = chatOf(official, [member, limited], { m_type: 'group' });
    // The order matters: the chat must be public before anyone can ask to join, and approval must
    // be on before the joiner asks, or the joiner would become a member at once.
    expect(await official.api.setPublicGroup(official.token, pub.id, true)).toBe(true);
    expect(await official.api.setApproveMembers(official.token, pub.id, true)).toBe(true);
    // Code 1 would also be the answer to an immediate join; that the request is really waiting
    // shows only at the end, where the joiner is no member but is still listed.
    expect((await joiner.api.requestJoin(joiner.token, pub.id))?.code).toBe(1);
    // A private group of an owner who is not official, one of a limited owner, and a channel.
    const own = chatOf(plainOwner, [member], { m_type: 'group' });
    const limitedOwn = chatOf(limitedOwner, [], { m_type: 'group' });
    // It carries both marks; "m_channel_type" decides, so the backend treats it as a broadcast
    // channel and not as a group.
    const channel = chatOf(official, [member], { m_type: 'group', m_channel_type: 'channel' });

    // Goes to the chat service directly, past the backend routes, to show that the service guards
    // these fields itself.
    const patch = (user: BackendTestUser, chatId: string, set: Record<string, unknown>) =>
      chatCall(user, 'PATCH', `/channels/messaging/${chatId}`, { set, unset: [] });
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

    // Each case is a name, a call and the answer that means refusal. BackendApi turns a refusal
    // into false, null or an empty string depending on the method, while the raw chat calls give
    // the status 403. The calls are wrapped in functions so that none starts before the loop below
    // reaches it.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      // The profiles' switches
      ['mute by a non-member', () => outsider.api.muteChannel(outsider.token, pub.id, true), false],
      ['public by a member', () => member.api.setPublicGroup(member.token, pub.id, false), false],
      [
        'public by an owner who is not official',
        () => plainOwner.api.setPublicGroup(plainOwner.token, own.id, true),
        false,
      ],
      [
        'public written straight into the chat by that owner',
        () => patch(plainOwner, own.id, { m_group_type: 'public' }),
        403,
      ],
      [
        'approval written straight into the chat by the official owner',
        () => patch(official, pub.id, { m_approve_members: false }),
        403,
      ],
      [
        'approval by a member',
        () => member.api.setApproveMembers(member.token, pub.id, false),
        false,
      ],
      [
        'members may send, by a member',
        () => patch(member, pub.id, { m_permissions: { members_send_msg: false } }),
        403,
      ],
      // Leaving and deleting
      ['leave by a non-member', () => outsider.api.leaveGroup(outsider.token, pub.id), false],
      [
        'leave a group by a limited member',
        () => limited.api.leaveGroup(limited.token, pub.id),
        false,
      ],
      [
        'delete by a member',
        () => chatCall(member, 'DELETE', `/channels/messaging/${pub.id}`),
        403,
      ],
      [
        'delete by a limited owner',
        () => chatCall(limitedOwner, 'DELETE', `/channels/messaging/${limitedOwn.id}`),
        403,
      ],
      [
        'delete the picture, by a member',
        () => member.api.deleteImage(member.token, pub.id, 'group'),
        false,
      ],
      [
        "delete a channel's picture, by a member",
        () => member.api.deleteImage(member.token, channel.id, 'channel'),
        false,
      ],
      [
        'hide by a non-member',
        () => chatCall(outsider, 'POST', `/channels/messaging/${pub.id}/hide`, {}),
        403,
      ],
      // The edit screen
      ['rename by a member', () => patch(member, pub.id, { name: 'Taken over' }), 403],
      [
        'picture by a member',
        () => patch(member, pub.id, { image: 'http://127.0.0.1/x.jpg' }),
        403,
      ],
      ['upload by a member', () => member.api.uploadImage(member.token, pub.id, jpeg, 'group'), ''],
      [
        'upload for a channel by a subscriber',
        () => member.api.uploadImage(member.token, channel.id, jpeg, 'group'),
        '',
      ],
      [
        'public refresh by a member',
        () => member.api.updatePublicGroup(member.token, pub.id),
        false,
      ],
      // The join requests
      ['requests read by a member', () => member.api.getJoinRequests(member.token, pub.id), null],
      [
        'approval of a request by a member',
        () => member.api.approveMembers(member.token, pub.id, [joiner.uid], true),
        false,
      ],
      [
        'approval of a request by an outsider',
        () => outsider.api.approveMembers(outsider.token, pub.id, [joiner.uid], true),
        false,
      ],
    ];
    const answers = [];
    // The calls run one after another, and the answers are compared only when all are in, so a
    // failing run names every wrong case instead of stopping at the first.
    for (const [name, call] of cases) answers.push([name, await call()]);
    expect(answers).toEqual(cases.map(([name, , refused]) => [name, refused]));

    // Nothing changed.
    expect(JSON.parse(h.chat.getChannelRow(pub.cid)!.data)).toMatchObject({
      name: pub.id,
      m_group_type: 'public',
      m_approve_members: true,
    });
    // The field is missing altogether, which shows that the member's attempt to stop others from
    // sending left no trace.
    expect(JSON.parse(h.chat.getChannelRow(pub.cid)!.data)).not.toHaveProperty('m_permissions');
    expect(JSON.parse(h.chat.getChannelRow(own.cid)!.data)).not.toHaveProperty('m_group_type');
    expect(h.chat.getChannelRow(limitedOwn.cid)).toBeDefined();
    expect(h.chat.isMember(pub.cid, limited.uid)).toBe(true);
    // The two refused approvals neither let the joiner in nor used up the request, which the next
    // check still finds.
    expect(h.chat.isMember(pub.cid, joiner.uid)).toBe(false);
    expect((await official.api.getJoinRequests(official.token, pub.id))?.map((r) => r.id)).toEqual([
      joiner.uid,
    ]);
    // A limited user may still leave a broadcast channel (its profile offers that to everyone).
    h.chat.addMembers(channel.cid, [limited.uid]);
    // The same user was refused for the group above; the rule for limited users looks at the kind
    // of chat, not only at the role.
    expect(await limited.api.leaveGroup(limited.token, channel.id)).toBe(true);
  });
});

describe('the test control of roles and allowed chats', () => {
  // Takes the server's address as a parameter because the last test calls a second server. No
  // token is sent: these controls depend on a setting, not on a user's rights.
  const put = (base: string, uid: string, body: unknown) =>
    fetch(`${base}/test/users/${encodeURIComponent(uid)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('sets the role and the allowed chats that sign-in and the chat service then follow', async () => {
    const user = h.user('Controlled');
    const reply = await put(h.base, user.uid, { role: 'limited', allowedChannelIds: ['a', 'b'] });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ role: 'limited', allowedChannelIds: ['a', 'b'] });
    // The role is read from the chat service's own user row, the allowed chats below from the
    // profile that the app receives.
    expect(h.chat.getUserRow(user.uid)?.role).toBe('limited');
    const profile = await user.api.getProfile(user.token);
    expect((profile?.data as { configs: unknown }).configs).toMatchObject({
      allowedChannelIds: ['a', 'b'],
    });
    // Only the named field changes: the role left out stays "limited", while an explicit null
    // lifts the restriction to certain chats.
    expect(await (await put(h.base, user.uid, { allowedChannelIds: null })).json()).toEqual({
      role: 'limited',
      allowedChannelIds: null,
    });
    // A role outside the accepted ones is a malformed request (400), whereas a valid role for an
    // unknown user is a missing one (404).
    expect((await put(h.base, user.uid, { role: 'admin' })).status).toBe(400);
    expect((await put(h.base, 'nobody', { role: 'user' })).status).toBe(404);
  });

  it('makes a public broadcast channel with its members', async () => {
    const owner = h.user('Caster');
    const reader = h.user('Listener');
    const made = (body: unknown) =>
      fetch(`${h.base}/test/broadcast-channels`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const body = { id: 'cast-1', name: 'Cast', ownerUid: owner.uid, public: true };
    expect((await made({ ...body, memberUids: [reader.uid] })).status).toBe(200);
    expect(h.chat.getChannelRow('messaging:cast-1')?.created_by).toBe(owner.uid);
    expect(h.chat.isMember('messaging:cast-1', reader.uid)).toBe(true);
    // Looks for the entry among the others instead of comparing the whole list, as the server is
    // shared with the other tests.
    expect(await reader.api.getPublicChannels(reader.token)).toContainEqual({
      channelId: 'cast-1',
      name: 'Cast',
      image: null,
      type: 'channel',
    });
    // A fresh id is used, so the 404 can only come from the unknown owner and not from the channel
    // made above.
    expect((await made({ ...body, ownerUid: 'nobody', id: 'cast-2' })).status).toBe(404);
  });

  it('is refused when the setting is off', async () => {
    // The controls are on in the shared server, so this test needs one of its own with the setting
    // left empty.
    const off = await startBackend({}, { LOCAL_SERVICES_TEST_CONTROLS: '' });
    try {
      const user = off.user('Plain');
      expect((await put(off.base, user.uid, { role: 'official' })).status).toBe(403);
      // The role is still the one the user started with, so the refusal came before any write.
      expect(off.chat.getUserRow(user.uid)?.role).toBe('user');
    } finally {
      await off.close();
    }
  });
});
