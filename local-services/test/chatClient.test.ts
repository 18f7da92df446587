// Our chat client library in Node against the running local chat service: its states and streams
// follow the events, optimistic sends end sent or failed and resend without copies, a reconnect
// fetches what was missed, and a refused token says "statusCode: 401".
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChatClient,
  newAttachment,
  newMessage,
  type Channel,
  type ValueStream,
  type WebSocketConstructor,
  type WebSocketLike,
} from '../../src/platform/chat';
import { startChatServices, type ChatHarness, type ChatTestUser, uid } from './chatHarness';

/**
 * One service and one database serve the whole file, so the tests keep apart by their own user
 * stems (CAnn, FAnn, RAnn, QAnn) and chat ids. A new test needs names of its own, or its counts
 * and lists will mix with another's.
 */
let h: ChatHarness;
beforeAll(async () => {
  h = await startChatServices();
});
afterAll(async () => {
  await h.close();
});

/** A WebSocket class whose sockets a test can drop, and which can refuse to connect. */
function droppableSockets() {
  // Holds a socket from its construction until its close event, so that drop reaches those still
  // connecting as well as the connected ones.
  const open = new Set<WebSocket>();
  // terminate cuts the connection without a closing handshake, as a lost network does. Dropping
  // alone does not keep the client away: while offline is false, its next attempt may connect
  // again.
  const control = { offline: false, drop: () => open.forEach((s) => s.terminate()) };
  class TestSocket extends WebSocket {
    constructor(url: string) {
      // Thrown before super, so no socket is opened or added to the set; the client meets the
      // failure as an exception from the constructor, not as an error event.
      if (control.offline) throw new Error('offline');
      super(url);
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  return { control, WebSocket: TestSocket as unknown as WebSocketConstructor };
}

/**
 * Reads h.url when called, so it has to be called after beforeAll has run, that is inside a test
 * or as a default argument evaluated there.
 */
function client(
  options: { WebSocket?: WebSocketConstructor; fetch?: typeof fetch } = {},
): ChatClient {
  return new ChatClient('test-key', {
    baseUrl: `${h.url}/chat`,
    wsUrl: `${h.url.replace('http', 'ws')}/chat/ws`,
    WebSocket: options.WebSocket ?? (WebSocket as unknown as new (url: string) => WebSocketLike),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    // A short fixed delay lets a client try many times within the 3000 ms that until waits by
    // default.
    retryDelay: () => 50,
    logWarning: () => undefined,
  });
}

/** Resolves once the stream's value passes `test` (now or later). */
function until<T>(stream: ValueStream<T>, test: (value: T) => boolean, ms = 3000): Promise<T> {
  // The present value is tested first: a stream that has already got there may not change again,
  // and waiting for a change would then time out.
  if (test(stream.value)) return Promise.resolve(stream.value);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Unsubscribes before rejecting, so a late value does nothing. The error carries the value
      // as JSON, in which a Set or a Map shows as {} whatever it holds.
      cancel();
      reject(new Error(`the stream did not get there: ${JSON.stringify(stream.value)}`));
    }, ms);
    const cancel = stream.subscribe((v) => {
      if (!test(v)) return;
      clearTimeout(timer);
      cancel();
      resolve(v);
    });
  });
}

/**
 * Sets up a group chat in two steps: the owner's own query names the owner as its member, then the
 * others are added directly on the service, without calls or connections of theirs. The chat's
 * name equals its id, which the search test relies on. An empty members list leaves the owner
 * alone.
 */
async function group(owner: ChatTestUser, id: string, members: ChatTestUser[]) {
  await owner.ok('POST', `/chat/channels/messaging/${id}/query`, {
    data: { name: id, m_type: 'group', members: [owner.id] },
  });
  h.chat.addMembers(
    `messaging:${id}`,
    members.map((m) => m.id),
  );
}

/**
 * The default client is built anew for each call, so two users do not share state. Pass one in to
 * give it a special socket class or fetch.
 */
async function connected(user: ChatTestUser, c = client()): Promise<ChatClient> {
  await c.connectUser({ id: user.id, extraData: { phone: user.phoneHash } }, user.token);
  return c;
}

