/*
 * Runs the chat service end to end: test users call its HTTP routes and listen on WebSockets,
 * while some changes go straight to the in-process service. One harness serves the whole run, so
 * users and channels outlive the test that made them, and some tests build on what earlier ones
 * left. The usual pattern is to make a change as one user and then wait on another user's stream
 * for the matching event. Refusals are checked by status code, and absent events by searching what
 * a stream has recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  settle,
  startChatServices,
  type ChatHarness,
  type ChatTestUser,
  type EventStream,
  type Json,
  uid,
} from '../../test/chatHarness';

const ids = (list: unknown) => (list as Json[]).map((x) => x.id);

let h: ChatHarness;
beforeAll(async () => {
  h = await startChatServices();
});
afterAll(async () => {
  await h.close();
});

/**
 * Creates the channel through the query route as its owner, then adds the others through the
 * in-process service, and returns the cid. Entries in data are spread last, so they replace the
 * default name, type or member list.
 */
async function group(owner: ChatTestUser, id: string, members: ChatTestUser[], data: Json = {}) {
  await owner.ok('POST', `/chat/channels/messaging/${id}/query`, {
    data: { name: id, m_type: 'group', members: [owner.id], ...data },
  });
  h.chat.addMembers(
    `messaging:${id}`,
    members.map((m) => m.id),
  );
  return `messaging:${id}`;
}

