// The offline cache in background connection mode: the database runs in a dedicated worker of
// its own (chatOfflineWorker.ts), and the page talks to it by messages.
import type { ChatOfflineStore } from './chatOfflineStore';

/** The store's methods the worker serves. */
export const STORE_METHODS = [
  'connect',
  'getChannelStateByCid',
  'getChannelStates',
  'upsertChannels',
  'upsertChannelData',
  'upsertMessages',
  'upsertMembers',
  'removeMembers',
  'upsertReads',
  'deleteChannels',
  'deleteMessagesByCid',
  'saveOwnUser',
  'getOwnUser',
  'close',
] as const satisfies readonly (keyof ChatOfflineStore)[];

/**
 * Derived from the list, so the names the page may send and the names the worker accepts cannot
 * drift apart.
 */
export type StoreMethod = (typeof STORE_METHODS)[number];

/**
 * One call as a message. The arguments cross by structured clone, so they must be plain data: a
 * function among them makes `postMessage` throw.
 */
export interface StoreRequest {
  id: number;
  method: StoreMethod;
  args: unknown[];
}

/**
 * The presence of the `error` key tells the two apart, so a result of null or undefined still
 * counts as success. A failure crosses as its message text alone; the error's class and code do
 * not reach the page.
 */
export type StoreReply = { id: number; result: unknown } | { id: number; error: string };

/** Something that carries requests to the worker and its replies back. */
export interface StorePort {
  postMessage(message: StoreRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<StoreReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/**
 * The page's side: each store method becomes a numbered request, and its promise settles when the
 * reply with that number comes back.
 */
export class WorkerChatOfflineStore implements ChatOfflineStore {
  /**
   * Null before the first call and again after a worker error; in both cases the next call starts
   * a worker.
   */
  private port: StorePort | null = null;
  private nextId = 1;
  /**
   * Calls sent but not yet answered, by request id. An entry leaves on its reply or when the
   * worker fails.
   */
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly startWorker: () => StorePort) {}

  /**
   * Starts the worker if there is none, then files the promise's two callbacks under a new id and
   * posts the request.
   */
  private call<T>(method: StoreMethod, args: unknown[]): Promise<T> {
    if (!this.port) {
      const port = this.startWorker();
      port.addEventListener('message', (event) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        // A reply whose call is no longer waiting, such as one already rejected by a worker error,
        // is ignored.
        if (!waiting) return;
        this.pending.delete(reply.id);
        if ('error' in reply) waiting.reject(new Error(reply.error));
        else waiting.resolve(reply.result);
      });
      // After an error no reply can be counted on, so every waiting call is rejected rather than
      // left hanging. `nextId` keeps counting, so ids are not reused with the next worker.
      port.addEventListener('error', () => {
        for (const waiting of this.pending.values()) {
          waiting.reject(new Error('the chat offline cache worker failed'));
        }
        this.pending.clear();
        this.port = null;
      });
      this.port = port;
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Filed before the request is posted, so that the reply finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port!.postMessage({ id, method, args });
    });
  }

  /**
   * These are arrow properties, so a method passed around on its own still reaches this instance.
   */
  connect: ChatOfflineStore['connect'] = (...args) => this.call('connect', args);
  getChannelStateByCid: ChatOfflineStore['getChannelStateByCid'] = (...args) =>
    this.call('getChannelStateByCid', args);
  getChannelStates: ChatOfflineStore['getChannelStates'] = (...args) =>
    this.call('getChannelStates', args);
  upsertChannels: ChatOfflineStore['upsertChannels'] = (...args) =>
    this.call('upsertChannels', args);
  upsertChannelData: ChatOfflineStore['upsertChannelData'] = (...args) =>
    this.call('upsertChannelData', args);
  upsertMessages: ChatOfflineStore['upsertMessages'] = (...args) =>
    this.call('upsertMessages', args);
  upsertMembers: ChatOfflineStore['upsertMembers'] = (...args) => this.call('upsertMembers', args);
  removeMembers: ChatOfflineStore['removeMembers'] = (...args) => this.call('removeMembers', args);
  upsertReads: ChatOfflineStore['upsertReads'] = (...args) => this.call('upsertReads', args);
  deleteChannels: ChatOfflineStore['deleteChannels'] = (...args) =>
    this.call('deleteChannels', args);
  deleteMessagesByCid: ChatOfflineStore['deleteMessagesByCid'] = (...args) =>
    this.call('deleteMessagesByCid', args);
  saveOwnUser: ChatOfflineStore['saveOwnUser'] = (...args) => this.call('saveOwnUser', args);
  getOwnUser: ChatOfflineStore['getOwnUser'] = (...args) => this.call('getOwnUser', args);
  close: ChatOfflineStore['close'] = (...args) => this.call('close', args);
}

/** Serves a store's methods to the page over `scope` (the worker's own global). */
export function serveStore(
  store: ChatOfflineStore,
  scope: {
    addEventListener(type: 'message', listener: (event: MessageEvent<StoreRequest>) => void): void;
    postMessage(reply: StoreReply): void;
  },
): void {
  // Requests are not queued here: a second one may start while the first still awaits the store,
  // and replies go out as calls finish. The id is what pairs them.
  scope.addEventListener('message', (event) => {
    const { id, method, args } = event.data;
    void (async () => {
      try {
        // The `StoreMethod` type is not checked at run time, so the name is compared with the list
        // before it is used as a key.
        if (!(STORE_METHODS as readonly string[]).includes(method)) {
          throw new Error(`no such offline cache call: ${String(method)}`);
        }
        const fn = store[method] as (...a: unknown[]) => Promise<unknown>;
        // `apply` gives the function its store back as `this`. Sending inside the try means a
        // result that cannot be cloned is answered as an error too.
        scope.postMessage({ id, result: await fn.apply(store, args) });
      } catch (e) {
        scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
      }
    })();
  });
}
