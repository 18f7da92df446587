/*
 * Checks which calls the service allows to an owner, an admin, a member, a banned member, an
 * outsider and a user with the role "limited". Setup creates five group channels that differ in
 * one setting each, with the same people in them, and a table then sends one request per row and
 * compares the status. The cases after the table cover what takes several steps: slow mode, direct
 * chats, allowed chats and capabilities. Some of them change roles or delete messages that the
 * table uses, so they have to stay behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChatServices,
  type ChatHarness,
  type ChatTestUser,
  type Json,
  uid,
} from '../../test/chatHarness';

let h: ChatHarness;
/**
 * Assigned in `beforeAll`, which runs after the table below has been built. That is why its rows
 * hold functions such as `() => member`: a plain variable would still be undefined there.
 */
let owner: ChatTestUser, admin: ChatTestUser, member: ChatTestUser, banned: ChatTestUser;
let stranger: ChatTestUser, limited: ChatTestUser;
/**
 * Ids known only after setup. Rows write `{owner}` or `{member}` in their path, and the test body
 * puts the id in.
 */
let ownerMessage = '';
let memberMessage = '';

beforeAll(async () => {
  h = await startChatServices();
  owner = h.user(uid('Owner'));
  admin = h.user(uid('Admin'));
  member = h.user(uid('Member'));
  banned = h.user(uid('Banned'));
  stranger = h.user(uid('Stranger'));
  limited = h.user(uid('Limited'));
  // This role belongs to the user and not to a membership: the limited user still joins all five
  // channels as the others do.
  h.chat.setUserRole(limited.id, 'limited');
  // The stranger is left out on purpose and belongs to no channel, which the refusals of reading,
  // watching and hiding depend on.
  const everyone = [owner, admin, member, banned, limited].map((u) => u.id);
  // Creates channels directly on the service object. Fields such as `m_channel_type` can be set
  // this way, while the table expects 403 when a client sends them.
  const make = (id: string, data: Json) =>
    h.chat.createChannel({ id, createdBy: owner.id, data, members: everyone });
  make('group', { name: 'Group', m_type: 'group' });
  make('quiet', { name: 'Quiet', m_type: 'group', m_permissions: { members_send_msg: false } });
  make('news', { name: 'News', m_type: 'group', m_channel_type: 'channel' });
  make('public', { name: 'Public', m_type: 'group', m_group_type: 'public' });
  make('slow', { name: 'Slow', m_type: 'group' });
  // Runs after the channels exist, as both calls act on memberships. A ban doesn't remove the
  // member: the table expects the banned user to read "group" but not to send or react there.
  for (const cid of ['group', 'quiet', 'news', 'public', 'slow']) {
    h.chat.setMemberRole(`messaging:${cid}`, admin.id, 'channel_admin');
    h.chat.banUser(`messaging:${cid}`, banned.id);
  }
  // Goes through the API as the owner, so it also shows that an owner may change this field,
  // unlike the group type or the approval setting.
  await owner.ok('PATCH', '/chat/channels/messaging/slow', { set: { cooldown: 30 } });
  // Sent over HTTP to "group", so that rows can try to delete, edit, react to or fetch a message
  // written by somebody else.
  ownerMessage = (
    (
      await owner.ok('POST', '/chat/channels/messaging/group/message', {
        message: { text: 'from the owner' },
      })
    ).message as Json
  ).id as string;
  // The member's own message, used to show that writing a message doesn't include the right to pin
  // it in a group. An admin deletes it in a later case.
  memberMessage = (
    (
      await member.ok('POST', '/chat/channels/messaging/group/message', {
        message: { text: 'from a member' },
      })
    ).message as Json
  ).id as string;
});
afterAll(async () => {
  await h.close();
});

const send = (text: string) => ({ message: { text } });

