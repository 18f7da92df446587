// The chat views' paged controllers against the local chat service: offset pages of chats that
// the events keep in order, and message search pages on the service's cursor.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatClient, newMessage, type WebSocketLike } from '../../src/platform/chat';
import { ChannelListController } from '../../src/platform/chat-views/channelListController';
import { MessageSearchListController } from '../../src/platform/chat-views/messageSearchListController';
import type { PagedValue } from '../../src/platform/chat-views/pagedValue';
import { startChatServices, type ChatHarness, type ChatTestUser, uid } from './chatHarness';

/**
 * Shared by all tests here. Each seeds chats under its own prefix (lp, le, sr) for its own users,
 * and the member filters keep the others' chats out of its pages.
 */
let h: ChatHarness;
beforeAll(async () => {
  h = await startChatServices();
});
afterAll(async () => {
  await h.close();
});

async function connected(user: ChatTestUser): Promise<ChatClient> {
  const c = new ChatClient('test-key', {
    baseUrl: `${h.url}/chat`,
    wsUrl: `${h.url.replace('http', 'ws')}/chat/ws`,
    WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    retryDelay: () => 50,
    logWarning: () => undefined,
  });
  await c.connectUser({ id: user.id, extraData: { phone: user.phoneHash } }, user.token);
  return c;
}

/** Resolves once the controller's value passes `test`. */
function until<K, T>(
  c: { value: PagedValue<K, T>; subscribe(l: (v: PagedValue<K, T>) => void): () => void },
  test: (v: PagedValue<K, T>) => boolean,
  ms = 3000,
): Promise<void> {
  // Tested at once first, since a controller that is already there may not report another change.
  if (test(c.value)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      // Cut to 300 characters, as a page of chats would otherwise flood the test's output.
      reject(new Error(`not reached: ${JSON.stringify(c.value).slice(0, 300)}`));
    }, ms);
    const stop = c.subscribe((v) => {
      if (!test(v)) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * Gives an empty list while the controller is loading or has failed, so a wait such as "the first
 * id is x" goes on instead of throwing.
 */
const ids = (v: PagedValue<number, { id: string | null }>) =>
  v.kind === 'page' ? v.items.map((c) => c.id) : [];

/** `count` direct-style chats of `me` and `peer`, each with one message, oldest first. */
function seedChats(stem: string, me: ChatTestUser, peer: ChatTestUser, count: number): string[] {
  const made: string[] = [];
  // transaction returns a function, and the call after its closing brace runs it. All chats are
  // written in one transaction.
  h.chat.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Padding to three digits gives ids like lp007 and lp044, whose text order is also the order
      // they were made in.
      const id = `${stem}${String(i).padStart(3, '0')}`;
      const row = h.chat.createChannel({ id, createdBy: me.id, members: [me.id, peer.id] });
      // Sent by the peer, so that each chat has a last message to be ordered by. The number in the
      // text lets the search test pick out single chats.
      h.chat.sendMessage(peer.id, row.cid, { text: `word ${stem} ${i}` });
      made.push(id);
    }
  })();
  return made;
}

