/*
 * Checks token storage directly on an in-memory database, then the outbox over real HTTP and
 * WebSocket connections. The outbox tests share one server, one channel between Ann and Bob, and
 * Bob's first device. A message from Ann queues a push for Bob's devices, `openOutbox` collects
 * what the socket sends, and `markDelivered` clears entries. Tests run in order and rely on
 * earlier ones leaving that device's outbox empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  startChatServices,
  type ChatHarness,
  type ChatTestUser,
  type Json,
} from '../test/chatHarness';
import { openDatabase } from './db';
import { createPushTokens, OutboxClose } from './push';

/**
 * What a test sees of one outbox socket: every message in order of arrival, and the code it was
 * closed with.
 */
interface Outbox {
  messages: Json[];
  /** Resolves when `count` pushes arrived in all. */
  pushes(count: number): Promise<Json[]>;
  /**
   * Listened for from the start, so the code is kept even when a test awaits it long after the
   * close.
   */
  closed: Promise<number>;
  close(): void;
}

/**
 * Resolves on the first "outbox.ready" or "connection.error", so a refused socket resolves too and
 * the test must look at its messages or close code. It rejects only when the connection itself
 * fails.
 */
function openOutbox(url: string, authorize: Json): Promise<Outbox> {
  return new Promise((resolve, reject) => {
    // Replacing the first "http" turns "http:" into "ws:" and "https:" into "wss:".
    const socket = new WebSocket(`${url.replace('http', 'ws')}/push/outbox`);
    const messages: Json[] = [];
    // Each waiter returns true once its count is reached and it may be dropped.
    const waiters: (() => boolean)[] = [];
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    const outbox: Outbox = {
      messages,
      pushes(count) {
        // Counts from the opening of the socket, not from the call: after `pushes(2)`, waiting for
        // one more takes `pushes(3)`.
        const got = () => messages.filter((m) => m.type === 'push');
        return new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error(`fewer than ${count} pushes`)), 3000);
          const check = () => {
            if (got().length < count) return false;
            clearTimeout(timer);
            done(got());
            return true;
          };
          // Tried at once, because the pushes may already be here and no further message would
          // come to wake the waiter before the timeout.
          if (!check()) waiters.push(check);
        });
      },
      closed,
      close: () => socket.close(),
    };
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8')) as Json;
      messages.push(message);
      // Loops over a copy, since removing a waiter from the list being walked would skip the next
      // one.
      for (const w of [...waiters]) if (w()) waiters.splice(waiters.indexOf(w), 1);
      if (message.type === 'outbox.ready' || message.type === 'connection.error') resolve(outbox);
    });
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify(authorize)));
  });
}

describe('push tokens', () => {
  it('gives an installation one token, kept across restarts, and a new one after a deletion', () => {
    const db = openDatabase(':memory:');
    const tokens = createPushTokens(db);
    const first = tokens.tokenFor('installation-1');
    expect(tokens.tokenFor('installation-1')).toBe(first);
    expect(tokens.tokenFor('installation-2')).not.toBe(first);
    // A second instance over the same database stands in for a restart: the token must come from
    // the table, not from memory.
    expect(createPushTokens(db).tokenFor('installation-1')).toBe(first);
    // Deletion removes the row, so the next request for this installation inserts a new random
    // token.
    expect(tokens.delete(first)).toBe(true);
    expect(tokens.isLive(first)).toBe(false);
    expect(tokens.tokenFor('installation-1')).not.toBe(first);
    db.close();
  });
});

