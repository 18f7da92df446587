// Push delivery of local mode, the page's half. Firebase Messaging needs the internet, so the
// local services keep an outbox of pushes per device; while a page of the app lives (also hidden,
// in the background) it reads its device's outbox through a socket of its own (the chat's socket
// closes a minute after the app leaves the foreground) and hands each push to the service worker,
// which handles it as a real push and marks it delivered. One page of the browser relays at a time.
// With no page open nothing arrives: a limit of local mode.

/** The message the service worker takes a relayed push from. */
export const localPushMessageType = 'LOCAL_PUSH';

export interface LocalPush {
  type: typeof localPushMessageType;
  /** The device's push token, for marking the push delivered. */
  device: string;
  /** The outbox entry. */
  id: number;
  data: Record<string, string>;
}

/** What the relay needs; the defaults are the browser's. */
export interface LocalPushRelayOptions {
  /** The outbox socket's address (`ws://<local services>/push/outbox`). */
  outboxUrl: string;
  /** The device's push token; none when it has none yet. */
  pushToken(): Promise<string | null>;
  /** The session token (the chat token); empty when signed out. */
  sessionToken(): string;
  /** The service worker to hand pushes to; waits until there is one. */
  worker(): Promise<Pick<ServiceWorker, 'postMessage'>>;
  WebSocket?: new (url: string) => WebSocket;
  /** Web Locks, so that one page of the browser relays; none: this page relays. */
  locks?: Pick<LockManager, 'request'> | null;
  /** The wait before the n-th reconnect, in ms. */
  retryDelay?(attempt: number): number;
  /** How often a signed-out or refused relay looks for a new session, in ms. */
  idleCheckMs?: number;
}

const refusedToken = 4401;

export function defaultRetryDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** attempt) * (0.75 + Math.random() * 0.5);
}

function sleep(ms: number, stopped: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    stopped.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

function asPush(device: string, raw: unknown): LocalPush | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { type, id, data } = raw as { type?: unknown; id?: unknown; data?: unknown };
  if (type !== 'push' || typeof id !== 'number' || typeof data !== 'object' || data === null) {
    return null;
  }
  return { type: localPushMessageType, device, id, data: data as Record<string, string> };
}

/** One socket until it closes: whether it was accepted, and its close code. */
function relayOnce(
  options: LocalPushRelayOptions,
  session: string,
  device: string,
  stopped: AbortSignal,
): Promise<{ accepted: boolean; code: number }> {
  const Socket = options.WebSocket ?? WebSocket;
  return new Promise((resolve) => {
    let accepted = false;
    const socket = new Socket(options.outboxUrl);
    const stop = () => socket.close();
    stopped.addEventListener('abort', stop, { once: true });
    socket.onopen = () =>
      socket.send(JSON.stringify({ type: 'authorize', token: session, device }));
    socket.onmessage = (event: MessageEvent) => {
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if ((message as { type?: unknown } | null)?.type === 'outbox.ready') accepted = true;
      const push = asPush(device, message);
      if (push) {
        void options
          .worker()
          .then((worker) => worker.postMessage(push))
          .catch((e: unknown) => console.error('a push could not be handed over', e));
      }
    };
    socket.onclose = (event: CloseEvent) => {
      stopped.removeEventListener('abort', stop);
      resolve({ accepted, code: event.code });
    };
  });
}

/** Relays this device's pushes until the returned function is called. */
export function startLocalPushRelay(options: LocalPushRelayOptions): () => void {
  const controller = new AbortController();
  const stopped = controller.signal;
  const retryDelay = options.retryDelay ?? defaultRetryDelay;
  const idleCheckMs = options.idleCheckMs ?? 2000;

  const relay = async () => {
    let attempt = 0;
    let refused: string | null = null;
    while (!stopped.aborted) {
      const session = options.sessionToken();
      if (session === '' || session === refused) {
        await sleep(idleCheckMs, stopped);
        continue;
      }
      let device: string | null = null;
      try {
        device = await options.pushToken();
      } catch (e) {
        console.warn('no push token for the relay', e);
      }
      if (device === null) {
        await sleep(retryDelay(attempt++), stopped);
        continue;
      }
      await options.worker();
      if (stopped.aborted) break;
      const { accepted, code } = await relayOnce(options, session, device, stopped);
      if (accepted) attempt = 0;
      // A refused chat token waits for the next session.
      if (code === refusedToken) refused = session;
      else await sleep(retryDelay(attempt++), stopped);
    }
  };

  const locks = options.locks === undefined ? globalThis.navigator?.locks : options.locks;
  const run = locks ? locks.request('local-push-relay', { signal: stopped }, relay) : relay();
  run.catch((e: unknown) => {
    if (!stopped.aborted) console.error('the push relay stopped', e);
  });
  return () => controller.abort();
}
