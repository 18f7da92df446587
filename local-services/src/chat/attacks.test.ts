// The chat service probed as an attacker would, over HTTP and the WebSocket: quotes that reach into
// other chats, phone hashes recovered or claimed, rights a ban should take away, reserved ids,
// other users' devices, addresses that run script, oversized custom data, inputs that once
// answered 500, and floods of sockets.
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChatServices,
  uid,
  type ChatHarness,
  type ChatTestUser,
  type Json,
} from '../../test/chatHarness';
import { startLocalServices, type LocalServicesHandle } from '../../test/harness';
import { phoneHash } from '../phoneHash';
import { FILTER_MAX_LIST } from './filter';

/**
 * One server and one set of users serve all the suites except the socket one, which starts its
 * own. These variables are filled in beforeAll, so tables built while the tests are being
 * collected must reach them through functions; a test that alters shared rows puts them back.
 */
let h: ChatHarness;
let owner: ChatTestUser, admin: ChatTestUser, member: ChatTestUser, banned: ChatTestUser;
let outsider: ChatTestUser;
let secretId = '';
let memberMessage = '';

/**
 * Posts as the given user over HTTP, so the service's own checks apply, and gives back the new
 * message's id.
 */
const message = async (user: ChatTestUser, channel: string, text: string): Promise<string> =>
  (
    (await user.ok('POST', `/chat/channels/messaging/${channel}/message`, { message: { text } }))
      .message as Json
  ).id as string;

// The order matters: users and chats come first, then the messages, and the ban last.
beforeAll(async () => {
  h = await startChatServices();
  owner = h.user(uid('AtkOwner'));
  admin = h.user(uid('AtkAdmin'));
  member = h.user(uid('AtkMember'));
  banned = h.user(uid('AtkBanned'));
  outsider = h.user(uid('AtkOutsider'));
  h.chat.createChannel({
    id: 'open',
    createdBy: owner.id,
    data: { name: 'Open', m_type: 'group' },
    members: [owner.id, admin.id, member.id, banned.id],
  });
  // Members are addressed by type and id joined with a colon, here "messaging:open", whereas
  // createChannel takes the bare id "open".
  h.chat.setMemberRole('messaging:open', admin.id, 'channel_admin');
  // A chat the member is not in, holding a message they must never read.
  h.chat.createChannel({
    id: 'private',
    createdBy: owner.id,
    data: { name: 'Private', m_type: 'group' },
    members: [owner.id, admin.id],
  });
  // Its text is the marker that leaks() looks for, so no other message may contain it.
  secretId = await message(owner, 'private', 'the secret plan');
  memberMessage = await message(member, 'open', 'hello');
  // Must be sent before the ban in the next step. A later test finds this message by its text and
  // tries to change it.
  await message(banned, 'open', 'before the ban');
  h.chat.banUser('messaging:open', banned.id);
});
afterAll(async () => {
  await h.close();
});

/**
 * Searches the whole value as JSON, so the text is found however deeply a reply or event nests it.
 */
const leaks = (value: unknown) => JSON.stringify(value).includes('the secret plan');

