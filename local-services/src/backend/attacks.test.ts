// The backend probed as an attacker would, over HTTP: blocks used as bans, password guessing, and
// pictures that would hold up the whole server.
import type { IncomingMessage, Server } from 'node:http';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type BackendHarness, type BackendTestUser } from '../../test/backendHarness';
import { MAX_PICTURE_PIXELS } from './pictures';

/**
 * Shared by the block and picture tests; the password tests start servers of their own.
 */
let h: BackendHarness;
beforeAll(async () => {
  h = await startBackend();
});
afterAll(async () => {
  await h.close();
});

/** Resolves once the server has read the whole body of the next request to the path. */
function bodyReceived(server: Server, path: string): Promise<void> {
  // The listener is attached as soon as the function is called, so call it before sending the
  // request it should catch.
  return new Promise((resolve) => {
    const onRequest = (request: IncomingMessage) => {
      // Requests to other paths pass by and leave the listener in place for the one awaited.
      if (!request.url?.startsWith(path)) return;
      server.off('request', onRequest);
      // 'end' comes only after the server's own code has read the body; listening for it does not
      // consume any data.
      request.once('end', () => resolve());
    };
    server.on('request', onRequest);
  });
}

/**
 * Whether a health check asked once the server holds the whole request was answered before that
 * request: work done on the event loop (a synchronous hash or decoding) would answer it first.
 */
async function answersMeanwhile(
  server: Server,
  baseUrl: string,
  path: string,
  send: () => Promise<unknown>,
): Promise<boolean> {
  // Set up before send(), or the request could arrive unnoticed and the wait below would never
  // finish.
  const received = bodyReceived(server, path);
  let requestDone = false;
  const sent = send().then(() => (requestDone = true));
  await received;
  await fetch(`${baseUrl}/health`);
  // Taken right after the health reply: true means the tested request was still unanswered at that
  // moment.
  const first = !requestDone;
  // Lets the request finish, so that nothing runs on into the next test and whatever send() stores
  // is there for the caller.
  await sent;
  return first;
}

function chat(owner: BackendTestUser, members: BackendTestUser[], data: Record<string, unknown>) {
  // A random id keeps the chats of different tests apart on the shared server.
  const id = `c-${Math.random().toString(36).slice(2, 10)}`;
  h.chat.createChannel({ id, createdBy: owner.uid, data, members: members.map((m) => m.uid) });
  // Both forms are needed: the block routes take the bare id, while the chat service's member rows
  // are looked up by the prefixed cid.
  return { id, cid: `messaging:${id}` };
}

describe('blocks', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a group', { name: 'g', m_type: 'group' }],
    ['a broadcast channel', { name: 'b', m_type: 'group', m_channel_type: 'channel' }],
  ])('do not ban the owner of %s, nor anyone there', async (_name, data) => {
    const owner = h.user('BlkOwner');
    const member = h.user('BlkMember');
    const other = h.user('BlkOther');
    const c = chat(owner, [owner, member, other], data);
    // The owner and an ordinary member are both tried: the block must be refused and must also
    // leave no ban behind.
    for (const target of [owner, other]) {
      const reply = await member.call('POST', '/user/block-contact', {
        channelId: c.id,
        contactUid: target.uid,
      });
      expect(reply.status).toBe(403);
      expect(h.chat.getMemberRow(c.cid, target.uid)!.banned).toBe(0);
    }
    expect(h.chat.capabilitiesOf(owner.uid, c.cid)).toContain('send-message');
  });

  it('lift only the ban they made', async () => {
    const owner = h.user('BlkAdminOwner');
    const member = h.user('BlkAdminMember');
    const troll = h.user('BlkTroll');
    // An admin's ban in a group: a member's block and unblock leave it.
    const g = chat(owner, [owner, member, troll], { name: 'g', m_type: 'group' });
    h.chat.banUser(g.cid, troll.uid);
    // The reply is not checked, because only the ban matters here: it has to be in place after
    // both calls.
    await member.call('POST', '/user/block-contact', { channelId: g.id, contactUid: troll.uid });
    expect(await member.api.unblockContact(member.token, troll.uid)).toBe(true);
    expect(h.chat.getMemberRow(g.cid, troll.uid)!.banned).toBe(1);
    // A ban in a direct chat from before the block stays after the unblock.
    const direct = chat(member, [member, troll], {});
    // This ban exists before the block, so the block is not what made it and the unblock must not
    // lift it.
    h.chat.banUser(direct.cid, troll.uid);
    expect(await member.api.blockContact(member.token, direct.id, troll.uid)).toBe(true);
    expect(await member.api.unblockContact(member.token, troll.uid)).toBe(true);
    expect(h.chat.getMemberRow(direct.cid, troll.uid)!.banned).toBe(1);
    // The ban a block made goes with it.
    h.chat.unbanUser(direct.cid, troll.uid);
    // Same chat, but with the earlier ban removed first: banned goes from 0 to 1 with the block
    // and back to 0 with the unblock.
    expect(await member.api.blockContact(member.token, direct.id, troll.uid)).toBe(true);
    expect(h.chat.getMemberRow(direct.cid, troll.uid)!.banned).toBe(1);
    expect(await member.api.unblockContact(member.token, troll.uid)).toBe(true);
    expect(h.chat.getMemberRow(direct.cid, troll.uid)!.banned).toBe(0);
  });
});