// Each row gives a name, the actor, the method, the path, the body and the expected status.
// Refusals are paired with similar calls that succeed, so a 403 can be put down to the role or the
// channel's setting and not to a malformed request. The row with `javascript:alert(1)` expects 400
// instead: the member may send there, but `title_link` ends in "_link" and so must hold a web
// address.
describe('rights the server enforces', () => {
  it.each<[string, () => ChatTestUser, string, string, unknown, number]>([
    [
      'member sends where members may not',
      () => member,
      'POST',
      '/chat/channels/messaging/quiet/message',
      send('hi'),
      403,
    ],
    [
      'owner sends there',
      () => owner,
      'POST',
      '/chat/channels/messaging/quiet/message',
      send('hi'),
      200,
    ],
    [
      'admin sends there',
      () => admin,
      'POST',
      '/chat/channels/messaging/quiet/message',
      send('hi'),
      200,
    ],
    [
      'member posts in a broadcast channel',
      () => member,
      'POST',
      '/chat/channels/messaging/news/message',
      send('hi'),
      403,
    ],
    [
      'owner posts there',
      () => owner,
      'POST',
      '/chat/channels/messaging/news/message',
      send('hi'),
      200,
    ],
    [
      'member types in a broadcast channel',
      () => member,
      'POST',
      '/chat/channels/messaging/news/event',
      { event: { type: 'typing.start' } },
      403,
    ],
    [
      'member opens a broadcast channel',
      () => member,
      'POST',
      '/chat/channels/messaging/news/query',
      {},
      200,
    ],
    [
      'member sends a link in a public group',
      () => member,
      'POST',
      '/chat/channels/messaging/public/message',
      send('see shop.example.com/deal'),
      403,
    ],
    [
      'member sends a bare domain there',
      () => member,
      'POST',
      '/chat/channels/messaging/public/message',
      send('go to example.com'),
      403,
    ],
    [
      'member sends a version number there',
      () => member,
      'POST',
      '/chat/channels/messaging/public/message',
      send('update to 1.2.3'),
      200,
    ],
    [
      'admin sends a link there',
      () => admin,
      'POST',
      '/chat/channels/messaging/public/message',
      send('https://example.com'),
      200,
    ],
    [
      'member sends a link in a private group',
      () => member,
      'POST',
      '/chat/channels/messaging/group/message',
      send('example.com'),
      200,
    ],
    [
      "member deletes the owner's message",
      () => member,
      'DELETE',
      '/chat/messages/{owner}',
      undefined,
      403,
    ],
    [
      'member pins a message',
      () => member,
      'PATCH',
      '/chat/messages/{member}',
      { set: { pinned: true } },
      403,
    ],
    [
      "member edits the owner's message",
      () => member,
      'POST',
      '/chat/messages/{owner}',
      send('mine now'),
      403,
    ],
    [
      'owner makes the group public',
      () => owner,
      'PATCH',
      '/chat/channels/messaging/group',
      { set: { m_group_type: 'public' } },
      403,
    ],
    [
      'owner turns on approval',
      () => owner,
      'PATCH',
      '/chat/channels/messaging/group',
      { set: { m_approve_members: true } },
      403,
    ],
    [
      'owner turns the group into a channel',
      () => owner,
      'PATCH',
      '/chat/channels/messaging/group',
      { set: { m_channel_type: 'channel' } },
      403,
    ],
    [
      'owner unsets a backend field',
      () => owner,
      'PATCH',
      '/chat/channels/messaging/group',
      { unset: ['m_group_type'] },
      403,
    ],
    [
      'member renames the group',
      () => member,
      'PATCH',
      '/chat/channels/messaging/group',
      { set: { name: 'x' } },
      403,
    ],
    [
      'member bans someone',
      () => member,
      'POST',
      '/chat/channels/messaging/group/ban',
      { target_user_id: uid('Admin') },
      403,
    ],
    [
      'admin bans the owner',
      () => admin,
      'POST',
      '/chat/channels/messaging/group/ban',
      { target_user_id: uid('Owner') },
      403,
    ],
    [
      'member deletes the group',
      () => member,
      'DELETE',
      '/chat/channels/messaging/group',
      undefined,
      403,
    ],
    [
      'member sends an attachment with a script address',
      () => member,
      'POST',
      '/chat/channels/messaging/group/message',
      { message: { attachments: [{ type: 'news', title_link: 'javascript:alert(1)' }] } },
      400,
    ],
    [
      'banned member sends',
      () => banned,
      'POST',
      '/chat/channels/messaging/group/message',
      send('hi'),
      403,
    ],
    [
      'banned member reacts',
      () => banned,
      'POST',
      '/chat/messages/{owner}/reaction',
      { reaction: { type: 'like' } },
      403,
    ],
    [
      'banned member still reads',
      () => banned,
      'GET',
      '/chat/channels/messaging/group/messages',
      undefined,
      200,
    ],
    [
      'stranger reads',
      () => stranger,
      'GET',
      '/chat/channels/messaging/group/messages',
      undefined,
      403,
    ],
    [
      'stranger sends',
      () => stranger,
      'POST',
      '/chat/channels/messaging/group/message',
      send('hi'),
      403,
    ],
    [
      'stranger watches',
      () => stranger,
      'POST',
      '/chat/channels/messaging/group/query',
      { watch: true },
      403,
    ],
    [
      'stranger lists members',
      () => stranger,
      'POST',
      '/chat/channels/messaging/group/members/query',
      {},
      403,
    ],
    ['stranger marks read', () => stranger, 'POST', '/chat/channels/messaging/group/read', {}, 403],
    ['stranger hides', () => stranger, 'POST', '/chat/channels/messaging/group/hide', {}, 403],
    ['stranger gets a message', () => stranger, 'GET', '/chat/messages/{owner}', undefined, 403],
    [
      'stranger uploads',
      () => stranger,
      'POST',
      '/chat/channels/messaging/group/image',
      undefined,
      403,
    ],
    [
      'client creates a broadcast channel',
      () => owner,
      'POST',
      '/chat/channels/messaging/mine/query',
      { data: { m_type: 'group', m_channel_type: 'channel' } },
      403,
    ],
    [
      'limited user starts a direct chat',
      () => limited,
      'POST',
      '/chat/channels/messaging/query',
      { data: { members: [uid('Limited'), uid('Owner')] } },
      403,
    ],
    [
      'limited user creates a group',
      () => limited,
      'POST',
      '/chat/channels/messaging/lim/query',
      { data: { m_type: 'group' } },
      403,
    ],
  ])('%s', async (_name, actor, method, path, body, status) => {
    // A path has at most one placeholder, so replacing the first match is enough; paths without
    // one pass unchanged.
    const p = path.replace('{owner}', ownerMessage).replace('{member}', memberMessage);
    // The stranger's upload is sent without a body and still expects 403, so the right is judged
    // before the content.
    const reply = await actor().call(method, p, body);
    // The reply's body is the assertion's message, so a failing row shows the reason the service
    // gave and not just two numbers.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  });

  it('keeps a slow mode for members but not for admins', async () => {
    // No row of the table sends to "slow", so this is the member's first message there. It must
    // pass and starts the wait that the second one runs into.
    await member.ok('POST', '/chat/channels/messaging/slow/message', send('one'));
    const second = await member.call('POST', '/chat/channels/messaging/slow/message', send('two'));
    expect(second.status).toBe(429);
    // The admin sends twice in a row in the same channel and both must pass; one message alone
    // wouldn't show that the wait is skipped.
    await admin.ok('POST', '/chat/channels/messaging/slow/message', send('one'));
    await admin.ok('POST', '/chat/channels/messaging/slow/message', send('two'));
  });

  it('keeps each side of a direct chat to deleting its own messages, while both may pin', async () => {
    // Without an `m_type` and with two members this is a direct chat, where neither side has an
    // admin's power over the other's messages.
    h.chat.createChannel({
      id: 'pair',
      createdBy: owner.id,
      data: {},
      members: [owner.id, member.id],
    });
    const sent = await owner.ok('POST', '/chat/channels/messaging/pair/message', {
      message: { text: 'mine to delete' },
    });
    const id = (sent.message as Json).id as string;
    // The refused delete comes first and the sender's own delete last, because the pin between
    // them needs the message to be still there.
    expect((await member.call('DELETE', `/chat/messages/${id}`)).status).toBe(403);
    expect(
      (await member.call('PATCH', `/chat/messages/${id}`, { set: { pinned: true } })).status,
    ).toBe(200);
    expect((await owner.call('DELETE', `/chat/messages/${id}`)).status).toBe(200);
  });

  it("lets admins delete and pin others' messages", async () => {
    // Pinning has to come before deleting, as both act on the same message. The delete answers
    // with the message itself, now of type "deleted".
    await admin.ok('PATCH', `/chat/messages/${memberMessage}`, { set: { pinned: true } });
    const deleted = await admin.ok('DELETE', `/chat/messages/${memberMessage}`);
    expect((deleted.message as Json).type).toBe('deleted');
  });

  it('keeps a limited user to the allowed chats', async () => {
    // The list takes plain channel ids, not the "messaging:group" form used by `setMemberRole`.
    // Before this call the user's memberships covered all five channels.
    h.chat.setAllowedChannels(limited.id, ['group']);
    const listed = await limited.ok('POST', '/chat/channels/query', { filter_conditions: {} });
    expect((listed.channels as Json[]).map((c) => (c.channel as Json).id)).toEqual(['group']);
    // Being a member of "slow" no longer helps once it is off the list. The next line shows the
    // other side: an allowed chat still gives no right to delete it.
    expect((await limited.call('GET', '/chat/channels/messaging/slow/messages')).status).toBe(403);
    expect((await limited.call('DELETE', '/chat/channels/messaging/group')).status).toBe(403);
  });

  it('computes own capabilities per user', async () => {
    // Capabilities come with the channel in a query's answer and are worked out for the user who
    // asks, so each check queries as that user.
    const caps = async (u: ChatTestUser, id: string) =>
      ((await u.ok('POST', `/chat/channels/messaging/${id}/query`, {})).channel as Json)
        .own_capabilities as string[];
    // An exact list: in a broadcast channel a member may only react. "quiet" gives the same
    // result, so turning off `members_send_msg` also takes away typing, uploads, replies and
    // links.
    expect(await caps(member, 'news')).toEqual(['send-reaction']);
    expect(await caps(member, 'quiet')).toEqual(['send-reaction']);
    // The full set of an ordinary member, in this order. It holds only while the member hasn't
    // been promoted in "group", which the last case does.
    expect(await caps(member, 'group')).toEqual([
      'send-message',
      'send-typing-events',
      'upload-file',
      'send-reply',
      'send-links',
      'send-reaction',
    ]);
    expect(await caps(member, 'public')).not.toContain('send-links');
    // Checks only that these four are included; an owner may have more.
    expect(await caps(owner, 'news')).toEqual(
      expect.arrayContaining(['update-channel', 'send-message', 'pin-message', 'send-links']),
    );
    // The query itself succeeds for a banned member, but nothing is left to do in the channel, not
    // even reacting.
    expect(await caps(banned, 'group')).toEqual([]);
  });

  it('tells a new admin of its capabilities through its member event', async () => {
    // Connected before the role changes, so that the event can reach this socket.
    const ws = await member.connect();
    // The promotion isn't undone. Cases that expect an ordinary member in "group" have to run
    // before this one.
    h.chat.setMemberRole('messaging:group', member.id, 'channel_admin');
    const event = await ws.next('member.updated', (e) => (e.member as Json).user_id === member.id);
    expect((event.member as Json).channel_role).toBe('channel_admin');
    // The channel inside the event carries the receiver's own capabilities. "update-channel"
    // wasn't in the member's list above, so it reflects the new role without another query.
    expect((event.channel as Json).own_capabilities).toContain('update-channel');
    await ws.close();
  });
});
