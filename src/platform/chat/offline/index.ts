// The offline cache: one SQLite database per user on IndexedDB, shared by the page (through a
// worker of its own) and the service worker.
import type { ChatOfflineStore } from './chatOfflineStore';
import { STORE_METHODS, WorkerChatOfflineStore } from './workerChatOfflineStore';

export type { ChatOfflineStore } from './chatOfflineStore';

let directStore: (() => ChatOfflineStore) | null = null;

/**
 * Names the store of a context without dedicated workers that cannot load code later: a service
 * worker may not import modules once it runs, so one that opens the cache imports
 * `createBrowserChatOfflineStore` (browserChatOfflineStore.ts) and hands it in here at its start.
 */
export function setDirectChatOfflineStore(create: () => ChatOfflineStore): void {
  directStore = create;
}

/** A store whose code (SQLite and its wasm) loads at its first call. */
function deferredStore(load: () => Promise<ChatOfflineStore>): ChatOfflineStore {
  let store: Promise<ChatOfflineStore> | null = null;
  const loaded = () => {
    store ??= load().catch((e: unknown) => {
      store = null;
      throw e;
    });
    return store;
  };
  const forwarding: Record<string, unknown> = {};
  for (const method of STORE_METHODS) {
    forwarding[method] = async (...args: unknown[]) => {
      const s = await loaded();
      return (s[method] as (...a: unknown[]) => Promise<unknown>).apply(s, args);
    };
  }
  return forwarding as unknown as ChatOfflineStore;
}

/**
 * The cache in background connection mode: in a dedicated worker where the context can start one
 * (the page), else on this context's own connection (the service worker has no dedicated
 * workers). The SQLite code stays out of the page's start: the worker loads it, and a page
 * without workers loads it at the first call.
 */
export function openChatOfflineStore(): ChatOfflineStore {
  if (typeof Worker !== 'undefined') {
    return new WorkerChatOfflineStore(
      () =>
        new Worker(new URL('./chatOfflineWorker.ts', import.meta.url), {
          type: 'module',
          name: 'chat-offline-cache',
        }),
    );
  }
  if (directStore) return directStore();
  if ('ServiceWorkerGlobalScope' in globalThis) {
    throw new Error('the service worker opens the chat cache only after setDirectChatOfflineStore');
  }
  return deferredStore(async () =>
    (await import('./browserChatOfflineStore')).createBrowserChatOfflineStore(),
  );
}
