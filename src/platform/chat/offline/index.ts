// The offline cache: one SQLite database per user on IndexedDB, shared by the page (through a
// worker of its own) and the service worker.
import { createBrowserChatOfflineStore } from './browserChatOfflineStore';
import type { ChatOfflineStore } from './chatOfflineStore';
import { WorkerChatOfflineStore } from './workerChatOfflineStore';

export type { ChatOfflineStore } from './chatOfflineStore';

/**
 * The cache in background connection mode: in a dedicated worker where the context can start one
 * (the page), else on this context's own connection (the service worker has no dedicated workers).
 */
export function openChatOfflineStore(): ChatOfflineStore {
  if (typeof Worker === 'undefined') return createBrowserChatOfflineStore();
  return new WorkerChatOfflineStore(
    () =>
      new Worker(new URL('./chatOfflineWorker.ts', import.meta.url), {
        type: 'module',
        name: 'chat-offline-cache',
      }),
  );
}
