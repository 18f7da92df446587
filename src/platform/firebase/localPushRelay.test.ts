/*
 * Runs the relay loop with real timers against an in-memory socket, its waits cut to 5 ms. `relay`
 * starts a loop whose session can be changed midway and collects what the worker is handed. The
 * tests play the server through the sockets listed in `FakeSocket.all`, newest last, and poll with
 * `until`, since the loop advances by itself between their steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalPushRelay, type LocalPushRelayOptions } from './localPushRelay';

/** A socket the test drives: what the page sent, and the server's side. */
class FakeSocket {
  static all: FakeSocket[] = [];
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    // Opening waits for a microtask because the relay sets `onopen` only after the constructor
    // returns; a direct call would find no handler and no authorization would be sent.
    queueMicrotask(() => this.onopen?.());
  }

  send(text: string) {
    this.sent.push(JSON.parse(text));
  }

  close() {
    this.serverCloses(1000);
  }

  serverSends(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  serverCloses(code: number) {
    const handler = this.onclose;
    // Detached before it runs, so a socket reports its close at most once.
    this.onclose = null;
    handler?.({ code });
  }
}

const until = async (test: () => boolean) => {
  // Polls for about a second (200 turns of 5 ms); the assertion below then fails if the condition
  // still does not hold.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
};

let stop: (() => void) | null = null;
afterEach(() => {
  // Stopping comes before the list is emptied: the abort closes the open socket and ends the loop.
  stop?.();
  FakeSocket.all = [];
});

function relay(more: Partial<LocalPushRelayOptions> = {}) {
  const posted: unknown[] = [];
  let session = 'chat-token';
  stop = startLocalPushRelay({
    outboxUrl: 'ws://services/push/outbox',
    pushToken: async () => 'device-1',
    sessionToken: () => session,
    worker: async () => ({ postMessage: (m: unknown) => posted.push(m) }),
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    locks: null,
    retryDelay: () => 5,
    idleCheckMs: 5,
    ...more,
  });
  return {
    posted,
    setSession: (value: string) => {
      session = value;
    },
  };
}

describe('startLocalPushRelay', () => {
  it('authorizes with the session and the device, and hands each push to the worker', async () => {
    const { posted } = relay();
    await until(() => FakeSocket.all[0]?.sent.length === 1);
    const socket = FakeSocket.all[0]!;
    expect(socket.url).toBe('ws://services/push/outbox');
    expect(socket.sent).toEqual([{ type: 'authorize', token: 'chat-token', device: 'device-1' }]);
    socket.serverSends({ type: 'outbox.ready' });
    socket.serverSends({ type: 'push', id: 4, data: { type: 'message.new', cid: 'messaging:c1' } });
    // Dropped, as its id is no number. Were it relayed, it would be in `posted` by the time the
    // poll's first timer fires.
    socket.serverSends({ type: 'push', id: 'bad', data: {} });
    await until(() => posted.length === 1);
    expect(posted).toEqual([
      {
        type: 'LOCAL_PUSH',
        device: 'device-1',
        id: 4,
        data: { type: 'message.new', cid: 'messaging:c1' },
      },
    ]);
  });

  it('waits while signed out, reconnects after a drop, and after a refused token waits for a new session', async () => {
    const { setSession } = relay();
    setSession('');
    await new Promise((r) => setTimeout(r, 30));
    // The loop read 'chat-token' before the session was emptied, so one socket may exist already.
    expect(FakeSocket.all.length).toBeLessThanOrEqual(1);
    setSession('chat-token');
    await until(() => FakeSocket.all.length >= 1 && FakeSocket.all.at(-1)!.sent.length === 1);
    const count = FakeSocket.all.length;

    FakeSocket.all.at(-1)!.serverCloses(1006);
    await until(() => FakeSocket.all.length === count + 1);

    FakeSocket.all.at(-1)!.serverCloses(4401);
    // Spans several 5 ms idle checks, each finding the session equal to the refused one.
    await new Promise((r) => setTimeout(r, 40));
    expect(FakeSocket.all.length).toBe(count + 1);
    setSession('next-token');
    await until(() => FakeSocket.all.length === count + 2);
    await until(() => FakeSocket.all.at(-1)!.sent.length === 1);
    expect(FakeSocket.all.at(-1)!.sent[0]).toMatchObject({ token: 'next-token' });
  });

  it('keeps trying while the device has no token', async () => {
    const pushToken = vi
      .fn<() => Promise<string | null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(null)
      .mockResolvedValue('device-2');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    relay({ pushToken });
    await until(() => FakeSocket.all[0]?.sent.length === 1);
    // One failure, one null, then the token; the open socket keeps the loop from asking again.
    expect(pushToken).toHaveBeenCalledTimes(3);
    expect(FakeSocket.all[0]!.sent[0]).toMatchObject({ device: 'device-2' });
  });
});