describe('the chat client against the local chat service', () => {
  it('keeps a watched chat in step with events, each part with its stream', async () => {
    const ann = h.user(uid('CAnn'), { name: 'Ann' });
    const bob = h.user(uid('CBob'), { name: 'Bob' });
    const cid = uid('CCid');
    await group(ann, 'streams', [bob]);
    const [a, b] = await Promise.all([connected(ann), connected(bob)]);
    expect(a.wsConnectionStatus).toBe('connected');
    expect(a.state.currentUser?.id).toBe(ann.id);
    const annChat = a.channel('messaging', 'streams');
    const bobChat = b.channel('messaging', 'streams');
    await Promise.all([annChat.watch(), bobChat.watch()]);
    // Taken once, after watch has filled it, and used to the end of the test: the client has to
    // update this same object and its streams, not replace it.
    const s = annChat.state!;
    expect(s.isUpToDate).toBe(true);
    expect(s.ownCapabilities).toContain('update-channel');
    // Both sides are sorted, since the order of members is not part of what is checked.
    expect(s.members.map((m) => m.userId).sort()).toEqual([ann.id, bob.id].sort());

    const heard: string[] = [];
    const sub = annChat.on(['message.new', 'message.updated'], (e) => heard.push(e.type));

    const { message } = await bobChat.sendMessage(newMessage({ text: 'hi Ann' }));
    // Bob's send resolves with the answer to his own request, while Ann learns of the message over
    // her socket. The two are not ordered, so her side is waited for.
    await until(s.messagesStream, (list) => list.some((m) => m.id === message.id));
    // Read without waiting: the unread count has to move together with the message list, not some
    // time after it.
    expect(s.unreadCount).toBe(1);
    await until(s.lastMessageAtStream, (at) => at !== null);

    // The spread keeps the message's id, so the service edits that message and Ann's list shows
    // the new text in its place.
    await bobChat.updateMessage({ ...message, text: 'hi, Ann' });
    await until(s.messagesStream, (list) => list.some((m) => m.text === 'hi, Ann'));
    await bobChat.sendReaction(message, 'like');
    await until(
      s.messagesStream,
      (l) => l.find((m) => m.id === message.id)?.reactionCounts.like === 1,
    );
    await annChat.pinMessage(s.messages.find((m) => m.id === message.id)!);
    await until(s.pinnedMessagesStream, (p) => p.map((m) => m.id).includes(message.id));
    expect(bobChat.state!.pinnedMessages.map((m) => m.id)).toEqual([message.id]);

    await bobChat.keyStroke();
    // The typing stream is keyed by user id. Ann's view of Bob is what is watched, first until he
    // is in it and then until he is gone.
    await until(s.typingStream, (t) => t.has(bob.id));
    await bobChat.stopTyping();
    await until(s.typingStream, (t) => !t.has(bob.id));

    await bobChat.markRead();
    await until(s.readStream, (r) => r.some((x) => x.user.id === bob.id));
    await annChat.markRead();
    expect(s.unreadCount).toBe(0);

    // Cid does not connect and is added on the service's side, so Ann's member list can change
    // only through what the service sends her.
    h.chat.upsertUser(cid, { name: 'Cid' });
    h.chat.addMembers('messaging:streams', [cid]);
    await until(s.membersStream, (m) => m.some((x) => x.userId === cid));
    await annChat.updatePartial({ set: { name: 'Renamed' } });
    await until(bobChat.state!.dataStream, (d) => d.extraData.name === 'Renamed');
    expect(bobChat.name).toBe('Renamed');

    await annChat.mute();
    expect(a.state.currentUser?.channelMutes.map((m) => m.cid)).toEqual(['messaging:streams']);
    expect(annChat.isMuted).toBe(true);

    await bobChat.deleteMessage(bobChat.state!.messages.find((m) => m.id === message.id)!);
    // A deleted message stays in the list with the type "deleted", but has to leave the pinned
    // list, which is waited for next.
    await until(s.messagesStream, (l) => l.find((m) => m.id === message.id)?.type === 'deleted');
    await until(s.pinnedMessagesStream, (p) => p.length === 0);
    sub.cancel();
    expect(heard).toContain('message.new');
    expect(heard).toContain('message.updated');
    await Promise.all([a.disconnectUser(), b.disconnectUser()]);
  });

  it('ends a failed send failed, and its resend replaces it without a copy', async () => {
    const ann = h.user(uid('FAnn'), { name: 'Ann' });
    await group(ann, 'failing', []);
    // Arms one failure of the next send: "before" fails without reaching the service, "after" lets
    // the service store the message and then loses the answer. Null lets requests through.
    let failNext: 'before' | 'after' | null = null;
    const flaky: typeof fetch = async (input, init) => {
      const mode = failNext;
      // Matches the send request by the end of its address, so other requests in between neither
      // fail nor use up the armed failure.
      if (mode && String(input).endsWith('/message')) {
        // Disarmed before the throw, so that the resend which follows gets through.
        failNext = null;
        if (mode === 'before') throw new TypeError('fetch failed');
        await fetch(input, init); // the service stores it, but the answer is lost
        throw new TypeError('the connection was reset');
      }
      return fetch(input, init);
    };
    const a = await connected(ann, client({ fetch: flaky }));
    const chat = a.channel('messaging', 'failing');
    await chat.watch();
    const s = chat.state!;

    for (const mode of ['before', 'after'] as const) {
      failNext = mode;
      const states: string[] = [];
      // Records the state of the newest message at each change of the list. In the second round
      // the list already ends with the sent "lost before", so the later check for "sending" first
      // also relies on subscribe not reporting the current value at once.
      const cancel = s.messagesStream.subscribe((list) => {
        const last = list[list.length - 1];
        if (last) states.push(last.state);
      });
      await expect(chat.sendMessage(newMessage({ text: `lost ${mode}` }))).rejects.toThrow();
      const failed = s.messages.find((m) => m.text === `lost ${mode}`)!;
      // When the service stored it, its echo may already have confirmed it.
      expect(mode === 'before' ? ['failedSending'] : ['failedSending', 'sent']).toContain(
        failed.state,
      );
      expect(failed.localCreatedAt).toBeInstanceOf(Date);
      expect(states[0]).toBe('sending');

      // The resend keeps the message's id. In the "after" round the service already holds a
      // message with that id, so it has to answer with success and not store a second one.
      const { message } = await chat.retryMessage(failed);
      expect(message.id).toBe(failed.id);
      cancel();
      // The echo may come after the answer: it must not add a copy either.
      await new Promise((r) => setTimeout(r, 150));
      expect(s.messages.filter((m) => m.text === `lost ${mode}`).map((m) => m.state)).toEqual([
        'sent',
      ]);
    }
    // Asks the service itself, past the client's state: a copy that the client merely hid from its
    // list would show up here.
    const stored = await ann.ok('GET', '/chat/channels/messaging/failing/messages?limit=10');
    expect((stored.messages as { text: string }[]).map((m) => m.text)).toEqual([
      'lost before',
      'lost after',
    ]);

    // An attachment whose upload fails leaves the message failed with the attachment failed.
    const bytes = new Blob([new Uint8Array([1, 2, 3])]);
    // failNext is null again by now, so flaky passes the upload on and the 400 is the service's
    // own answer to the file.
    await expect(
      chat.sendMessage(
        newMessage({
          text: 'picture',
          attachments: [
            newAttachment({
              type: 'image',
              file: { bytes, name: 'x.bmp', size: 3, mediaType: 'image/bmp' },
            }),
          ],
        }),
      ),
    ).rejects.toThrow(/statusCode: 400/);
    // The message was not sent, yet it has to stay in the list, or the user would have nothing
    // left to resend.
    const withPicture = s.messages.find((m) => m.text === 'picture')!;
    expect(withPicture.state).toBe('failedSending');
    expect(withPicture.attachments[0]?.uploadState.kind).toBe('failed');

    // A good file uploads with progress and is sent with its address.
    const progress: string[] = [];
    // Subscribed before the send starts, because the upload's middle state is gone by the time
    // sendMessage resolves.
    const cancel = s.messagesStream.subscribe((list) => {
      const m = list.find((x) => x.text === 'doc');
      if (m?.attachments[0]) progress.push(m.attachments[0].uploadState.kind);
    });
    const { message: doc } = await chat.sendMessage(
      newMessage({
        text: 'doc',
        attachments: [
          newAttachment({
            type: 'file',
            file: { bytes, name: 'a.txt', size: 3, mediaType: 'text/plain' },
          }),
        ],
      }),
    );
    cancel();
    expect(progress).toContain('inProgress');
    expect(doc.attachments[0]?.assetUrl).toMatch(/^http:\/\/.*\/files\//);
    await a.disconnectUser();
  });

  it('fills in what it missed while its connection was down', async () => {
    const ann = h.user(uid('RAnn'), { name: 'Ann' });
    const bob = h.user(uid('RBob'), { name: 'Bob' });
    await group(bob, 'reconnect', [ann]);
    // Only Ann's client gets these sockets. Bob's connection stays up, so he can go on writing
    // while she is away.
    const sockets = droppableSockets();
    const a = await connected(ann, client({ WebSocket: sockets.WebSocket }));
    const b = await connected(bob);
    const annChat = a.channel('messaging', 'reconnect');
    const bobChat = b.channel('messaging', 'reconnect');
    await Promise.all([annChat.watch(), bobChat.watch()]);

    // Set before the drop: the client tries again after 50 ms, and a connection made that early
    // would bring Bob's messages as live events instead of missed ones.
    sockets.control.offline = true;
    sockets.control.drop();
    await until(a.wsConnectionStatusStream, (st) => st === 'connecting');
    const sent: string[] = [];
    // Each send is awaited before the next, which settles the order that is checked after the
    // reconnect.
    for (const text of ['one', 'two', 'three']) {
      sent.push((await bobChat.sendMessage(newMessage({ text }))).message.id);
    }
    await bobChat.updatePartial({ set: { name: 'While away' } });
    sockets.control.offline = false;

    const s = annChat.state!;
    await until(a.wsConnectionStatusStream, (st) => st === 'connected');
    await until(s.messagesStream, (l) => sent.every((id) => l.some((m) => m.id === id)));
    // The exact list proves the order and also that nothing was added twice, which waiting for the
    // three ids alone would not.
    expect(s.messages.map((m) => m.text)).toEqual(['one', 'two', 'three']);
    // The three messages were sent while Ann had no socket, so the count has to come from what the
    // client fetched after reconnecting.
    expect(s.unreadCount).toBe(3);
    await until(s.dataStream, (d) => d.extraData.name === 'While away');

    // Events keep coming over the new socket.
    const { message } = await bobChat.sendMessage(newMessage({ text: 'four' }));
    await until(s.messagesStream, (l) => l.some((m) => m.id === message.id));
    // A message that comes after the reconnect has to be added once, even if both an event and a
    // fetch bring it.
    expect(s.messages.filter((m) => m.text === 'four')).toHaveLength(1);
    await Promise.all([a.disconnectUser(), b.disconnectUser()]);
  });

  it("queries chats, members, pages and messages in the service's language", async () => {
    const ann = h.user(uid('QAnn'), { name: 'Ann' });
    const bob = h.user(uid('QBob'), { name: 'Bob' });
    const a = await connected(ann);
    await connected(bob).then((b) => b.disconnectUser());
    for (const id of ['q1', 'q2', 'q3']) await group(ann, id, [bob]);

    // The group helper sets m_type but no m_channel_type, so its chats pass the $exists test.
    const filter = {
      $and: [{ m_channel_type: { $exists: false } }, { members: { $in: [ann.id] } }],
    };
    const first = await a.queryChannels(filter, [], { limit: 2, offset: 0 });
    const rest = await a.queryChannels(filter, [], { limit: 2, offset: 2 });
    // Two pages of at most two cover the three chats as 2 + 1. An overlap between the pages would
    // show as a repeated id in the sorted list.
    expect([...first, ...rest].map((c) => c.id).sort()).toEqual(['q1', 'q2', 'q3']);
    // toBe checks identity: the client keeps one channel object per cid, so a queried chat and one
    // asked for by id share their state.
    expect(a.state.channels.get('messaging:q1')).toBe(a.channel('messaging', 'q1'));

    // The distinct direct chat of two users, by its members.
    const direct = a.channel('messaging', null, { members: [ann.id, bob.id] });
    expect(direct.cid).toBe('');
    await direct.watch();
    expect(direct.cid).toMatch(/^messaging:/);
    expect(a.state.channels.get(direct.cid)).toBe(direct);

    const chat = a.channel('messaging', 'q1');
    const ids: string[] = [];
    for (let i = 0; i < 25; i++) {
      ids.push((await chat.sendMessage(newMessage({ text: `n${i}` }))).message.id);
    }
    // Leaves the list on a window around n5. The newest messages are not in it, so isUpToDate
    // turns false and loadNewer has something to fetch.
    await chat.loadAround(ids[5]!, 5);
    const s = chat.state!;
    expect(s.messages.map((m) => m.text)).toContain('n5');
    expect(s.isUpToDate).toBe(false);
    await chat.loadOlder(3);
    // The first message must be three before the one now at index 3, which headed the list
    // earlier. If the window began at n3, index 3 still holds n3 and index 0 must hold n0.
    expect(s.messages[0]?.text).toBe(`n${Number(s.messages[3]!.text!.slice(1)) - 3}`);
    // Ends when a page reaches the newest message. From a window ending at n7, 17 are left, which
    // takes a page of 10 and one of 7.
    while (!s.isUpToDate) await chat.loadNewer(10);
    expect(s.messages.map((m) => m.text).slice(-2)).toEqual(['n23', 'n24']);

    // Set on the service directly. queryMembers asks the service and not the client's state, so no
    // event has to be awaited first.
    h.chat.setMemberRole('messaging:q1', bob.id, 'channel_admin');
    const admins = await chat.queryMembers({ channel_role: { $eq: 'channel_admin' } });
    expect(admins.map((m) => [m.userId, m.channelRole])).toEqual([[bob.id, 'channel_admin']]);
    const byName = await chat.queryMembers({ name: { $q: 'bo' } }, [
      { field: 'name', direction: 1 },
    ]);
    expect(byName.map((m) => m.user?.name)).toEqual(['Bob']);

    await chat.pinMessage(s.messages.find((m) => m.text === 'n3')!);
    const pinned = await a.search(
      { cid: { $in: ['messaging:q1'] } },
      { messageFilter: { pinned: true }, sort: [{ field: 'created_at', direction: 1 }], limit: 30 },
    );
    expect(pinned.results.map((r) => [r.message.text, r.channel?.extraData.name])).toEqual([
      ['n3', 'q1'],
    ]);
    // Eleven of the texts begin with n1 (n1 itself and n10 to n19), more than one page of five
    // holds, so there has to be a cursor. It is passed back below with the same filter and query.
    const page1 = await a.search({ members: { $in: [ann.id] } }, { query: 'n1', limit: 5 });
    expect(page1.next).not.toBeNull();
    const page2 = await a.search(
      { members: { $in: [ann.id] } },
      { query: 'n1', limit: 5, next: page1.next! },
    );
    expect(page2.results.length).toBeGreaterThan(0);

    const got = await a.getMessage(ids[0]!);
    expect(got.message.text).toBe('n0');
    expect(got.channel?.cid).toBe('messaging:q1');

    // Hide with clear-history empties the chat for this user only.
    await chat.hide({ clearHistory: true });
    expect(s.messages).toEqual([]);
    expect(s.data.hidden).toBe(true);
    await a.disconnectUser();
  });

  it('says "statusCode: 401" for a refused token, on connect and on REST calls', async () => {
    const c = client();
    const events: string[] = [];
    c.on('connection.error', (e) => events.push(e.error?.message ?? ''));
    await expect(c.connectUser({ id: uid('Bad') }, 'not-a-token')).rejects.toThrow(
      'statusCode: 401',
    );
    // A refused token ends in "disconnected", not in "connecting": trying again with the same
    // token could not help.
    expect(c.wsConnectionStatus).toBe('disconnected');
    const rest = client();
    // Without a socket nothing checks the token here, so connecting succeeds and the refusal shows
    // at the first REST call.
    await rest.connectUser({ id: uid('Bad') }, 'not-a-token', { connectWebSocket: false });
    // No message has this id, but the token is refused before that matters: the answer is 401, not
    // a missing message.
    await expect(rest.getMessage('nope')).rejects.toThrow('statusCode: 401');
    await c.disconnectUser();
  });
});

export type { Channel };