describe('two users in a group and a stranger', () => {
  // Shared by the tests of this suite, which run in order: one test closes and replaces Bob's
  // stream, and the next reads from the new one.
  let ann: ChatTestUser, bob: ChatTestUser, eve: ChatTestUser;
  let annWs: EventStream, bobWs: EventStream, eveWs: EventStream;
  let messageId = '';

  beforeAll(async () => {
    ann = h.user(uid('Ann'), { name: 'Ann' });
    bob = h.user(uid('Bob'), { name: 'Bob' });
    eve = h.user(uid('Eve'), { name: 'Eve' });
    // Sockets open before the watch queries below, because the event hub ignores a watch from a
    // user who has no open socket.
    [annWs, bobWs, eveWs] = await Promise.all([ann.connect(), bob.connect(), eve.connect()]);
    await group(ann, 'friends', [bob]);
    await ann.ok('POST', '/chat/channels/messaging/friends/query', { watch: true });
    await bob.ok('POST', '/chat/channels/messaging/friends/query', { watch: true });
  });

  it('delivers a message, its edit, reactions, pins, reads, typing and deletion', async () => {
    const sent = await ann.ok('POST', '/chat/channels/messaging/friends/message', {
      message: { id: 'm-hello', text: 'Hello @' + uid('Bob'), mentioned_users: [uid('Bob')] },
    });
    messageId = (sent.message as Json).id as string;
    // The filter on the id keeps the wait from ending on some other new message.
    const got = await bobWs.next('message.new', (e) => (e.message as Json).id === messageId);
    expect((got.message as Json).text).toContain('Hello');
    expect(ids((got.message as Json).mentioned_users)).toEqual([uid('Bob')]);
    expect(got.cid).toBe('messaging:friends');
    // the sender gets its own echo
    await annWs.next('message.new', (e) => (e.message as Json).id === messageId);

    await ann.ok('POST', `/chat/messages/${messageId}`, { message: { text: 'Hello, Bob' } });
    const edited = await bobWs.next(
      'message.updated',
      (e) => (e.message as Json).text === 'Hello, Bob',
    );
    // An update event carries the user who made the change, here the editor.
    expect(edited.user).toMatchObject({ id: uid('Ann') });

    await bob.ok('POST', `/chat/messages/${messageId}/reaction`, { reaction: { type: 'like' } });
    const reaction = await annWs.next('reaction.new');
    // The event holds the message with its totals already updated, so one like gives exactly {
    // like: 1 }; the reaction itself names who reacted.
    expect((reaction.message as Json).reaction_counts).toEqual({ like: 1 });
    expect((reaction.reaction as Json).user_id).toBe(uid('Bob'));

    await ann.ok('PATCH', `/chat/messages/${messageId}`, { set: { pinned: true } });
    const pinned = await bobWs.next('message.updated', (e) => (e.message as Json).pinned === true);
    expect((pinned.message as Json).pinned_by).toMatchObject({ id: uid('Ann') });

    await bob.ok('POST', '/chat/channels/messaging/friends/read', {});
    const read = await annWs.next('message.read');
    expect(read.user).toMatchObject({ id: uid('Bob') });

    await bob.ok('POST', '/chat/channels/messaging/friends/event', {
      event: { type: 'typing.start' },
    });
    const typing = await annWs.next('typing.start');
    expect(typing.user).toMatchObject({ id: uid('Bob') });
    // Typing is transient: it is pushed to open sockets without being stored, so it has no
    // sequence number and cannot be replayed. The typist is not sent their own typing event.
    expect(typing.seq).toBeUndefined();
    expect(bobWs.events.some((e) => e.type === 'typing.start')).toBe(false);

    await ann.ok('DELETE', `/chat/messages/${messageId}`);
    const deleted = await bobWs.next('message.deleted');
    expect((deleted.message as Json).type).toBe('deleted');
    expect((deleted.message as Json).text).toBe('');

    // Pause before checking that something did not arrive, so that a late event would still be
    // caught.
    await settle();
    // Eve hears of nobody but herself.
    const leaked = eveWs.events.filter(
      (e) => e.cid !== undefined || (e.user !== undefined && (e.user as Json).id !== eve.id),
    );
    expect(leaked).toEqual([]);
    // Knowing the message id is not enough; someone outside the channel is refused.
    const refused = await eve.call('GET', `/chat/messages/${messageId}`);
    expect(refused.status).toBe(403);
  });

  it('ends the typing of a user whose last socket closed', async () => {
    // Bob now has two sockets. Closing the second leaves one in the hub's set, so he still counts
    // as connected; closing bobWs empties the set, and only then do the typing stop and the
    // offline presence follow.
    const second = await bob.connect();
    await bob.ok('POST', '/chat/channels/messaging/friends/event', {
      event: { type: 'typing.start' },
    });
    await annWs.next('typing.start', (e) => (e.user as Json).id === bob.id);
    await second.close();
    await bobWs.close();
    await annWs.next('typing.stop', (e) => (e.user as Json).id === bob.id);
    const presence = await annWs.next(
      'user.presence.changed',
      (e) => (e.user as Json).id === bob.id && (e.user as Json).online === false,
    );
    expect((presence.user as Json).last_active).toEqual(expect.any(String));
    bobWs = await bob.connect();
    // Detaching the last socket also dropped Bob's watches, so the new connection has to ask for
    // the channel again.
    await bob.ok('POST', '/chat/channels/messaging/friends/query', { watch: true });
  });

  it('gives each durable event a rising number and replays the missed ones', async () => {
    // The first event on the connection opened at the end of the previous test. Its last_seq is
    // Bob's counter at that moment, the base for the numbers checked below.
    const greeting = bobWs.events[0]!;
    for (const text of ['tick', 'tock']) {
      await ann.ok('POST', '/chat/channels/messaging/friends/message', { message: { text } });
      await bobWs.next('message.new', (e) => (e.message as Json).text === text);
    }
    // If the greeting said 12, the first numbered event on this connection must be 13: no gap and
    // no repeat.
    expect(bobWs.events.find((e) => e.seq !== undefined)!.seq).toBe(
      (greeting.last_seq as number) + 1,
    );
    const seqs = bobWs.events.filter((e) => e.seq !== undefined).map((e) => e.seq as number);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // The sorted comparison would accept equal neighbours, so the set size rules out duplicates.
    expect(new Set(seqs).size).toBe(seqs.length);
    const last = seqs[seqs.length - 1]!;
    await bobWs.close();
    await ann.ok('POST', '/chat/channels/messaging/friends/message', {
      message: { text: 'while you were away' },
    });
    const sync = await bob.ok('GET', `/chat/sync?since=${last}`);
    const missed = sync.events as Json[];
    // Not watching any more, Bob is told of the message as a notification.
    expect(missed.map((e) => e.type)).toContain('notification.message_new');
    // Had Bob last seen 14, the event stored while he was away is 15 and the reply starts there.
    // The whole backlog fits in one reply, so last_seq equals the number of its final event.
    // Nothing after 14 has been dropped, so reset stays false.
    expect(missed[0]!.seq).toBe(last + 1);
    expect(sync.last_seq).toBe(missed[missed.length - 1]!.seq);
    expect(sync.reset).toBe(false);
    bobWs = await bob.connect();
  });

  it('answers a resend under the same id with the stored message', async () => {
    const body = { message: { id: 'm-once', text: 'only once' } };
    await ann.ok('POST', '/chat/channels/messaging/friends/message', body);
    await ann.ok('POST', '/chat/channels/messaging/friends/message', body);
    const page = await ann.ok('GET', '/chat/channels/messaging/friends/messages?limit=50');
    // Both sends succeed, yet the message is stored once, so a client may repeat a send whose
    // answer it lost. The same id from a different sender is a conflict instead.
    expect(ids(page.messages).filter((id) => id === 'm-once')).toHaveLength(1);
    const taken = await bob.call('POST', '/chat/channels/messaging/friends/message', body);
    expect(taken.status).toBe(409);
  });

  it('refuses a bad token with "statusCode: 401" over HTTP and WebSocket', async () => {
    const r = await fetch(`${h.url}/chat/me`, { headers: { Authorization: 'x.y.z' } });
    expect(r.status).toBe(401);
    expect(((await r.json()) as Json).message).toContain('statusCode: 401');
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(`${h.url.replace('http', 'ws')}/chat/ws`);
    // The socket opens before any token is checked; the token travels in the first frame. A
    // refusal therefore comes back as an event and not as a failed handshake.
    socket.on('open', () => socket.send(JSON.stringify({ type: 'authorize', token: 'bad' })));
    const first = await new Promise<Json>((resolve) =>
      socket.once('message', (d: Buffer) => resolve(JSON.parse(d.toString()) as Json)),
    );
    expect(first.type).toBe('connection.error');
    expect((first.error as Json).message).toContain('statusCode: 401');
    socket.close();
  });
});