describe('password sign-in', () => {
  // Each test has a server of its own: the back-off remembers the address. The clock stands
  // still meanwhile, so that a slow machine cannot outwait the first one-second back-off.
  const withPassword = async (run: (b: BackendHarness, user: BackendTestUser) => Promise<void>) => {
    const b = await startBackend();
    // The argument is evaluated while the spy still passes calls through, so the clock stops at
    // the real current time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      const user = b.user('PwdGuess', { phone: '+84933333333' });
      // The null old password makes this a first password, which the route accepts only from a
      // session with a recent phone verification; code 1 is success.
      expect(
        (await user.api.changePassword(user.token, null, 'the right one')) as unknown,
      ).toMatchObject({
        code: 1,
      });
      await run(b, user);
    } finally {
      // Restored even when a test fails, otherwise the clock would stay frozen for the tests after
      // it.
      clock.mockRestore();
      await b.close();
    }
  };
  // Uses plain fetch because the app's client turns a 429 into null, which would hide the status
  // and the Retry-After header.
  const guess = (b: BackendHarness, phone: string, pwd: string) =>
    fetch(`${b.base}/signin-pwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ phone, fcmToken: null, pwd }),
    });

  it('slows down guesses at one number with the refusal the app already shows', () =>
    withPassword(async (b) => {
      const answers: number[] = [];
      for (let i = 0; i < 40; i++) {
        const r = await guess(b, '+84933333333', `wrong ${i}`);
        // A wrong password is answered with status 200 and a code in the body, so the list mixes
        // codes (-1) with the HTTP status of the other replies (429).
        answers.push(r.status === 200 ? ((await r.json()) as { code: number }).code : r.status);
        if (r.status === 429) expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      // Five failures are free for one number. The sixth guess is refused, and with the clock
      // stopped the wait never runs out, so the remaining 35 of the 40 are refused too.
      expect(answers.slice(0, 5)).toEqual([-1, -1, -1, -1, -1]);
      expect(answers.slice(5)).toEqual(Array(35).fill(429));
      // Even the right password waits; the client reads the refusal as no reply.
      expect(await b.api.signInWithPassword('+84933333333', 'the right one')).toBeNull();
    }));

  it('slows down one address guessing at many numbers', () =>
    withPassword(async (b) => {
      const answers: number[] = [];
      // Each guess uses a new number, with endings from 10 to 34, so no number gets past one
      // failure and only the address counter can refuse.
      for (let i = 0; i < 25; i++)
        answers.push((await guess(b, `+849440000${10 + i}`, 'x')).status);
      expect(answers.slice(0, 20)).toEqual(Array(20).fill(200));
      expect(answers.slice(20)).toEqual(Array(5).fill(429));
    }));

  it('counts guesses sent all at once', () =>
    withPassword(async (b) => {
      // All twelve are sent before any reply is awaited. This holds only because the route counts
      // an attempt before it hashes: five get through and seven are refused, in whatever order
      // they arrive.
      const all = Array.from({ length: 12 }, (_, i) => guess(b, '+84933333333', `at once ${i}`));
      const statuses = await Promise.all(all.map(async (p) => (await p).status));
      expect(statuses.filter((s) => s === 200)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    }));

  it('hashes off the event loop: the server answers meanwhile', () =>
    withPassword(async (b) => {
      // The health check sits outside /api, so the prefix is cut off here, while the path to watch
      // for keeps it.
      const root = b.base.replace(/\/api$/, '');
      const meanwhile = await answersMeanwhile(b.app.server, root, '/api/signin-pwd', () =>
        guess(b, '+84933333333', 'wrong'),
      );
      expect(meanwhile).toBe(true);
    }));

  it('signs in with the right password after a few wrong ones, and starts afresh', () =>
    withPassword(async (b) => {
      // Four failures leave one free attempt, which the right password uses.
      for (let i = 0; i < 4; i++) await guess(b, '+84933333333', 'wrong');
      expect((await b.api.signInWithPassword('+84933333333', 'the right one'))?.code).toBe(1);
      // Without the reset on success, these would come on top of the first four and the number
      // would soon be refused with 429 instead of -1.
      for (let i = 0; i < 4; i++) {
        expect(
          ((await (await guess(b, '+84933333333', 'wrong')).json()) as { code: number }).code,
        ).toBe(-1);
      }
    }));
});

describe('pictures', () => {
  // Splits a number into two bytes, high byte first: 5000 becomes 19 and 136, as 19 * 256 + 136 =
  // 5000.
  const be16 = (n: number) => [n >> 8, n & 255];
  /** Headers that claim a picture of the size, with nothing behind them. */
  const claims: [string, (w: number, h: number) => Buffer][] = [
    [
      'JPEG',
      (w, hh) =>
        Buffer.from([
          ...[0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
          ...[0xff, 0xc0, 0, 17, 8, ...be16(hh), ...be16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
          ...[0xff, 0xd9],
        ]),
    ],
    [
      'PNG',
      (w, hh) => {
        // Ends with the IHDR chunk, so no pixel data follows; width and height go in as big-endian
        // numbers at 16 and 20.
        const b = Buffer.alloc(33);
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
        b.write('IHDR', 12);
        b.writeUInt32BE(w, 16);
        b.writeUInt32BE(hh, 20);
        b[24] = 8;
        b[25] = 6;
        return b;
      },
    ],
    [
      'GIF',
      (w, hh) => {
        const b = Buffer.alloc(13);
        b.write('GIF89a');
        // GIF keeps its size in little-endian order, unlike the JPEG and PNG headers above.
        b.writeUInt16LE(w, 6);
        b.writeUInt16LE(hh, 8);
        return b;
      },
    ],
    [
      'WebP',
      (w, hh) => {
        const b = Buffer.alloc(30);
        b.write('RIFF');
        // The RIFF length leaves out the first 8 bytes: 30 - 8 = 22.
        b.writeUInt32LE(22, 4);
        b.write('WEBPVP8X', 8);
        b.writeUInt32LE(10, 16);
        // This header stores each side less one in three bytes, so 5000 is written as 4999.
        b.writeUIntLE(w - 1, 24, 3);
        b.writeUIntLE(hh - 1, 27, 3);
        return b;
      },
    ],
  ];

  /** Uploads the user's own profile picture as the app does. */
  const upload = (user: BackendTestUser, bytes: Buffer) =>
    fetch(`${h.base}/user/profile`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${user.token}`,
        'Content-Type': 'application/octet-stream',
        'X-Type': 'user',
        'X-Id': user.uid,
      },
      body: new Uint8Array(bytes),
    });

  it.each(claims)('refuses a %s of 25 megapixels from its header', async (_kind, make) => {
    // 5000 * 5000 is 25,000,000 pixels. There is no image data to decode, so the 413 has to come
    // from the claimed size.
    const r = await upload(h.user('PicHuge'), make(5000, 5000));
    expect(r.status).toBe(413);
    expect(((await r.json()) as { message: string }).message).toContain(String(MAX_PICTURE_PIXELS));
  });

  it('decodes a picture off the event loop: the server answers meanwhile', async () => {
    const ann = h.user('PicBig');
    const side = 1000;
    const data = Buffer.alloc(side * side * 4);
    // The shifted term changes the pattern every 4096 bytes, so the picture is full of detail
    // rather than one flat colour.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7 + (i >> 12)) & 255;
    const bytes = jpeg.encode({ data, width: side, height: side }, 60).data;
    let status = 0;
    const meanwhile = await answersMeanwhile(
      h.app.server,
      h.base.replace(/\/api$/, ''),
      '/api/user/profile',
      async () => {
        // Kept outside because answersMeanwhile() reports only which reply came first.
        status = (await upload(ann, bytes)).status;
      },
    );
    // Shows that the picture was really accepted; a quick refusal would say nothing about where
    // the decoding runs.
    expect(status).toBe(200);
    expect(meanwhile).toBe(true);
  });
});
