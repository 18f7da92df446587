/*
 * Drives a ChatConnection with hand-played sockets and fake timers, so pings, silence limits and
 * retries run without a network or real waiting. A test opens a connection, plays the service's
 * part on a socket, moves the clock, then checks the status and how many sockets were built. The
 * socket list and the offline switch are shared state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConnection, type WebSocketLike } from './chatConnection';
import type { ChatHttp } from './chatHttp';

/** A socket the test opens, answers and closes. */
class FakeSocket implements WebSocketLike {
  /**
   * Sockets in the order they were built, so its length counts the attempts that got as far as a
   * socket.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason?: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    // Pings go out only while this is 1; left at 0, the silence test would see none.
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * One message plays two parts: the first resolves the opening, later ones count as ping answers
   * and stop the answer timer.
   */
  greet(): void {
    this.onmessage?.({ data: JSON.stringify({ type: 'health.check', last_seq: 0 }) });
  }
}

let offline = false;

function connection() {
  return new ChatConnection(
    { get: async () => ({ events: [], more: false }) } as unknown as ChatHttp,
    {
      wsUrl: 'ws://chat/ws',
      WebSocket: FakeSocket,
      retryDelay: () => 1_000,
      pingIntervalMs: 25_000,
      answerTimeoutMs: 10_000,
      // Read anew at each retry decision, so a test can flip the switch midway.
      isOffline: () => offline,
    },
    {
      beforeOpen: async () => undefined,
      onEvent: () => undefined,
      afterOpen: async () => undefined,
      onUnauthorized: () => undefined,
    },
  );
}

/** Opens a connection through its first socket's greeting. */
async function connected() {
  const c = connection();
  const opening = c.open();
  // The socket is built only after the awaited beforeOpen, so pending promises must run before the
  // list holds one.
  await vi.advanceTimersByTimeAsync(0);
  const socket = FakeSocket.made.at(-1)!;
  socket.open();
  socket.greet();
  await opening;
  expect(c.status.value).toBe('connected');
  return { c, socket };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  offline = false;
});
afterEach(() => vi.useRealTimers());

describe('the live connection', () => {
  it('drops a socket that stops answering pings and tries again after a pause', async () => {
    const { c, socket } = await connected();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.sent.at(-1)).toBe(JSON.stringify({ type: 'health.check' }));
    // The ping left at 25 s, so 34 s is still within the 10 s limit. At 35 s the socket is
    // dropped, and the 1 s back-off ends at 36 s with a second socket.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(c.status.value).toBe('connected');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(socket.closed).toBe(true);
    expect(c.status.value).toBe('disconnected');
    expect(c.wanted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(c.status.value).toBe('connecting');
  });

  it('keeps a socket whose pings are answered', async () => {
    const { c, socket } = await connected();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(25_000);
      socket.greet();
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.status.value).toBe('connected');
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('gives up on a socket that opens but never greets', async () => {
    const c = connection();
    const opening = c.open();
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.made[0]!.open();
    // Attached before the clock moves, because a rejection that nobody handles yet would be
    // reported as an error of the run.
    const failed = expect(opening).rejects.toThrow(/did not answer/);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(c.status.value).toBe('disconnected');
  });

  it('without a network, waits for it to come back before trying again', async () => {
    const { c, socket } = await connected();
    offline = true;
    c.networkLost();
    expect(socket.closed).toBe(true);
    expect(c.status.value).toBe('disconnected');
    // Sixty times the retry delay: while offline no retry timer is set, so no second socket
    // appears.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    offline = false;
    c.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(2);
    expect(c.status.value).toBe('connecting');
  });
});