describe('quotes', () => {
  // Each request is a function because memberMessage and secretId are still empty strings when
  // this table is built; they are read once the test runs.
  it.each<[string, () => [string, string, unknown]]>([
    [
      'a full edit',
      () => [
        'POST',
        `/chat/messages/${memberMessage}`,
        { message: { text: 'x', quoted_message_id: secretId } },
      ],
    ],
    [
      'a partial update',
      () => ['PATCH', `/chat/messages/${memberMessage}`, { set: { quoted_message_id: secretId } }],
    ],
    [
      'a new message',
      () => [
        'POST',
        '/chat/channels/messaging/open/message',
        { message: { text: 'x', quoted_message_id: secretId } },
      ],
    ],
  ])('%s cannot quote a message of a chat the author is not in', async (_name, request) => {
    // The watcher has to be connected and watching the chat before the request is made, or an
    // event carrying the quoted text would be missed. It covers what other members receive,
    // besides the author's own reply.
    const watcher = await owner.connect();
    await owner.ok('POST', '/chat/channels/messaging/open/query', { watch: true });
    const [method, path, body] = request();
    const reply = await member.call(method, path, body);
    // Either refusal will do; what matters is that the text appears neither in the reply, nor in
    // the stored message, nor in an event.
    expect([400, 403]).toContain(reply.status);
    expect(leaks(reply.body)).toBe(false);
    // For the new-message case this reads a message the request never touched; for the two edits
    // it shows that the refused change left no quote behind.
    const stored = await member.ok('GET', `/chat/messages/${memberMessage}`);
    expect(leaks(stored)).toBe(false);
    expect(leaks(watcher.events)).toBe(false);
    await watcher.close();
  });

  it('shows no quote of another chat even when one was stored', async () => {
    // Written straight into the table, since the service refuses such a quote. This tests the
    // reading side by itself: it must leave the quote out even if the row has one.
    h.chat.db
      .prepare('UPDATE chat_messages SET quoted_message_id = ? WHERE id = ?')
      .run(secretId, memberMessage);
    try {
      const stored = await member.ok('GET', `/chat/messages/${memberMessage}`);
      expect((stored.message as Json).quoted_message).toBeUndefined();
      expect(leaks(stored)).toBe(false);
    } finally {
      // Later tests edit this same message, so the quote is taken off even when an expectation
      // above fails.
      h.chat.db
        .prepare('UPDATE chat_messages SET quoted_message_id = NULL WHERE id = ?')
        .run(memberMessage);
    }
  });
});