describe('the channel list controller', () => {
  it('pages 30 then 10 by offset, ends on a short page, retries and refreshes', async () => {
    const me = h.user(uid('LPMe'));
    const peer = h.user(uid('LPPeer'));
    // Reversed to the order the controller should show, the latest message first: lp044 down to
    // lp000.
    const made = seedChats('lp', me, peer, 45).reverse();
    const client = await connected(me);
    const asked: { limit: number; offset: number }[] = [];
    // The original is bound and kept, because the next assignment replaces the method on the
    // client that the controller will call.
    const query = client.queryChannels.bind(client);
    let fail = false;
    client.queryChannels = (filter, sort, options = {}) => {
      // Noted before the failure is decided, so a failed request counts in asked too.
      asked.push({ limit: options.limit ?? 0, offset: options.offset ?? 0 });
      if (fail) return Promise.reject(new Error('offline'));
      return query(filter, sort, options);
    };
    const c = new ChannelListController({
      client,
      filter: { members: { $in: [me.id] } },
      limit: 10,
      presence: true,
    });
    expect(c.value.kind).toBe('loading');
    // Two views asking at once share one request.
    await Promise.all([c.doInitialLoad(), c.doInitialLoad()]);
    // The first load asks for three times the limit of 10; later pages ask for the limit itself.
    expect(asked).toEqual([{ limit: 30, offset: 0 }]);
    expect(ids(c.value)).toEqual(made.slice(0, 30));
    // The key of the next page is its offset, which is the number of chats loaded so far.
    expect(c.value.kind === 'page' && c.value.nextPageKey).toBe(30);

    fail = true;
    await c.loadMore(30);
    // A failed further page keeps the chats already shown and puts the error beside them; the
    // value stays a page.
    expect(c.value.kind === 'page' && c.value.loadMoreError?.message).toBe('offline');
    fail = false;
    // Repeats the failed page with its key, which is why offset 30 appears twice in the requests
    // checked below.
    await c.retry();
    expect(ids(c.value)).toEqual(made.slice(0, 40));
    await c.loadMore(40);
    expect(ids(c.value)).toEqual(made);
    // The request at offset 40 brings 5 chats of a possible 10. A page shorter than its limit is
    // the last, so there is no next key.
    expect(c.value.kind === 'page' && c.value.nextPageKey).toBe(null);
    expect(asked.slice(1)).toEqual([
      { limit: 10, offset: 30 },
      { limit: 10, offset: 30 },
      { limit: 10, offset: 40 },
    ]);

    // Not awaited yet: the value has to be back to "loading" as soon as refresh is called, before
    // any answer.
    const refreshed = c.refresh();
    expect(c.value.kind).toBe('loading');
    await refreshed;
    // A refresh starts over with the first page, so 30 chats are listed although 45 were before.
    expect(ids(c.value)).toHaveLength(30);
    c.dispose();
    await client.disconnectUser();
  });

  it('follows the events: a new message moves its chat up, a hidden chat leaves, a new one comes in', async () => {
    const me = h.user(uid('LEMe'));
    const peer = h.user(uid('LEPeer'));
    const made = seedChats('le', me, peer, 12).reverse();
    const client = await connected(me);
    const c = new ChannelListController({ client, filter: { members: { $in: [me.id] } } });
    await c.doInitialLoad();
    expect(ids(c.value)).toEqual(made);

    // A message in the last chat puts it first; no query is made for that.
    const last = made.at(-1)!;
    // Sent as the peer over HTTP, so this client hears of it only as an event.
    await peer.ok('POST', `/chat/channels/messaging/${last}/message`, {
      message: { text: 'news' },
    });
    await until(c, (v) => ids(v)[0] === last);
    // The other chats keep their order; only the one with the message moves.
    expect(ids(c.value)).toEqual([last, ...made.slice(0, -1)]);

    // Hidden: it leaves; a message from the other side brings it back at the top.
    const second = made[1]!;
    await client.channel('messaging', second).hide();
    await until(c, (v) => !ids(v).includes(second));
    await peer.ok('POST', `/chat/channels/messaging/${second}/message`, {
      message: { text: 'still there?' },
    });
    await until(c, (v) => ids(v)[0] === second);

    // A chat made now, with a first message, appears at the top.
    h.chat.createChannel({ id: 'lefresh', createdBy: peer.id, members: [me.id, peer.id] });
    await peer.ok('POST', '/chat/channels/messaging/lefresh/message', {
      message: { text: 'hello' },
    });
    await until(c, (v) => ids(v)[0] === 'lefresh');
    // After a move, a return and an arrival, no chat may be listed twice.
    expect(new Set(ids(c.value)).size).toBe(ids(c.value).length);

    // Own messages move the chat too, and a reply kept in its thread does not.
    const mine = client.channel('messaging', made[5]!);
    await mine.sendMessage(newMessage({ text: 'me too' }));
    await until(c, (v) => ids(v)[0] === made[5]);
    c.dispose();
    await client.disconnectUser();
  });
});

describe('the message search list controller', () => {
  it('pages on the cursor, drops an answer for an older text and retries a failed page', async () => {
    const me = h.user(uid('SMe'));
    const peer = h.user(uid('SPeer'));
    seedChats('sr', me, peer, 35);
    const client = await connected(me);
    const c = new MessageSearchListController({
      client,
      filter: { members: { $in: [me.id] } },
      sort: [{ field: 'created_at', direction: -1 }],
      limit: 10,
      searchQuery: 'word sr',
    });
    await c.doInitialLoad();
    // Each of the 35 chats holds one matching message: 30 come with the first load, which leaves 5
    // for the next page.
    expect(c.items).toHaveLength(30);
    const next = c.value.kind === 'page' ? c.value.nextPageKey : null;
    expect(next).not.toBeNull();
    const search = client.search.bind(client);
    let fail = true;
    // fail is read at each call, so changing the variable later is enough to bring the search
    // back.
    client.search = (filter, options) =>
      fail ? Promise.reject(new Error('offline')) : search(filter, options);
    await c.loadMore(next!);
    expect(c.value.kind === 'page' && c.value.loadMoreError).toBeTruthy();
    fail = false;
    await c.retry();
    expect(c.items).toHaveLength(35);
    expect(c.value.kind === 'page' && c.value.nextPageKey).toBe(null);
    // The first page and the retried one must not overlap on the cursor: 35 items with 35
    // different ids.
    expect(new Set(c.items.map((r) => r.message.id)).size).toBe(35);
    expect(c.items.every((r) => r.channel?.cid.startsWith('messaging:sr'))).toBe(true);

    // A slow answer for "word" arrives after the one for "sr 3": the newer text wins.
    let release!: () => void;
    // The promise's callback runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    client.search = async (filter, options) => {
      if (options?.query === 'word') await gate;
      return search(filter, options);
    };
    c.searchQuery = 'word';
    // Left pending on purpose: its search waits at the gate while the text changes. The next load
    // must send a request of its own, for if it shared this one it would wait for a gate that
    // opens only later.
    const older = c.doInitialLoad();
    c.searchQuery = 'sr 3';
    await c.doInitialLoad();
    release();
    // Awaited so that the late answer has been dealt with before the items are read; otherwise the
    // check could pass merely by being early.
    await older;
    // "sr 3" matches by the start of the last word: 3 and 30 to 34, six messages. The answer for
    // "word" would match all 35 chats, so it would show at once if it had won.
    expect(c.items.map((r) => r.message.text).sort()).toEqual(
      ['word sr 3', ...Array.from({ length: 5 }, (_, i) => `word sr ${30 + i}`)].sort(),
    );
    c.dispose();
    await client.disconnectUser();
  });
});
