// The live connection: one WebSocket per connected user. It reconnects with back-off after a drop
// and, before handing on new events, fetches the durable events it missed (`GET /chat/sync`), so
// that every event with a sequence number is handled once and in order.
import { ChatError, unauthorizedError } from './chatError';
import type { ChatHttp } from './chatHttp';
import { MutableValueStream, type ValueStream } from './valueStream';
import type { WireEvent } from './wire';

export type ConnectionStatus = 'connected' | 'connecting' | 'disconnected';

/** What the connection needs of a WebSocket (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionHooks {
  /** Makes the user known to the service before each socket (merges the extra data). */
  beforeOpen(): Promise<void>;
  /** Handles one event, in order. */
  onEvent(event: WireEvent): void;
  /** After a socket opened and the missed events were handled (`reset`: they were lost). */
  afterOpen(info: { first: boolean; reset: boolean }): Promise<void>;
  /** The token was refused; the connection stops. */
  onUnauthorized(error: ChatError): void;
}

export interface ConnectionOptions {
  wsUrl: string;
  WebSocket: WebSocketConstructor;
  /** Back-off of the n-th retry in ms (default: 0.5 s doubling up to 30 s, with jitter). */
  retryDelay?: (attempt: number) => number;
  pingIntervalMs?: number;
  /** A socket that answers neither the greeting nor a ping within this long is dropped. */
  answerTimeoutMs?: number;
  /** Whether the device says it has no network (then retries wait for it to come back). */
  isOffline?: () => boolean;
}

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

const defaultDelay = (attempt: number) =>
  Math.min(30_000, 500 * 2 ** Math.min(attempt, 10)) * (0.5 + Math.random() / 2);

export class ChatConnection {
  private readonly statusStream = new MutableValueStream<ConnectionStatus>('disconnected');
  private socket: WebSocketLike | null = null;
  private isWanted = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  /** Fails the socket being opened, while one is. */
  private abortOpening: ((error: ChatError) => void) | null = null;
  /** The highest sequence number handled; null before the first greeting. */
  private lastSeq: number | null = null;
  private opened = false;
  private generation = 0;

  constructor(
    private readonly http: ChatHttp,
    private readonly options: ConnectionOptions,
    private readonly hooks: ConnectionHooks,
  ) {}

  get status(): ValueStream<ConnectionStatus> {
    return this.statusStream;
  }

  /** Whether the connection is open, opening, or waiting to try again. */
  get wanted(): boolean {
    return this.isWanted;
  }

  /**
   * Starts connecting. Resolves after the first socket is open, or rejects with the first
   * failure; after a failure other than a refused token it keeps retrying.
   */
  open(): Promise<void> {
    this.isWanted = true;
    if (this.socket || this.retryTimer) return Promise.resolve();
    return this.connectOnce();
  }