describe('phone hashes', () => {
  const query = (user: ChatTestUser, body: unknown) => user.call('POST', '/chat/users/query', body);

  // Whole-value matching is the one allowed use of phone. With a range, yes-or-no answers would
  // spell out a hash: "$gte 8" halves the 16 values of a first hex digit, and four such questions
  // settle it. Sorting would reveal the same order, and a filter inside "$or" must be checked like
  // one at the top.
  it.each<[string, unknown]>([
    ['a range', { filter_conditions: { phone: { $gte: '8' } } }],
    ['a prefix', { filter_conditions: { phone: { $autocomplete: 'a' } } }],
    ['a part', { filter_conditions: { phone: { $q: '0' } } }],
    ['an inequality', { filter_conditions: { phone: { $ne: '' } } }],
    ['an exclusion', { filter_conditions: { phone: { $nin: ['x'] } } }],
    ['a presence test', { filter_conditions: { phone: { $exists: true } } }],
    ['a range inside "$or"', { filter_conditions: { $or: [{ phone: { $lt: '8' } }] } }],
    ['a sort', { filter_conditions: { role: 'user' }, sort: [{ field: 'phone', direction: 1 }] }],
  ])('cannot be found out by %s', async (_name, body) => {
    // The victim's hash is stored first, so the query has something it could find and a 400 is a
    // refusal, not an empty search.
    await h.user(uid('AtkVictim')).ok('POST', '/chat/connect', {
      user: { id: uid('AtkVictim'), phone: h.user(uid('AtkVictim')).phoneHash },
    });
    const reply = await query(outsider, body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/phone|sort/);
  });

  it('are matched whole, for a phone book of thousands of numbers', async () => {
    const victim = h.user(uid('AtkVictim'));
    await victim.ok('POST', '/chat/connect', { user: { id: victim.id, phone: victim.phoneHash } });
    // Padding gives 5,000 distinct numbers of equal length; 42, for instance, ends in 0000042.
    // With the victim's hash the list has 5,001 entries and must still be accepted, so
    // FILTER_MAX_LIST cannot be lowered beneath that.
    const book = Array.from({ length: 5000 }, (_, i) =>
      phoneHash(`+8491${String(i).padStart(7, '0')}`),
    );
    for (const filter of [
      { phone: victim.phoneHash },
      { phone: { $in: [...book, victim.phoneHash] } },
    ]) {
      const found = (await outsider.ok('POST', '/chat/users/query', { filter_conditions: filter }))
        .users as Json[];
      // The list must match exactly one user, so none of the 5,000 made-up numbers may belong to
      // another test user.
      expect(found).toMatchObject([{ id: victim.id, phone: victim.phoneHash }]);
    }
    // One entry above the limit, which pins the boundary itself.
    const tooMany = Array.from({ length: FILTER_MAX_LIST + 1 }, (_, i) => String(i));
    expect((await query(outsider, { filter_conditions: { phone: { $in: tooMany } } })).status).toBe(
      400,
    );
  });

  it("cannot be set to another user's, so that their number finds only them", async () => {
    const victim = h.user(uid('AtkClaimed'));
    await victim.ok('POST', '/chat/connect', { user: { id: victim.id, phone: victim.phoneHash } });
    const impostor = h.user(uid('AtkImpostor'));
    // Both ways of writing one's own user are tried with the victim's hash. The third case uses 64
    // times "f", which is not the victim's hash: a value is refused for not being the caller's
    // own, whether or not somebody else holds it.
    for (const [path, body] of [
      ['/chat/connect', { user: { id: impostor.id, phone: victim.phoneHash } }],
      ['/chat/users/partial', { id: impostor.id, set: { phone: victim.phoneHash } }],
      ['/chat/users/partial', { id: impostor.id, set: { phone: 'f'.repeat(64) } }],
    ] as const) {
      const reply = await impostor.call('POST', path, body);
      expect(reply.status).toBe(403);
      expect(reply.body.message).toMatch(/phone/);
    }
    // Its own hash, or none, is taken.
    await impostor.ok('POST', '/chat/connect', {
      user: { id: impostor.id, phone: impostor.phoneHash },
    });
    // Clearing comes after the caller's own hash was accepted, so it removes a value that is
    // really there.
    await impostor.ok('POST', '/chat/users/partial', { id: impostor.id, set: { phone: null } });
    const found = (
      await outsider.ok('POST', '/chat/users/query', {
        filter_conditions: { phone: { $in: [victim.phoneHash] } },
      })
    ).users as Json[];
    // Exactly one id, so the refused writes left no second user under the victim's hash.
    expect(found.map((u) => u.id)).toEqual([victim.id]);
  });
});