describe('connect, users and presence', () => {
  it('merges extra data on connect and keeps a name set by a partial update', async () => {
    const u = h.user(uid('Cat'));
    await u.ok('POST', '/chat/connect', { user: { id: u.id, phone: null, status: 'busy' } });
    const image = 'http://127.0.0.1/i.png';
    await u.ok('POST', '/chat/users/partial', { id: u.id, set: { name: 'Cat', image } });
    // This second connect sends neither name nor status, and both must survive it, while the phone
    // changes from null to the hash.
    const me = (await u.ok('POST', '/chat/connect', { user: { id: u.id, phone: u.phoneHash } }))
      .me as Json;
    expect(me).toMatchObject({ name: 'Cat', image, status: 'busy', phone: u.phoneHash });
    expect(me.role).toBe('user');
    const other = h.user(uid('Dan'));
    const refused = await other.call('POST', '/chat/users/partial', {
      id: u.id,
      set: { name: 'x' },
    });
    expect(refused.status).toBe(403);
    // Even on their own record users may not write the role, so this is refused just like the
    // write by another user above.
    const roleWrite = await u.call('POST', '/chat/users/partial', {
      id: u.id,
      set: { role: 'official' },
    });
    expect(roleWrite.status).toBe(403);
  });

  it("shows another user's phone hash only to a query that named it", async () => {
    const asker = h.user(uid('Ask'));
    // The same user as in the previous test, whose second connect stored this phone hash.
    const cat = h.user(uid('Cat'));
    const byPhone = await asker.ok('POST', '/chat/users/query', {
      filter_conditions: { phone: { $in: [cat.phoneHash] } },
    });
    // Matching against a one-element array also requires that exactly one user is returned.
    expect(byPhone.users).toMatchObject([{ id: cat.id, phone: cat.phoneHash }]);
    const byId = await asker.ok('POST', '/chat/users/query', {
      filter_conditions: { id: { $in: [uid('Cat')] } },
    });
    expect((byId.users as Json[])[0]!.phone).toBeUndefined();
  });
});