describe('push outbox', () => {
  let h: ChatHarness;
  let ann: ChatTestUser;
  let bob: ChatTestUser;
  let bobDevice: string;

  const issueToken = async (installationId: string) => {
    const reply = await fetch(`${h.url}/push/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installationId }),
    });
    return ((await reply.json()) as { token: string }).token;
  };
  // Gives the message id, which the queued push carries as `data.id`, so tests can match the two.
  const send = async (text: string) =>
    (
      (await ann.ok('POST', '/chat/channels/messaging/annbob/message', { message: { text } }))
        .message as Json
    ).id as string;
  // `ids` is left untyped so that malformed lists can be sent as well.
  const markDelivered = (user: ChatTestUser, device: string, ids: unknown) =>
    user.call('POST', '/push/outbox/delivered', { device, ids });

  // The channel and Bob's registered device must exist before any message is sent, as pushes are
  // queued per registered device of a recipient.
  beforeAll(async () => {
    h = await startChatServices();
    ann = h.user('annPush');
    bob = h.user('bobPush');
    await ann.ok('POST', '/chat/channels/messaging/annbob/query', {
      data: { members: ['annPush', 'bobPush'] },
    });
    bobDevice = await issueToken('bob-installation');
    await bob.ok('POST', '/chat/devices', { id: bobDevice, push_provider: 'firebase' });
  });
  afterAll(async () => {
    await h.close();
  });

  it('streams what was queued before and after, once per socket, until it is marked delivered', async () => {
    // No socket is open yet, so this push waits in the outbox and is sent right after
    // "outbox.ready".
    const before = await send('queued while away');
    const outbox = await openOutbox(h.url, {
      type: 'authorize',
      token: bob.token,
      device: bobDevice,
    });
    const after = await send('sent while reading');
    const pushes = await outbox.pushes(2);
    // Exactly two entries also shows that the second send did not repeat the first on this socket.
    expect(pushes.map((p) => (p.data as Json).id)).toEqual([before, after]);
    expect(pushes[0]!.data).toEqual({
      type: 'message.new',
      id: before,
      cid: 'messaging:annbob',
      channel_type: 'messaging',
      channel_id: 'annbob',
    });

    // Only the first is marked: a new socket gets the second again, and nothing twice.
    expect((await markDelivered(bob, bobDevice, [pushes[0]!.id])).body).toEqual({ delivered: 1 });
    const third = await send('third');
    await outbox.pushes(3);
    outbox.close();
    const again = await openOutbox(h.url, {
      type: 'authorize',
      token: bob.token,
      device: bobDevice,
    });
    // A new socket starts from the beginning of the outbox: of the three pushes the first is
    // marked, which leaves the second and third.
    const resent = await again.pushes(2);
    expect(resent.map((p) => (p.data as Json).id)).toEqual([after, third]);
    await markDelivered(
      bob,
      bobDevice,
      resent.map((p) => p.id),
    );
    again.close();
    // A later test takes the first pending entry as its own, so nothing may remain here.
    expect(h.chat.pendingPushes(bobDevice)).toEqual([]);
  });

  it('refuses missing or refused credentials, unknown devices and bad marks', async () => {
    // In turn: a token that fails verification, no token at all, and a good chat token with a push
    // token that was never issued.
    const cases: [Json, number][] = [
      [{ type: 'authorize', token: 'not-a-token', device: bobDevice }, OutboxClose.unauthorized],
      [{ type: 'authorize', device: bobDevice }, OutboxClose.unauthorized],
      [
        { type: 'authorize', token: bob.token, device: 'local-push:unknown' },
        OutboxClose.unknownDevice,
      ],
    ];
    for (const [authorize, code] of cases) {
      const outbox = await openOutbox(h.url, authorize);
      // The error is the first message, so no "outbox.ready" or push came before the refusal.
      expect(outbox.messages[0]!.type).toBe('connection.error');
      expect(await outbox.closed).toBe(code);
    }
    // Not a list, not positive, not whole, and one entry over the limit of 1000; the numbers 1 to
    // 1001 are valid in themselves, so only the length is refused.
    for (const ids of ['1', [0], [1.5], Array.from({ length: 1001 }, (_, i) => i + 1)]) {
      expect((await markDelivered(bob, bobDevice, ids)).status).toBe(400);
    }
    const anonymous = await fetch(`${h.url}/push/outbox/delivered`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device: bobDevice, ids: [1] }),
    });
    expect(anonymous.status).toBe(401);
  });

  it("keeps a device's pushes to the user they were queued for", async () => {
    const id = await send('for Bob only');
    const [entry] = h.chat.pendingPushes(bobDevice);
    expect((entry!.data as unknown as Json).id).toBe(id);
    // Ann holds Bob's push token but not his chat token: she reads and marks nothing of his.
    const outbox = await openOutbox(h.url, {
      type: 'authorize',
      token: ann.token,
      device: bobDevice,
    });
    // Marking is bound to the user of the chat token, so zero entries change and Bob's push stays
    // pending.
    expect((await markDelivered(ann, bobDevice, [entry!.id])).body).toEqual({ delivered: 0 });
    // An absence can't be awaited, so this leaves time for a wrongly sent push to arrive after
    // "outbox.ready".
    await new Promise((r) => setTimeout(r, 100));
    expect(outbox.messages.filter((m) => m.type === 'push')).toEqual([]);
    outbox.close();
    await markDelivered(bob, bobDevice, [entry!.id]);
  });

  it("ends a user's outbox sockets when their chat tokens are revoked, and caps them per user", async () => {
    const carol = h.user('carolPush');
    const device = await issueToken('carol-installation');
    const authorize = { type: 'authorize', token: carol.token, device };
    const cap = h.app.services.config.wsMaxPerUser;
    // Each call resolves at "outbox.ready", by which time its socket is counted as a reader, so
    // the cap is exactly full before the next one is tried.
    const open = await Promise.all(Array.from({ length: cap }, () => openOutbox(h.url, authorize)));
    const over = await openOutbox(h.url, authorize);
    expect(await over.closed).toBe(OutboxClose.busy);
    h.app.services.auth.revokeChatTokens('carolPush');
    // Every socket must close with the code, not just one; a socket left open would hang this
    // until the test times out.
    expect(await Promise.all(open.map((o) => o.closed))).toEqual(
      open.map(() => OutboxClose.unauthorized),
    );
  });

  it('closes the readers of a deleted token and forgets its device and queued pushes', async () => {
    // A second device for Bob, so the first keeps its registration when this one is deleted.
    const device = await issueToken('bob-second-installation');
    await bob.ok('POST', '/chat/devices', { id: device, push_provider: 'firebase' });
    const outbox = await openOutbox(h.url, { type: 'authorize', token: bob.token, device });
    await send('before the deletion');
    await outbox.pushes(1);
    // The token holds a colon, so it is encoded to travel as one path segment.
    const deleted = await fetch(`${h.url}/push/tokens/${encodeURIComponent(device)}`, {
      method: 'DELETE',
    });
    expect(await deleted.json()).toEqual({ deleted: true });
    expect(await outbox.closed).toBe(OutboxClose.unknownDevice);
    // The push was sent but not marked delivered, so it would still be pending had the deletion
    // not dropped it.
    expect(h.chat.pendingPushes(device)).toEqual([]);
    expect(
      ((await bob.ok('GET', '/chat/devices')).devices as Json[]).map((d) => d.id),
    ).not.toContain(device);
  });
});