describe('rights a ban or a reservation holds', () => {
  it('a banned member cannot change a message through the partial update', async () => {
    // The banned user lists the messages himself, so this also relies on a banned member still
    // being able to read the chat.
    const own = (
      (await banned.ok('GET', '/chat/channels/messaging/open/messages?limit=50')).messages as Json[]
    ).find((m) => m.text === 'before the ban')!;
    const reply = await banned.call('PATCH', `/chat/messages/${own.id as string}`, {
      set: { text: 'changed while banned' },
    });
    expect(reply.status).toBe(403);
    // Read back as the owner, to show that the 403 came without a change to the stored text.
    expect(
      ((await owner.ok('GET', `/chat/messages/${own.id as string}`)).message as Json).text,
    ).toBe('before the ban');
  });

  it('a banned admin cannot lift the ban on himself', async () => {
    // Banned directly through the service, so that the request below is the first thing the admin
    // does under the ban. His channel_admin role stays, which is the point: the role must not
    // outweigh the ban.
    h.chat.banUser('messaging:open', admin.id);
    try {
      const reply = await admin.call('DELETE', `/chat/channels/messaging/open/ban/${admin.id}`);
      expect(reply.status).toBe(403);
      expect(h.chat.getMemberRow('messaging:open', admin.id)!.banned).toBe(1);
    } finally {
      // Lifts the ban even if the test fails, leaving the shared chat as it was.
      h.chat.unbanUser('messaging:open', admin.id);
    }
  });

  it("nobody takes the id of two other users' direct chat", async () => {
    const ann = h.user(uid('AtkAnn'));
    const bob = h.user(uid('AtkBob'));
    // Sorting makes the key the same whichever of the two opens the chat.
    const key = [ann.id, bob.id].sort().join(',');
    // Repeats the service's rule for the id: the SHA-256 of the joined ids in base64url, 43
    // characters long, cut to 32 and put behind "!members-". Changing that rule in the service
    // makes the comparison at the end fail.
    const reserved = `!members-${createHash('sha256').update(key).digest('base64url').slice(0, 32)}`;
    // Tried before the pair has a chat, so the refusal must come from the id itself and not from a
    // chat that already exists.
    const grab = await outsider.call('POST', `/chat/channels/messaging/${reserved}/query`, {
      data: { name: 'mine', members: [outsider.id] },
    });
    expect(grab.status).toBe(403);
    // The path names no id, so the service works it out from the members.
    const direct = await ann.ok('POST', '/chat/channels/messaging/query', {
      data: { members: [ann.id, bob.id] },
    });
    expect((direct.channel as Json).id).toBe(reserved);
  });

  it("another user's device is not moved to oneself", async () => {
    const device = { id: 'atk-device-1', push_provider: 'firebase', push_provider_name: 'P' };
    await member.ok('POST', '/chat/devices', device);
    // The same device body under another token. The two lists below show that the refusal neither
    // took the device from its owner nor added it to the outsider.
    expect((await outsider.call('POST', '/chat/devices', device)).status).toBe(403);
    expect((await member.ok('GET', '/chat/devices')).devices).toMatchObject([{ id: device.id }]);
    expect((await outsider.ok('GET', '/chat/devices')).devices).toEqual([]);
  });

  // The users are wrapped in functions because beforeAll has not yet made them when the table is
  // built; uid() can be called at once, as beforeAll itself calls it to make them. The cases span
  // users, chats and attachments, and include a field name the sender made up, more_link.
  it.each<[string, () => ChatTestUser, string, string, unknown]>([
    [
      'a user picture',
      () => member,
      'POST',
      '/chat/users/partial',
      { id: uid('AtkMember'), set: { image: 'javascript:alert(1)' } },
    ],
    [
      'a user picture on connect',
      () => member,
      'POST',
      '/chat/connect',
      { user: { id: uid('AtkMember'), image: 'data:text/html,x' } },
    ],
    [
      'a new chat picture',
      () => member,
      'POST',
      '/chat/channels/messaging/atk-new/query',
      { data: { name: 'n', image: 'javascript:alert(1)', members: [uid('AtkMember')] } },
    ],
    [
      'a chat picture',
      () => owner,
      'PATCH',
      '/chat/channels/messaging/open',
      { set: { image: 'vbscript:msgbox' } },
    ],
    [
      'a scraped address',
      () => member,
      'POST',
      '/chat/channels/messaging/open/message',
      {
        message: {
          text: 'x',
          attachments: [{ type: 'link', og_scrape_url: 'javascript:alert(1)' }],
        },
      },
    ],
    [
      'an author icon',
      () => member,
      'POST',
      '/chat/channels/messaging/open/message',
      {
        message: { text: 'x', attachments: [{ type: 'news', author_icon: 'javascript:alert(1)' }] },
      },
    ],
    [
      'a link of its own',
      () => member,
      'POST',
      '/chat/channels/messaging/open/message',
      { message: { text: 'x', attachments: [{ type: 'news', more_link: 'file:///etc/passwd' }] } },
    ],
  ])('refuses a script address in %s', async (_name, user, method, path, body) => {
    const reply = await user().call(method, path, body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/http or https/);
  });

  // The counterpart of the refusals above: a check that demanded "http" at the start would break
  // the second address in the attachment, which has no scheme.
  it('takes web addresses and the scheme-less address a user typed', async () => {
    await member.ok('POST', '/chat/users/partial', {
      id: member.id,
      set: { image: 'https://example.com/me.png' },
    });
    await member.ok('POST', '/chat/channels/messaging/open/message', {
      message: {
        text: 'see',
        attachments: [
          { type: 'image', image_url: 'http://127.0.0.1/a.png', og_scrape_url: '127.0.0.1/a.png' },
        ],
      },
    });
  });
});