describe('administrative changes from the backend', () => {
  it('reach the members with their events', async () => {
    const owner = h.user(uid('Own'));
    const joiner = h.user(uid('Join'));
    const [ownerWs, joinerWs] = await Promise.all([owner.connect(), joiner.connect()]);
    const row = h.chat.createChannel({
      id: 'admin-made',
      createdBy: owner.id,
      data: { name: 'Made', m_type: 'group' },
    });
    h.chat.addMembers(row.cid, [joiner.id]);
    const added = await joinerWs.next('member.added');
    expect((added.channel as Json).cid).toBe(row.cid);

    // Both fields are listed in backendOwnedFields, which a client may not set, so the change goes
    // through the in-process service.
    h.chat.updateChannel(row.cid, { m_group_type: 'public', m_approve_members: true });
    const updated = await joinerWs.next('channel.updated');
    expect(updated.channel).toMatchObject({ m_group_type: 'public', m_approve_members: true });

    h.chat.setCreator(row.cid, joiner.id);
    // The earlier change also produced a channel.updated event, so the filter waits for the one
    // that names the new creator.
    const owned = await joinerWs.next(
      'channel.updated',
      (e) => ((e.channel as Json).created_by as Json | null)?.id === joiner.id,
    );
    // Capabilities are worked out for the recipient: in a group the creator counts as a manager,
    // and a manager gets update-channel.
    expect((owned.channel as Json).own_capabilities).toContain('update-channel');

    h.chat.sendSystemMessage(row.cid, 'Welcome');
    // The owner never asked to watch this channel, so the message reaches them as a notification
    // and not as message.new.
    const system = await ownerWs.next('notification.message_new');
    expect(system.message).toMatchObject({ type: 'system', text: 'Welcome' });

    h.chat.removeMembers(row.cid, [owner.id]);
    // The removed member is still told of the removal, but from then on can neither read the
    // channel nor hear of its deletion.
    await ownerWs.next('member.removed', (e) => (e.member as Json).user_id === owner.id);
    expect((await owner.call('GET', `/chat/channels/messaging/admin-made/messages`)).status).toBe(
      403,
    );

    h.chat.deleteChannel(row.cid);
    await joinerWs.next('channel.deleted');
    await settle();
    expect(ownerWs.events.some((e) => e.type === 'channel.deleted')).toBe(false);
  });
});

describe('the default order of a channel query', () => {
  it('lists the chats latest activity first: a new message moves its chat up, a late member sees it by its activity', async () => {
    const ann = h.user(uid('OrderAnn'), { name: 'Ann' });
    const bob = h.user(uid('OrderBob'), { name: 'Bob' });
    // Each chat gets one message in turn, so order-c is the latest. Server times strictly
    // increase, so even writes within the same millisecond keep a definite order.
    for (const id of ['order-a', 'order-b', 'order-c']) {
      await group(ann, id, []);
      await ann.ok('POST', `/chat/channels/messaging/${id}/message`, { message: { text: id } });
    }
    // The query names no sort, which leaves the order to the server's default.
    const listed = async (user: ChatTestUser) =>
      (
        (await user.ok('POST', '/chat/channels/query', {
          filter_conditions: { members: { $in: [user.id] } },
        })) as { channels: Json[] }
      ).channels.map((c) => (c.channel as Json).cid);
    expect(await listed(ann)).toEqual([
      'messaging:order-c',
      'messaging:order-b',
      'messaging:order-a',
    ]);

    await ann.ok('POST', '/chat/channels/messaging/order-a/message', { message: { text: 'up' } });
    expect(await listed(ann)).toEqual([
      'messaging:order-a',
      'messaging:order-c',
      'messaging:order-b',
    ]);

    // Joining does not count as activity: the chats keep the order of their own.
    h.chat.addMembers('messaging:order-b', [bob.id]);
    h.chat.addMembers('messaging:order-c', [bob.id]);
    // Bob sees just the two chats he joined, in the same relative order as in Ann's list.
    expect(await listed(bob)).toEqual(['messaging:order-c', 'messaging:order-b']);
  });
});