  /** Closes the socket and stops retrying. The missed events are fetched on the next open. */
  close(): void {
    this.isWanted = false;
    this.generation += 1;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      try {
        socket.close(1000, 'closed by the client');
      } catch {
        // Already closed.
      }
    }
    this.statusStream.set('disconnected');
  }

  /** Forgets the user's place in the event sequence (a new user connects). */
  reset(): void {
    this.close();
    this.lastSeq = null;
    this.opened = false;
    this.attempt = 0;
  }

  /** The device lost its network: the socket cannot be trusted; retries wait for it. */
  networkLost(): void {
    if (!this.isWanted || !this.socket) return;
    this.socketLost();
  }

  /** Retries now (the device came back online). */
  retryNow(): void {
    if (!this.isWanted || this.socket) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.connectOnce().catch(() => undefined);
  }

  private scheduleRetry(): void {
    if (!this.isWanted || this.retryTimer) return;
    // Between two attempts there is no connection: "connecting" stands only while one runs.
    this.statusStream.set('disconnected');
    // Without a network the next attempt waits for it ("online" calls `retryNow`).
    if ((this.options.isOffline ?? deviceOffline)()) return;
    const delay = (this.options.retryDelay ?? defaultDelay)(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connectOnce().catch(() => undefined);
    }, delay);
  }

  private async connectOnce(): Promise<void> {
    const generation = ++this.generation;
    this.statusStream.set('connecting');
    try {
      await this.hooks.beforeOpen();
      if (generation !== this.generation) return;
      const greeting = await this.openSocket(generation);
      if (generation !== this.generation) return;
      const first = !this.opened;
      let reset = false;
      if (this.lastSeq === null) {
        this.lastSeq = greeting.last_seq ?? 0;
      } else if ((greeting.last_seq ?? 0) > this.lastSeq) {
        reset = await this.sync(generation);
      }
      if (generation !== this.generation) return;
      if (!this.socket)
        throw new ChatError('the chat socket closed while catching up', 0, 'network');
      this.flushBuffered();
      this.opened = true;
      this.attempt = 0;
      this.statusStream.set('connected');
      await this.hooks.afterOpen({ first, reset });
    } catch (e) {
      if (generation !== this.generation) return;
      this.dropSocket();
      if (e instanceof ChatError && e.isUnauthorized) {
        this.isWanted = false;
        this.statusStream.set('disconnected');
        this.hooks.onUnauthorized(e);
      } else {
        this.scheduleRetry();
      }
      throw e;
    }
  }

  // Events that arrive while the missed ones are fetched wait here.
  private buffer: WireEvent[] | null = null;

  private async sync(generation: number): Promise<boolean> {
    this.buffer = this.buffer ?? [];
    for (;;) {
      const reply = await this.http.get<{
        events?: WireEvent[];
        last_seq?: number;
        more?: boolean;
        reset?: boolean;
      }>('/sync', { since: this.lastSeq ?? 0 });
      if (generation !== this.generation) return false;
      if (reply.reset) {
        this.lastSeq = reply.last_seq ?? this.lastSeq;
        return true;
      }
      for (const event of reply.events ?? []) this.handle(event, true);
      if (!reply.more) return false;
    }
  }

  private flushBuffered(): void {
    const waiting = this.buffer ?? [];
    this.buffer = null;
    for (const event of waiting) this.handle(event, true);
  }

  /** Hands on an event unless its sequence number was handled already. */
  private handle(event: WireEvent, direct = false): void {
    if (!direct && this.buffer) {
      this.buffer.push(event);
      return;
    }
    if (typeof event.seq === 'number') {
      if (this.lastSeq !== null && event.seq <= this.lastSeq) return;
      this.lastSeq = event.seq;
    }
    this.hooks.onEvent(event);
  }

  private openSocket(generation: number): Promise<WireEvent> {
    return new Promise<WireEvent>((resolveOpen, rejectOpen) => {
      const settle = () => {
        this.abortOpening = null;
        this.stopAnswerTimer();
      };
      const resolve = (event: WireEvent) => {
        settle();
        resolveOpen(event);
      };
      const reject = (error: ChatError) => {
        settle();
        rejectOpen(error);
      };
      this.abortOpening = reject;
      let socket: WebSocketLike;
      try {
        socket = new this.options.WebSocket(this.options.wsUrl);
      } catch (e) {
        reject(new ChatError(`the chat socket cannot open: ${String(e)}`, 0, 'network'));
        return;
      }
      this.socket = socket;
      let greeted = false;
      // Until the greeting arrives, later events wait so that missed ones come first.
      this.buffer = [];
      socket.onmessage = (message) => {
        if (generation !== this.generation) return;
        this.stopAnswerTimer();
        let event: WireEvent;
        try {
          event = JSON.parse(String(message.data)) as WireEvent;
        } catch {
          return;
        }
        if (event.type === 'connection.error') {
          const status = event.error?.statusCode;
          const error =
            status === 401
              ? unauthorizedError(event.error?.message)
              : new ChatError(event.error?.message ?? 'the chat connection failed', status ?? 0);
          if (!greeted) reject(error);
          else if (error.isUnauthorized) {
            this.isWanted = false;
            this.dropSocket();
            this.statusStream.set('disconnected');
            this.hooks.onUnauthorized(error);
          }
          return;
        }
        if (event.type === 'health.check' && !greeted) {
          greeted = true;
          this.startPing();
          resolve(event);
          return;
        }
        if (event.type === 'health.check') return;
        this.handle(event);
      };
      // The token goes in the first message, never in the address (addresses reach logs).
      const token = this.http.token;
      socket.onopen = () => {
        // A socket that opens but never greets is as good as none.
        this.startAnswerTimer(() => {
          if (!greeted && generation === this.generation)
            reject(new ChatError('the chat socket did not answer', 0, 'network'));
        });
        try {
          socket.send(JSON.stringify({ type: 'authorize', token }));
        } catch {
          // The close handler reports it.
        }
      };
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (generation !== this.generation) return;
        this.socket = null;
        this.stopPing();
        if (!greeted) {
          reject(
            event.code === 4401
              ? unauthorizedError(undefined)
              : new ChatError(`the chat socket closed (${event.code})`, 0, 'network'),
          );
          return;
        }
        if (event.code === 4401) {
          this.isWanted = false;
          this.statusStream.set('disconnected');
          this.hooks.onUnauthorized(unauthorizedError(undefined));
          return;
        }
        this.scheduleRetry();
      };
    });
  }

  private dropSocket(): void {
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    this.buffer = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    }
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      try {
        if (this.socket?.readyState === 1) {
          this.socket.send(JSON.stringify({ type: 'health.check' }));
          // The service answers every ping: silence means the network went away.
          if (this.answerTimer === null) this.startAnswerTimer(() => this.socketLost());
        }
      } catch {
        // The close handler reconnects.
      }
    }, this.options.pingIntervalMs ?? 25_000);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.stopAnswerTimer();
  }

  private startAnswerTimer(onSilence: () => void): void {
    this.stopAnswerTimer();
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      onSilence();
    }, this.options.answerTimeoutMs ?? 10_000);
  }

  private stopAnswerTimer(): void {
    if (this.answerTimer) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  /** A socket that can no longer be trusted: dropped, and the connection tried again. */
  private socketLost(): void {
    if (!this.socket) return;
    if (this.abortOpening) {
      // Still opening: the attempt fails, and its own failure path drops it and retries.
      this.abortOpening(new ChatError('the network went away', 0, 'network'));
      return;
    }
    this.generation += 1;
    this.dropSocket();
    this.scheduleRetry();
  }
}