describe('custom data', () => {
  // 6,144 characters, more than the custom fields of a user, chat or message may hold, yet
  // accepted as the text of a single attachment in the last test here. Twelve such attachments
  // come to 73,728 characters and are refused, so attachments have a larger bound of their own.
  const big = 'x'.repeat(6 * 1024);
  // The path is a function as well as the user, since two of the paths contain memberMessage,
  // which is set in beforeAll.
  it.each<[string, () => ChatTestUser, string, () => string, unknown]>([
    [
      'a message',
      () => member,
      'POST',
      () => '/chat/channels/messaging/open/message',
      { message: { text: 'x', extra: big } },
    ],
    [
      'an edited message',
      () => member,
      'POST',
      () => `/chat/messages/${memberMessage}`,
      { message: { text: 'x', extra: big } },
    ],
    [
      'a partly updated message',
      () => member,
      'PATCH',
      () => `/chat/messages/${memberMessage}`,
      { set: { extra: big } },
    ],
    [
      'attachments',
      () => member,
      'POST',
      () => '/chat/channels/messaging/open/message',
      {
        message: {
          text: 'x',
          attachments: Array.from({ length: 12 }, () => ({ type: 'news', text: big })),
        },
      },
    ],
    [
      'a user',
      () => member,
      'POST',
      () => '/chat/users/partial',
      { id: uid('AtkMember'), set: { bio: big } },
    ],
    [
      'a user on connect',
      () => member,
      'POST',
      () => '/chat/connect',
      { user: { id: uid('AtkMember'), bio: big } },
    ],
    [
      'a new chat',
      () => member,
      'POST',
      () => '/chat/channels/messaging/atk-big/query',
      { data: { name: 'n', bio: big, members: [uid('AtkMember')] } },
    ],
    ['a chat', () => owner, 'PATCH', () => '/chat/channels/messaging/open', { set: { bio: big } }],
    [
      'any body of 20 MB',
      () => member,
      'POST',
      () => '/chat/channels/messaging/open/message',
      { message: { text: 'x', extra: 'x'.repeat(20 * 1024 * 1024) } },
    ],
  ])('of %s is bounded: 413', async (_name, user, method, path, body) => {
    const reply = await user().call(method, path(), body);
    expect(reply.status).toBe(413);
    // Two wordings are accepted, as the cases run from a few kilobytes in one field to a body of
    // 20 MB.
    expect(reply.body.message).toMatch(/bytes|too large/);
  });

  // Keeps the bounds from being set too tight: 1,024 characters of custom data and one attachment
  // text of 6,144 must pass together.
  it('of the usual size is taken', async () => {
    await member.ok('POST', '/chat/channels/messaging/open/message', {
      message: { text: 'x', extra: 'x'.repeat(1024), attachments: [{ type: 'news', text: big }] },
    });
  });
});

