/*
 * Runs paging, unread counts, hiding, search, threads, uploads and pushes end to end against one
 * chat service that the whole file shares. The first setup writes fifty messages straight through
 * `h.chat`; after that Ann and Bob mostly act over HTTP, and a socket shows the events Bob
 * receives. The cases build on each other's state and need their written order: paging and the
 * unread count expect exactly m0 to m49 in the channel "long", and the hide cases then clear Bob's
 * view of it. Later blocks add their own channels and messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChatServices,
  type ChatHarness,
  type ChatTestUser,
  type Json,
  uid,
} from '../../test/chatHarness';

/**
 * The texts alone, in the order the service returned them, so that comparisons check order as well
 * as content.
 */
const texts = (list: unknown) => (list as Json[]).map((m) => m.text);

let h: ChatHarness;
let ann: ChatTestUser, bob: ChatTestUser;
/**
 * Index i holds the id of the message with text `m${i}`, so `numbered[25]` is the id of "m25".
 */
const numbered: string[] = [];

beforeAll(async () => {
  h = await startChatServices();
  ann = h.user(uid('Ann'), { name: 'Ann' });
  bob = h.user(uid('Bob'), { name: 'Bob' });
  h.chat.createChannel({
    id: 'long',
    createdBy: ann.id,
    data: { m_type: 'group', name: 'Long' },
    members: [ann.id, bob.id],
  });
  // Sent one after the other, which fixes the order the pages are checked against. Ann writes all
  // fifty, so all of them count as unread for Bob.
  for (let i = 0; i < 50; i++) {
    const m = h.chat.sendMessage(ann.id, 'messaging:long', { text: `m${i}` });
    numbered.push(m.id as string);
  }
});
afterAll(async () => {
  await h.close();
});

