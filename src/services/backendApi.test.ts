/*
 * Runs BackendApi against a fake fetch that records each request and answers with a prepared
 * Response. One table lists the operations with the exact request expected and the kind of result
 * they give. The request tests walk the whole table, while the result tests pick rows by kind and
 * feed them good, refused and malformed replies. Special cases such as account deletion, image
 * upload, charsets and the sign-in time-out have tests of their own. Together they fix the
 * difference between a refusal, which gives a value such as false, null or an empty list, and a
 * broken reply, which rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendApi, type HttpFetch } from './backendApi';

/**
 * No slash at the end: the paths in the table begin with one, and the expected URL is the two
 * joined.
 */
const BASE = 'https://backend.test/api';
const T = 'tok-123';

/**
 * One request as the client handed it to fetch, before any network layer could change it.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A string body is sent as it stands, which lets a test reply with broken JSON; anything else is
 * serialised first. So 'null' arrives as JSON null and 'not json' as text that cannot be parsed.
 */
function jsonResponse(body: unknown, status = 200, contentType = 'application/json'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': contentType },
  });
}

/**
 * Takes a function rather than a Response because a response body can be read just once; a fresh
 * one is made for each request.
 */
function fakeBackend(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetch: HttpFetch = async (url, init) => {
    // Recorded before the answer is asked for, so a request counts even when its reply fails or
    // never comes. The headers are copied into a plain object, so later comparisons are exact,
    // including the case of the names.
    sent.push({
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    return answer();
  };
  return { api: new BackendApi({ baseUrl: BASE, fetch }), sent };
}

/**
 * The four header sets differ in how the token travels: bare in A and C, after "Bearer " in B,
 * absent in D. C has no Content-Type because its requests carry no body. Which form an operation
 * uses follows no rule visible here, so the table states it row by row.
 */
const A = { 'Content-Type': 'application/json; charset=utf-8', Authorization: T };
const B = { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${T}` };
const C = { Authorization: T };
const D = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * How the client turns a reply into its result. Operations of one kind share the result tests
 * below, so a new operation with the right kind is covered by them as soon as its row is added.
 */
type Kind = 'flag' | 'reply' | 'tsp' | 'list' | 'envelope' | 'deleteAccount' | 'upload';
/**
 * The first word of the name must be the operation's name, with any variant described after a
 * space, because the count test splits there. The position of the cells matters too: the tests
 * read the path as cell 3 and the kind as cell 6.
 */
type Row = [
  name: string,
  call: (api: BackendApi) => Promise<unknown>,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
  kind: Kind,
];

// Every operation of the backend, written out by hand: method, path, headers and the exact body.
const OPERATIONS: Row[] = [
  [
    'signIn',
    (a) => a.signIn(T, '+15550001', 'fcm-1'),
    'POST',
    '/user/signin',
    B,
    '{"phone":"+15550001","fcmToken":"fcm-1"}',
    'reply',
  ],
  [
    'signIn without push token',
    (a) => a.signIn(T, '+15550001', null),
    'POST',
    '/user/signin',
    B,
    '{"phone":"+15550001","fcmToken":null}',
    'reply',
  ],
  [
    'signInWithPassword',
    (a) => a.signInWithPassword('+15550001', 'secret'),
    'POST',
    '/signin-pwd',
    D,
    '{"phone":"+15550001","fcmToken":null,"pwd":"secret"}',
    'reply',
  ],
  ['signOut', (a) => a.signOut(T, ''), 'POST', '/user/signout', B, '{"fcmToken":""}', 'flag'],
  ['clearPassword', (a) => a.clearPassword(T), 'DELETE', '/user/pwd', C, undefined, 'flag'],
  [
    'changePassword',
    (a) => a.changePassword(T, '', 'new1'),
    'POST',
    '/user/pwd',
    A,
    '{"oldPwd":"","newPwd":"new1"}',
    'reply',
  ],
  ['getProfile', (a) => a.getProfile(T), 'GET', '/user', C, undefined, 'reply'],
  ['deleteAccount', (a) => a.deleteAccount(T), 'DELETE', '/user', C, undefined, 'deleteAccount'],
  [
    'setUsername',
    (a) => a.setUsername(T, 'anna'),
    'POST',
    '/user/username',
    A,
    '{"username":"anna"}',
    'reply',
  ],
  [
    'findUidByUsername',
    (a) => a.findUidByUsername(T, 'anna'),
    'POST',
    '/user/uid',
    A,
    '{"username":"anna"}',
    'reply',
  ],
  [
    'deleteImage',
    (a) => a.deleteImage(T, 'g1', 'group'),
    'DELETE',
    '/user/profile',
    { Authorization: `Bearer ${T}`, 'X-Type': 'group', 'X-Id': 'g1' },
    undefined,
    'flag',
  ],
  ['getContacts', (a) => a.getContacts(T), 'GET', '/user/contactsv2', C, undefined, 'reply'],
  [
    'addContact',
    (a) => a.addContact(T, 'u2', 'Bob'),
    'POST',
    '/user/contact',
    A,
    '{"contactUid":"u2","name":"Bob"}',
    'tsp',
  ],
  [
    'addContact without name',
    (a) => a.addContact(T, 'u2', null),
    'POST',
    '/user/contact',
    A,
    '{"contactUid":"u2","name":null}',
    'tsp',
  ],
  [
    'removeContacts',
    (a) => a.removeContacts(T, ['u2', 'u3']),
    'DELETE',
    '/user/contacts',
    A,
    '{"contactUids":["u2","u3"]}',
    'tsp',
  ],
  [
    'getBlockedContacts',
    (a) => a.getBlockedContacts(T),
    'GET',
    '/user/blocked-contacts?nextPageId=',
    C,
    undefined,
    'reply',
  ],
  [
    'blockContact',
    (a) => a.blockContact(T, 'c1', 'u2'),
    'POST',
    '/user/block-contact',
    A,
    '{"channelId":"c1","contactUid":"u2"}',
    'flag',
  ],
  [
    'unblockContact',
    (a) => a.unblockContact(T, 'u2'),
    'DELETE',
    '/user/blocked-contact',
    A,
    '{"contactUid":"u2"}',
    'flag',
  ],
  [
    'getLabelMembers',
    (a) => a.getLabelMembers(T),
    'POST',
    '/user/get-label-members',
    A,
    '{"tsp":null}',
    'reply',
  ],
  [
    'setLabelMember',
    (a) => a.setLabelMember(T, 'c1', 'u2', 'Boss'),
    'POST',
    '/user/label-member',
    A,
    '{"channelId":"c1","memberId":"u2","name":"Boss"}',
    'tsp',
  ],
  [
    'addMembers',
    (a) => a.addMembers(T, 'c1', ['u2', 'u3']),
    'POST',
    '/user/add-members',
    A,
    '{"uids":["u2","u3"],"channelId":"c1"}',
    'flag',
  ],
  [
    'removeMembers',
    (a) => a.removeMembers(T, 'c1', ['u2']),
    'POST',
    '/user/remove-members',
    B,
    '{"channelId":"c1","memberIds":["u2"]}',
    'flag',
  ],
  [
    'setChannelAdmin',
    (a) => a.setChannelAdmin(T, 'c1', 'u2', true),
    'POST',
    '/user/channel-admin',
    A,
    '{"channelId":"c1","memberId":"u2","isAdmin":true}',
    'flag',
  ],
  [
    'transferChannelOwnership',
    (a) => a.transferChannelOwnership(T, 'c1', 'u2'),
    'POST',
    '/user/channel-ownership',
    B,
    '{"channelId":"c1","newOwnerId":"u2"}',
    'flag',
  ],
  [
    'leaveGroup',
    (a) => a.leaveGroup(T, 'c1'),
    'POST',
    '/user/leave-group',
    B,
    '{"channelId":"c1"}',
    'flag',
  ],
  [
    'muteChannel',
    (a) => a.muteChannel(T, 'c1', false),
    'POST',
    '/user/mute-channel',
    B,
    '{"channelId":"c1","isMute":false}',
    'flag',
  ],
  [
    'setPublicGroup',
    (a) => a.setPublicGroup(T, 'c1', true),
    'POST',
    '/user/set-public-group',
    A,
    '{"channelId":"c1","set":true}',
    'flag',
  ],
  [
    'setApproveMembers',
    (a) => a.setApproveMembers(T, 'c1', false),
    'POST',
    '/user/set-approve-members',
    A,
    '{"channelId":"c1","set":false}',
    'flag',
  ],
  [
    'updatePublicGroup',
    (a) => a.updatePublicGroup(T, 'c1'),
    'POST',
    '/user/update-public-group',
    A,
    '{"channelId":"c1"}',
    'flag',
  ],
  [
    'getJoinRequests',
    (a) => a.getJoinRequests(T, 'c1'),
    'POST',
    '/user/get-join-members',
    A,
    '{"channelId":"c1"}',
    'list',
  ],
  [
    'approveMembers',
    (a) => a.approveMembers(T, 'c1', ['u2'], true),
    'POST',
    '/user/approve-members',
    A,
    '{"channelId":"c1","memberIds":["u2"],"isApprove":true}',
    'flag',
  ],
  [
    'searchPublicGroups',
    (a) => a.searchPublicGroups(T, 'café'),
    'POST',
    '/user/search-public-group',
    A,
    '{"keyword":"café"}',
    'list',
  ],
  [
    'getPublicChannels',
    (a) => a.getPublicChannels(T),
    'GET',
    '/user/public-channels',
    A,
    undefined,
    'list',
  ],
  [
    'subscribeChannel',
    (a) => a.subscribeChannel(T, 'c1', true),
    'POST',
    '/user/subscribe-channel',
    A,
    '{"channelId":"c1","isSubscribe":true}',
    'flag',
  ],
  [
    'requestJoin',
    (a) => a.requestJoin(T, 'c1'),
    'POST',
    '/user/request-join-member',
    A,
    '{"channelId":"c1"}',
    'reply',
  ],
  [
    'getRedEnvelope',
    (a) => a.getRedEnvelope('re1', null),
    'POST',
    '/red-envelope',
    D,
    '{"id":"re1","nextPage":null}',
    'envelope',
  ],
  [
    'getRedEnvelope next page',
    (a) => a.getRedEnvelope('re1', 2),
    'POST',
    '/red-envelope',
    D,
    '{"id":"re1","nextPage":2}',
    'envelope',
  ],
  [
    'sendRedEnvelope',
    (a) => a.sendRedEnvelope(T, 10, 3, 'fixed', '+84'),
    'POST',
    '/user/red-envelope',
    A,
    '{"pts":10,"totalUsers":3,"type":"fixed","dialCode":"+84"}',
    'reply',
  ],
  [
    'claimRedEnvelope',
    (a) => a.claimRedEnvelope(T, 're1'),
    'POST',
    '/user/claim-red-envelope',
    A,
    '{"id":"re1"}',
    'reply',
  ],
  [
    'getRedEnvelopes',
    (a) => a.getRedEnvelopes(T),
    'POST',
    '/user/red-envelopes',
    A,
    '{"id":null,"status":1}',
    'list',
  ],
  ['getRedeems', (a) => a.getRedeems(T), 'GET', '/user/redeems', C, undefined, 'list'],
  [
    'redeem',
    (a) => a.redeem(T, 'acc-9', 500, true),
    'POST',
    '/user/redeem',
    A,
    '{"account":"acc-9","pts":500,"bindAccount":true}',
    'reply',
  ],
];

/**
 * Kept out of OPERATIONS because its body is bytes, not a JSON string: the body cell stays
 * undefined and the request test compares the bytes separately.
 */
const UPLOAD: Row = [
  'uploadImage',
  (a) => a.uploadImage(T, 'u1', new Uint8Array([1, 2, 3]), 'user'),
  'POST',
  '/user/profile',
  {
    'Content-Type': 'application/octet-stream',
    Authorization: `Bearer ${T}`,
    'X-Type': 'user',
    'X-Id': 'u1',
  },
  undefined,
  'upload',
];

/** A reply that every kind accepts as a success. */
function successBody(kind: Kind): unknown {
  // The request tests need a reply that decodes, or the call would reject before the request is
  // checked. The default serves the flag, reply, list and deleteAccount kinds, an empty array
  // being a valid list without elements.
  switch (kind) {
    case 'tsp':
      return { code: 1, data: { tsp: 1700000000 } };
    case 'upload':
      return { code: 1, data: { path: '_file/profile/p.jpg' } };
    case 'envelope':
      return { code: 1, data: envelopeJson() };
    default:
      return { code: 1, data: [] };
  }
}

/**
 * A complete record as the backend sends it. The extra fields are spread last, so a test can spoil
 * a single one, as the null status does below.
 */
function envelopeJson(extra: Record<string, unknown> = {}) {
  return {
    redEnvelopeId: 're1',
    type: 'random',
    createdBy: 'u1',
    totalPts: 30,
    totalUsers: 3,
    totalClaimedPts: 0,
    totalClaimedUsers: 0,
    createdAt: 100,
    endAt: 200,
    status: 1,
    ...extra,
  };
}

describe('BackendApi requests', () => {
  it('covers all forty operations on thirty-seven paths', () => {
    // Variants fold into one operation: "signIn" and "signIn without push token" both give
    // "signIn". There are three fewer paths than operations because /user, /user/pwd and
    // /user/profile each serve two operations that differ in method.
    const ops = new Set([...OPERATIONS, UPLOAD].map(([name]) => name.split(' ')[0]));
    const paths = new Set([...OPERATIONS, UPLOAD].map((r) => r[3]));
    expect(ops.size).toBe(40);
    expect(paths.size).toBe(37);
  });

  it.each([...OPERATIONS, UPLOAD])('%s', async (_name, call, method, path, headers, body, kind) => {
    const { api, sent } = fakeBackend(() => jsonResponse(successBody(kind)));
    await call(api);
    // Exactly one request: an operation neither repeats itself nor asks for anything else first.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request?.url).toBe(BASE + path);
    expect(request?.method).toBe(method);
    expect(request?.headers).toEqual(headers);
    // Bytes are compared by content, since toBe would ask for the same array object. The JSON
    // bodies are compared as text, so the order of the keys and an explicit null count as well.
    if (kind === 'upload') expect(request?.body).toEqual(new Uint8Array([1, 2, 3]));
    else expect(request?.body).toBe(body);
  });
});

describe('BackendApi results', () => {
  // Reads OPERATIONS alone, so the upload is not among these rows; its results are tested
  // separately.
  const byKind = (kind: Kind) => OPERATIONS.filter((r) => r[6] === kind);

  it.each(byKind('flag'))(
    '%s: 200 is true without reading the body, other statuses false',
    async (_n, call) => {
      // Parsing this body would throw, so a result of true shows that the status alone decided.
      expect(await call(fakeBackend(() => jsonResponse('not json')).api)).toBe(true);
      expect(await call(fakeBackend(() => jsonResponse({ code: 1 }, 500)).api)).toBe(false);
      // Success means exactly 200; another 2xx status such as 201 counts as a failure.
      expect(await call(fakeBackend(() => jsonResponse({ code: 1 }, 201)).api)).toBe(false);
    },
  );

  it.each(byKind('reply'))(
    '%s: the reply whole on 200 whatever its code, null otherwise',
    async (_n, call) => {
      // A negative code still comes back whole: telling a refusal from a success is left to the
      // caller. The Thai and Chinese text also shows that the decoding keeps characters outside
      // ASCII.
      const body = { code: -1, data: { name: 'ม้า 马' } };
      expect(await call(fakeBackend(() => jsonResponse(body)).api)).toEqual(body);
      expect(await call(fakeBackend(() => jsonResponse(body, 403)).api)).toBeNull();
    },
  );

  it.each(byKind('tsp'))('%s: the timestamp only for code 1', async (_n, call) => {
    const answer = (body: unknown, status = 200) =>
      call(fakeBackend(() => jsonResponse(body, status)).api);
    expect(await answer({ code: 1, data: { tsp: 1700000123 } })).toBe(1700000123);
    // A data object without a timestamp gives null, whereas a missing data object or a timestamp
    // of the wrong type, further down, rejects.
    expect(await answer({ code: 1, data: {} })).toBeNull();
    expect(await answer({ code: 0, data: { tsp: 5 } })).toBeNull();
    expect(await answer({ code: 1, data: { tsp: 5 } }, 500)).toBeNull();
    await expect(answer({ code: 1 })).rejects.toThrow();
    await expect(answer({ code: 1, data: { tsp: '5' } })).rejects.toThrow();
  });

  it.each(byKind('list'))(
    '%s: empty for another code, null for another status',
    async (_n, call) => {
      // The element {} cannot be decoded, as the code 1 case below shows, so an empty list here
      // means that data is not looked at for another code. Callers can tell this refusal, [], from
      // a failed status, null.
      expect(await call(fakeBackend(() => jsonResponse({ code: 0, data: [{}] })).api)).toEqual([]);
      expect(
        await call(fakeBackend(() => jsonResponse({ code: 1, data: [] }, 500)).api),
      ).toBeNull();
      // One bad element rejects the whole list; it is not skipped.
      await expect(
        call(fakeBackend(() => jsonResponse({ code: 1, data: [{}] })).api),
      ).rejects.toThrow();
      // With code 1, data has to be an array; an object is not taken for an empty list.
      await expect(
        call(fakeBackend(() => jsonResponse({ code: 1, data: {} })).api),
      ).rejects.toThrow();
    },
  );

  it('decodes list elements in order', async () => {
    const { api } = fakeBackend(() =>
      jsonResponse({
        code: 1,
        data: [
          { channelId: 'c2', name: 'Zwei', type: 'channel' },
          { channelId: 'c1', name: 'Один' },
        ],
      }),
    );
    // Absent fields get defaults: a missing image becomes null and a missing type the empty
    // string.
    expect(await api.searchPublicGroups(T, 'x')).toEqual([
      { channelId: 'c2', name: 'Zwei', image: null, type: 'channel' },
      { channelId: 'c1', name: 'Один', image: null, type: '' },
    ]);
  });

  it('deleteAccount is true only for 200 with code 1', async () => {
    // Unlike the flag kind, this operation reads the body: 200 with code 2 is still false.
    const answer = (body: unknown, status = 200) =>
      fakeBackend(() => jsonResponse(body, status)).api.deleteAccount(T);
    expect(await answer({ code: 1 })).toBe(true);
    expect(await answer({ code: 2 })).toBe(false);
    expect(await answer({ code: 1 }, 500)).toBe(false);
  });

  it('getRedEnvelope gives the record for code 1, else null', async () => {
    const answer = (body: unknown, status = 200) =>
      fakeBackend(() => jsonResponse(body, status)).api.getRedEnvelope('re1', null);
    expect((await answer({ code: 1, data: envelopeJson() }))?.totalPts).toBe(30);
    expect(await answer({ code: -4, data: null })).toBeNull();
    expect(await answer({ code: 1, data: envelopeJson() }, 404)).toBeNull();
    // A record that does not decode rejects, which keeps null for refusals and failed statuses.
    await expect(answer({ code: 1, data: envelopeJson({ status: null }) })).rejects.toThrow();
  });

  it('uploadImage sends nothing for no bytes and puts the base URL for every "_file"', async () => {
    const empty = fakeBackend(() => jsonResponse({}));
    // The empty string also stands for a refused upload, as the 413 case below shows, so a caller
    // cannot tell the two apart by the result.
    expect(await empty.api.uploadImage(T, 'u1', new Uint8Array(), 'user')).toBe('');
    expect(empty.sent).toHaveLength(0);

    // Two occurrences in one path tell replacing all of them from replacing just the first.
    const twice = fakeBackend(() => jsonResponse({ code: 1, data: { path: '_file/a/_file.jpg' } }));
    expect(await twice.api.uploadImage(T, 'u1', new Uint8Array([1]), 'user')).toBe(
      `${BASE}/a/${BASE}.jpg`,
    );
    // The status wins over the body: code 1 and a path do not help when the status is not 200.
    const refused = fakeBackend(() => jsonResponse({ code: 1, data: { path: 'x' } }, 413));
    expect(await refused.api.uploadImage(T, 'g1', new Uint8Array([1]), 'group')).toBe('');
  });

  it('reads a reply that names no charset as UTF-8, and honours a named one', async () => {
    const name = 'กลุ่ม 群组 Nhóm';
    // jsonResponse names no charset in its Content-Type, while the text is sent as UTF-8.
    const plain = fakeBackend(() => jsonResponse({ code: 1, data: { name } }));
    expect(await plain.api.getProfile(T)).toEqual({ code: 1, data: { name } });

    // Built from raw bytes because a string body would be encoded as UTF-8 whatever the header
    // says.
    const latin1 = fakeBackend(
      () =>
        new Response(new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), {
          headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        }),
    );
    expect(await latin1.api.getProfile(T)).toEqual({ n: 'é' });
  });

  it('lets connection failures and unreadable replies reach the caller', async () => {
    // A failed connection is not turned into false for a flag or null for a list; callers have to
    // catch the rejection themselves.
    const down: HttpFetch = () => Promise.reject(new TypeError('fetch failed'));
    const api = new BackendApi({ baseUrl: BASE, fetch: down });
    await expect(api.signOut(T, '')).rejects.toThrow('fetch failed');
    await expect(api.getRedeems(T)).rejects.toThrow('fetch failed');

    // The first body is not JSON at all; the other three are valid JSON but not objects, and a
    // reply has to be an object.
    for (const body of ['<html>', '[1,2]', 'null', '"text"']) {
      await expect(fakeBackend(() => jsonResponse(body)).api.getProfile(T)).rejects.toThrow();
    }
    // The byte 0xff never occurs in UTF-8, and this response has no Content-Type header at all.
    const badBytes = fakeBackend(() => new Response(new Uint8Array([0x7b, 0xff, 0x7d])));
    await expect(badBytes.api.getProfile(T)).rejects.toThrow();
  });
});

describe('BackendApi.signIn time-out', () => {
  // Done after each test, even a failed one, so that the fake clock does not leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives null 10 s after sending when no reply comes, and ignores a later reply', async () => {
    // Must come before signIn, so that the time-out it sets runs on the fake clock.
    vi.useFakeTimers();
    let answer: ((r: Response) => void) | undefined;
    // The reply stays open: its resolver is kept so that the test can answer after the time-out.
    const { api } = fakeBackend(() => new Promise<Response>((resolve) => (answer = resolve)));
    let settled: unknown = 'pending';
    // Stores the result as it arrives instead of awaiting it, because an await here would hang
    // while the fake clock stands still.
    const result = api.signIn(T, '+15550001', null).then((r) => (settled = r));
    // Stops 1 ms short of the limit, then takes the last step: 9,999 ms still waits and 10,000 ms
    // gives null.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(settled).toBeNull();
    answer?.(jsonResponse({ code: 1 }));
  });

  it('gives the reply that comes in time', async () => {
    vi.useFakeTimers();
    // The reply's own delay runs on the fake clock too, 1 s inside the limit.
    const { api } = fakeBackend(
      () =>
        new Promise<Response>((resolve) =>
          setTimeout(() => resolve(jsonResponse({ code: 0 })), 9_000),
        ),
    );
    const result = api.signIn(T, '+15550001', 'f');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await result).toEqual({ code: 0 });
    // No timer is left, so the time-out was cancelled when the reply came and does not linger
    // until 10 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});