describe('inputs that once answered 500', () => {
  // Names that an ordinary object inherits from Object.prototype. Looking one up in a plain table
  // finds a value nobody put there, so a test such as "is it in the table" passes unless own keys
  // alone are considered.
  const builtIns = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
  /** A JSON object with the key as its own (JSON.parse keeps "__proto__" an own key). */
  const withKey = (key: string, value: unknown, more: Json = {}): Json => ({
    ...more,
    ...(JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value)}}`) as Json),
  });
  /** A body sent as it stands, with its content type. */
  class Raw {
    /**
     * The two parameters become read-only fields, and the class itself lets the test below tell
     * such a body from a plain object with instanceof.
     */
    constructor(
      readonly text: string,
      readonly type: string,
    ) {}
  }
  // Written out as text: too deep for JSON.stringify here.
  const nested = (depth: number) =>
    new Raw(
      `{"filter_conditions":${'{"$and":['.repeat(depth)}{"id":"x"}${']}'.repeat(depth)}}`,
      'application/json',
    );
  // Decodes to an object whose "o" is 100000000000000000000, far above the largest integer a
  // JavaScript number holds exactly (about 9e15).
  const cursor = Buffer.from(JSON.stringify({ o: 1e20 })).toString('base64url');

  // Each row gives the name, method, path, body and the pattern the error message must match. The
  // pattern matters as much as the status: it shows that the intended check refused the input and
  // not some other one.
  const cases: [string, string, string, unknown, RegExp][] = [
    ...builtIns.flatMap((name): [string, string, string, unknown, RegExp][] => [
      [
        `"${name}" as a field`,
        'POST',
        '/chat/users/query',
        { filter_conditions: withKey(name, 'x') },
        /not a field name/,
      ],
      [
        `"${name}" as an operator`,
        'POST',
        '/chat/users/query',
        { filter_conditions: { name: withKey(name, 1, { $eq: 'x' }) } },
        /unknown operator/,
      ],
      [
        `"${name}" as a sort`,
        'POST',
        '/chat/channels/query',
        { sort: [{ field: name, direction: 1 }] },
        /not a field name/,
      ],
    ]),
    [
      'a built-in name as an upload type',
      'POST',
      '/chat/channels/messaging/open/file?type=constructor',
      new Raw('file', 'application/octet-stream'),
      /a file must be one of/,
    ],
    [
      '"$contains" on a text',
      'POST',
      '/chat/search',
      {
        filter_conditions: { members: { $in: [uid('AtkMember')] } },
        message_filter_conditions: { text: { $contains: 'a' } },
      },
      /list field/,
    ],
    ['a filter 5,000 deep', 'POST', '/chat/channels/query', nested(5000), /nest at most/],
    [
      '40,000 "$or" terms',
      'POST',
      '/chat/channels/query',
      { filter_conditions: { $or: Array.from({ length: 40_000 }, () => ({ id: 'x' })) } },
      /at most 100 conditions/,
    ],
    [
      '3,000 sort terms',
      'POST',
      '/chat/channels/query',
      { sort: Array.from({ length: 3000 }, () => ({ field: 'id', direction: 1 })) },
      /at most 10 terms/,
    ],
    ['an offset of 1e20', 'POST', '/chat/channels/query', { offset: 1e20 }, /offset/],
    [
      'a cursor of 1e20',
      'POST',
      '/chat/search',
      { filter_conditions: { members: { $in: [uid('AtkMember')] } }, query: 'hello', next: cursor },
      /cursor/,
    ],
    [
      'a ban time-out of 1e15',
      'POST',
      '/chat/channels/messaging/open/ban',
      { target_user_id: uid('AtkBanned'), timeout: 1e15 },
      /timeout/,
    ],
    [
      'a malformed percent-encoding',
      'GET',
      '/chat/og?url=SELF%2Ffiles%2F%25E0%25A4%25A',
      undefined,
      /percent-encoding/,
    ],
  ];

  // Five built-in names in three positions make 15, and nine single cases follow. The count
  // catches rows lost from the generated part, which would otherwise just run fewer tests.
  it('are 24 kinds', () => expect(cases).toHaveLength(24));

  it.each(cases)('%s is a 400 with a clear message', async (_name, method, path, body, text) => {
    // The owner may ban; the member is in every chat the other cases name.
    const user = path.includes('/ban') ? owner : member;
    // SELF stands in the path because the server's address is unknown when the table is built.
    // Once the query is decoded, the address ends in "/files/%E0%A4%A", where the last escape
    // lacks a digit.
    const target = path.replace('SELF', encodeURIComponent(h.url));
    // A Raw body goes through fetch with its own content type, so its text reaches the server
    // unchanged; the others go through the user's call helper.
    const reply =
      body instanceof Raw
        ? await fetch(`${h.url}${target}`, {
            method,
            headers: { Authorization: user.token, 'Content-Type': body.type },
            body: body.text,
          }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }))
        : await user.call(method, target, body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(text);
  });
});

describe('chat sockets', () => {
  type First = Json | number | 'open';
  /** Opens a socket and answers what it met first: its first frame, or the refusing status. */
  type Open = (token?: string) => Promise<First>;

  /** A fresh server with small caps for one test (its counts start from nothing). */
  const withServer = async (run: (ls: LocalServicesHandle, open: Open) => Promise<void>) => {
    // The caps differ on purpose (6 per address, 3 without a token, 2 per user), so that each test
    // can reach one of them while staying under the other two.
    const ls = await startLocalServices({
      emulator: false,
      env: {
        CHAT_WS_MAX_PER_ADDRESS: '6',
        CHAT_WS_MAX_UNAUTHORIZED_PER_ADDRESS: '3',
        CHAT_WS_MAX_PER_USER: '2',
      },
    });
    const sockets: WebSocket[] = [];
    // A promise settles once, so whichever comes first counts and later frames are ignored.
    const open: Open = (token) =>
      new Promise<First>((resolve) => {
        const socket = new WebSocket(ls.chatWsUrl);
        sockets.push(socket);
        // The ws library emits this when the server answers the handshake with an ordinary HTTP
        // status, which is how a refusal before the socket opens is seen.
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        // An "error" event without a listener would be thrown. Swallowing it settles nothing, so a
        // connection that fails without a status ends in the test's time-out.
        socket.on('error', () => undefined);
        socket.on('open', () => {
          // Without a token, being open is already the answer. With one, the token is sent and the
          // server's first frame decides.
          if (token === undefined) resolve('open');
          else socket.send(JSON.stringify({ type: 'authorize', token }));
        });
        socket.on('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')) as Json));
      });
    try {
      await run(ls, open);
    } finally {
      // Runs after a failed expectation too: the client sockets are cut before their server is
      // stopped, so none outlives the test.
      sockets.forEach((s) => s.terminate());
      await ls.stop();
    }
  };
  /** The greeting's type, or the status of a refusal (on the socket or of its opening). */
  const kind = (first: First) =>
    typeof first !== 'object'
      ? first
      : first.type === 'connection.error'
        ? (first.error as Json).statusCode
        : first.type;

  it('refuse more sockets without a token from one address than the cap', () =>
    withServer(async (_ls, open) => {
      // The first three may open in any order, as all fit under the cap. They stay open without a
      // token and hold their places, so the fourth is refused at the handshake with a bare 429.
      expect(await Promise.all([open(), open(), open()])).toEqual(['open', 'open', 'open']);
      expect(await open()).toBe(429);
    }));

  it('refuse more sockets of one user than the cap', () =>
    withServer(async (ls, open) => {
      const { chatToken } = await ls.createSignedInUser();
      // Opened one after another so that the third is surely the one refused. The server learns
      // the user from the token sent after opening, so this 429 comes in a connection.error frame,
      // which kind() unwraps.
      const firsts = [await open(chatToken), await open(chatToken), await open(chatToken)];
      expect(firsts.map(kind)).toEqual(['health.check', 'health.check', 429]);
    }));

  it('refuse more sockets from one address than the cap', () =>
    withServer(async (ls, open) => {
      const firsts: First[] = [];
      // A new user for each socket keeps the cap of 2 per user out of play, and waiting for each
      // greeting means that at most one socket at a time is without a token. The seventh can
      // therefore meet just the cap of 6 per address.
      for (let i = 0; i < 7; i++)
        firsts.push(await open((await ls.createSignedInUser()).chatToken));
      expect(firsts.map(kind)).toEqual([...Array<string>(6).fill('health.check'), 429]);
    }));
});