describe('pages of messages', () => {
  it('pages around a message, older and newer, oldest first', async () => {
    // A page of 20 around m25 runs from m15 to m34: ten older messages, m25 itself and nine newer
    // ones. The anchor counts towards the limit.
    const around = await bob.ok('POST', '/chat/channels/messaging/long/query', {
      messages: { limit: 20, id_around: numbered[25] },
    });
    const got = texts(around.messages);
    expect(got).toHaveLength(20);
    expect(got).toContain('m25');
    expect(got[0]).toBe('m15');
    expect(got[19]).toBe('m34');

    // `id_lt` leaves out the named message. Below m15 there are only m0 to m14, so 15 come back
    // although 20 were asked for.
    const older = await bob.ok(
      'GET',
      `/chat/channels/messaging/long/messages?limit=20&id_lt=${numbered[15]}`,
    );
    expect(texts(older.messages)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i}`));
    // `id_gt` also leaves out its message: after m34 come m35 to m49, again 15.
    const newer = await bob.ok(
      'GET',
      `/chat/channels/messaging/long/messages?limit=20&id_gt=${numbered[34]}`,
    );
    expect(texts(newer.messages)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 35}`));
    // Without an id the page holds the newest messages, still oldest first, so m49 sits at index
    // 29 of 30.
    const latest = await bob.ok('GET', '/chat/channels/messaging/long/messages?limit=30');
    expect(texts(latest.messages)[29]).toBe('m49');
  });

  it('fills a page around a message near either end', async () => {
    // Only m0 is older than m1, so the page can't be centred. It is filled from the newer side
    // instead, giving m0 to m19.
    const start = await bob.ok(
      'GET',
      `/chat/channels/messaging/long/messages?limit=20&id_around=${numbered[1]}`,
    );
    expect(texts(start.messages)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
    // The mirror case: only m49 is newer than m48, so older messages fill the page from m30 on.
    const end = await bob.ok(
      'GET',
      `/chat/channels/messaging/long/messages?limit=20&id_around=${numbered[48]}`,
    );
    expect(texts(end.messages)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 30}`));
  });

  it('counts unread messages and resets them on read', async () => {
    // Bob has already paged through this channel in the cases above and still has 50 unread.
    // Fetching messages doesn't mark them read; the explicit read call below does.
    const state = await bob.ok('POST', '/chat/channels/messaging/long/query', {});
    expect(state.unread_count).toBe(50);
    await bob.ok('POST', '/chat/channels/messaging/long/read', {});
    const after = await bob.ok('POST', '/chat/channels/messaging/long/query', {});
    expect(after.unread_count).toBe(0);
    // The read list has entries by user, so Bob's is looked up by id. A read call with an empty
    // body moves his mark to the newest message, m49.
    expect((after.read as Json[]).find((r) => (r.user as Json).id === bob.id)).toMatchObject({
      last_read_message_id: numbered[49],
    });
  });
});

describe('hide and show', () => {
  it('hides a chat with its history for one user only, and a new message brings it back', async () => {
    // Bob connects before hiding the chat, so that this socket can receive both the hide event and
    // the later one that shows the chat again.
    const bobWs = await bob.connect();
    await bob.ok('POST', '/chat/channels/messaging/long/hide', { clear_history: true });
    await bobWs.next('channel.hidden', (e) => e.clear_history === true);
    // An empty filter leaves hidden chats out. The expected 0 here, and the 1 below, hold because
    // "long" is Bob's only channel so far: "media" is created by a later block.
    const listed = await bob.ok('POST', '/chat/channels/query', { filter_conditions: {} });
    expect((listed.channels as Json[]).length).toBe(0);
    const hiddenToo = await bob.ok('POST', '/chat/channels/query', {
      filter_conditions: { hidden: true },
    });
    expect((hiddenToo.channels as Json[]).length).toBe(1);
    // Bob's history is gone, Ann's is whole.
    expect((await bob.ok('GET', '/chat/channels/messaging/long/messages')).messages).toEqual([]);
    expect(
      texts((await ann.ok('GET', '/chat/channels/messaging/long/messages?limit=5')).messages),
    ).toHaveLength(5);
    // Clearing the history also reaches lookups by id: m3 still exists for Ann, but for Bob it
    // answers 404.
    expect((await bob.call('GET', `/chat/messages/${numbered[3]}`)).status).toBe(404);

    // A message from someone else is enough to make the chat visible to Bob again; he makes no
    // call himself.
    await ann.ok('POST', '/chat/channels/messaging/long/message', { message: { text: 'back?' } });
    await bobWs.next('channel.visible');
    const again = await bob.ok('POST', '/chat/channels/query', { filter_conditions: {} });
    const state = (again.channels as Json[])[0]!;
    // Becoming visible doesn't restore what was cleared. Only the message sent after the hide is
    // there, not m0 to m49.
    expect(texts(state.messages)).toEqual(['back?']);
    await bobWs.close();
  });

  it('shows a hidden group again with its history cleared', async () => {
    // Hiding a second time clears "back?" as well. This time the chat returns through an explicit
    // show without a new message, so the list must be empty while `hidden` is false.
    await bob.ok('POST', '/chat/channels/messaging/long/hide', { clear_history: true });
    await bob.ok('POST', '/chat/channels/messaging/long/show', {});
    const state = await bob.ok('POST', '/chat/channels/messaging/long/query', {});
    expect(state.messages).toEqual([]);
    expect((state.channel as Json).hidden).toBe(false);
  });
});

describe('search', () => {
  // This setup runs when the search block starts, after the hide cases. Moved to the top of the
  // file, it would give Bob a second channel and break their counts.
  beforeAll(async () => {
    h.chat.createChannel({
      id: 'media',
      createdBy: ann.id,
      data: { m_type: 'group' },
      members: [ann.id, bob.id],
    });
    // Even numbers become images and odd ones videos, so a search for both types must return all
    // five. Each send is awaited, which gives the order that the sort by `created_at` relies on.
    for (let i = 0; i < 5; i++) {
      await ann.ok('POST', '/chat/channels/messaging/media/message', {
        message: {
          text: `pic ${i}`,
          attachments: [{ type: i % 2 ? 'video' : 'image', image_url: 'http://127.0.0.1/x.png' }],
        },
      });
    }
    // A counterexample for the media search: it has an attachment, but of type "file", so it must
    // not appear among the results.
    await ann.ok('POST', '/chat/channels/messaging/media/message', {
      message: {
        text: 'a file',
        attachments: [{ type: 'file', asset_url: 'http://127.0.0.1/y.pdf' }],
      },
    });
    await ann.ok('POST', '/chat/channels/messaging/media/message', {
      message: { text: '100% sure' },
    });
  });

  it('finds pictures and videos of one chat, paged with next', async () => {
    // Repeats the same filters and sort for each page and lets `extra` add the limit and the
    // `next` value, so the second request differs from the first only in its position.
    const ask = (extra: Json) =>
      bob.ok('POST', '/chat/search', {
        filter_conditions: { cid: { $in: ['messaging:media'] } },
        message_filter_conditions: { 'attachments.type': { $in: ['image', 'video'] } },
        sort: [{ field: 'created_at', direction: 1 }],
        ...extra,
      });
    const first = await ask({ limit: 3 });
    expect((first.results as Json[]).map((r) => (r.message as Json).text)).toEqual([
      'pic 0',
      'pic 1',
      'pic 2',
    ]);
    expect(((first.results as Json[])[0]!.message as Json).channel).toMatchObject({
      cid: 'messaging:media',
    });
    expect(typeof first.next).toBe('string');
    // Five matches at three a page leave two. This page ends the results, so it carries no `next`,
    // which is how a caller knows to stop.
    const second = await ask({ limit: 3, next: first.next });
    expect((second.results as Json[]).map((r) => (r.message as Json).text)).toEqual([
      'pic 3',
      'pic 4',
    ]);
    expect(second.next).toBeUndefined();
  });

  it('finds by text with wildcards taken literally, only in own chats', async () => {
    // The search spans the chats Bob belongs to. "100% sure" is the one text containing "100%", as
    // the numbered messages stop at m49.
    const found = await bob.ok('POST', '/chat/search', {
      filter_conditions: { members: { $in: [bob.id] } },
      query: '100%',
    });
    expect((found.results as Json[]).map((r) => (r.message as Json).text)).toEqual(['100% sure']);
    // The stranger belongs to no chat and sends no filter. Five texts contain "pic", yet the
    // answer is a successful empty list and not a refusal.
    const stranger = h.user(uid('Stranger'));
    const none = await stranger.ok('POST', '/chat/search', { query: 'pic' });
    expect(none.results).toEqual([]);
  });

  it('finds pinned messages', async () => {
    // Any message of the page would do as the target, since its id is compared below. Ann pins it
    // and Bob searches, so a pin is shared by the chat and not kept per user.
    const page = await ann.ok('GET', '/chat/channels/messaging/media/messages');
    const target = (page.messages as Json[])[1]!;
    await ann.ok('PATCH', `/chat/messages/${target.id}`, { set: { pinned: true } });
    const found = await bob.ok('POST', '/chat/search', {
      filter_conditions: { cid: { $in: ['messaging:media'] } },
      message_filter_conditions: { pinned: true },
    });
    expect((found.results as Json[]).map((r) => (r.message as Json).id)).toEqual([target.id]);
  });
});

describe('other message features', () => {
  it('gets the distinct direct chat of two users once', async () => {
    // No channel id is given, so the members identify the chat. Bob asks with the two ids in
    // reverse order and must still get the channel that Ann's request produced.
    const data = { members: [ann.id, bob.id] };
    const a = await ann.ok('POST', '/chat/channels/messaging/query', { data });
    const b = await bob.ok('POST', '/chat/channels/messaging/query', {
      data: { members: [bob.id, ann.id] },
    });
    expect((a.channel as Json).cid).toBe((b.channel as Json).cid);
    expect((a.channel as Json).member_count).toBe(2);
  });

  it('creates a channel by id only when given its data', async () => {
    // An empty body only opens an existing channel, so an unknown id answers 404. The same kind of
    // call with `data` creates the channel, with the caller as its creator.
    expect((await ann.call('POST', '/chat/channels/messaging/nothing/query', {})).status).toBe(404);
    const made = await ann.ok('POST', '/chat/channels/messaging/made/query', {
      data: { name: 'Made', m_type: 'group', members: [ann.id] },
    });
    expect(made.channel).toMatchObject({ cid: 'messaging:made', name: 'Made', member_count: 1 });
    expect((made.channel as Json).created_by).toMatchObject({ id: ann.id });
  });

  it('answers the giphy command with an ephemeral message', async () => {
    const r = await ann.ok('POST', '/chat/channels/messaging/long/message', {
      message: { text: '/giphy cats' },
    });
    expect(r.message).toMatchObject({ type: 'ephemeral', command: 'giphy' });
    // Had the command been stored, it would be the newest message and so within these three. Only
    // the reply to the sender carries it.
    const page = await ann.ok('GET', '/chat/channels/messaging/long/messages?limit=3');
    expect(texts(page.messages)).not.toContain('/giphy cats');
  });

  it('keeps threads, quotes, attachments with their extra data', async () => {
    const parent = (
      await ann.ok('POST', '/chat/channels/messaging/long/message', {
        message: { text: 'parent' },
      })
    ).message as Json;
    // Most of these keys are the app's own. The exact comparison below means that none may be
    // dropped, changed or added on the way through the service.
    const envelope = {
      type: 'redEnvelope',
      m_id: 'e1',
      m_type: 'fixed',
      totalPts: 30,
      totalUsers: 3,
    };
    // One message is both a thread reply (`parent_id`) and a quote (`quoted_message_id`) of the
    // same parent, so both features are checked on it.
    const reply = (
      await bob.ok('POST', '/chat/channels/messaging/long/message', {
        message: {
          text: 'reply',
          parent_id: parent.id,
          quoted_message_id: parent.id,
          attachments: [envelope],
        },
      })
    ).message as Json;
    expect(reply.attachments).toEqual([envelope]);
    expect((reply.quoted_message as Json).text).toBe('parent');
    // The parent is fetched again because `parent` holds its state from before the reply. Bob is
    // its only thread participant: writing the parent doesn't make Ann one.
    const got = (await ann.ok('GET', `/chat/messages/${parent.id}`)).message as Json;
    expect(got.reply_count).toBe(1);
    expect((got.thread_participants as Json[]).map((u) => u.id)).toEqual([bob.id]);
    const replies = await ann.ok('GET', `/chat/messages/${parent.id}/replies`);
    expect(texts(replies.messages)).toEqual(['reply']);
    // The reply is the latest message written, so it would be in this page if thread replies were
    // mixed into the channel's own list.
    const page = await ann.ok('GET', '/chat/channels/messaging/long/messages?limit=3');
    expect(texts(page.messages)).not.toContain('reply');
  });

  it('serves an upload back and describes only its own addresses', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    // The picture travels as the raw request body, with its type in the header, so this uses
    // `fetch` directly. The bytes served back must equal the ones sent.
    const r = await fetch(`${h.url}/chat/channels/messaging/long/image?name=a.png`, {
      method: 'POST',
      headers: { Authorization: ann.token, 'Content-Type': 'image/png' },
      body: png,
    });
    expect(r.status).toBe(200);
    const uploaded = (await r.json()) as Json;
    const served = await fetch(uploaded.file as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    // An image type alone isn't enough: SVG is refused with 400.
    const svg = await fetch(`${h.url}/chat/channels/messaging/long/image`, {
      method: 'POST',
      headers: { Authorization: ann.token, 'Content-Type': 'image/svg+xml' },
      body: '<svg/>',
    });
    expect(svg.status).toBe(400);

    // An uploaded file's address is described as an image that points back to itself. An outside
    // address answers 404.
    const own = await ann.ok('GET', `/chat/og?url=${encodeURIComponent(uploaded.file as string)}`);
    expect(own).toMatchObject({ type: 'image', image_url: uploaded.file });
    const foreign = await ann.call(
      'GET',
      `/chat/og?url=${encodeURIComponent('https://example.com/')}`,
    );
    expect(foreign.status).toBe(404);
  });

  it('registers devices and queues a push for members who did not mute the chat', async () => {
    // The device id doubles as the key under which `pendingPushes` lists what is queued for Bob.
    await bob.ok('POST', '/chat/devices', {
      id: 'tok-bob',
      push_provider: 'firebase',
      push_provider_name: 'VOMRA',
    });
    expect(
      (await bob.call('POST', '/chat/devices', { id: 't', push_provider: 'apn' })).status,
    ).toBe(400);
    const sent = (
      await ann.ok('POST', '/chat/channels/messaging/long/message', { message: { text: 'ping' } })
    ).message as Json;
    // Other pushes may be queued too, so this looks for one matching entry. The comparison is
    // exact: the data holds ids and types but not the text "ping".
    expect(h.chat.pendingPushes('tok-bob').map((p) => p.data)).toContainEqual({
      type: 'message.new',
      id: sent.id,
      cid: 'messaging:long',
      channel_type: 'messaging',
      channel_id: 'long',
    });
    await bob.ok('POST', '/chat/channels/messaging/long/mute', {});
    // Counted after the mute and just before "pong", so that this message alone could change the
    // number.
    const before = h.chat.pendingPushes('tok-bob').length;
    await ann.ok('POST', '/chat/channels/messaging/long/message', { message: { text: 'pong' } });
    expect(h.chat.pendingPushes('tok-bob')).toHaveLength(before);
    const me = (await bob.ok('GET', '/chat/me')).me as Json;
    expect((me.channel_mutes as Json[]).map((m) => (m.channel as Json).cid)).toEqual([
      'messaging:long',
    ]);
  });
});
