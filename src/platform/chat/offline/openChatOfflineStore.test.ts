/*
 * Checks which store the cache's opener picks in each kind of context, and when that store's code
 * is loaded. Stubbed globals play the context: a fake Worker class, no Worker, or no Worker plus a
 * ServiceWorkerGlobalScope. The store module is mocked, and its factory counts loads in `made`,
 * which tells a load at the first call from one at opening. Every test imports the index afresh,
 * because a handed-in store is kept in the index's module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatOfflineStore } from './chatOfflineStore';

// The in-page store, as the page without workers would load it: counted, and made to fail once.
const made = vi.hoisted(() => ({ count: 0, failNext: false }));
// The factory runs when the module is imported, so `made.count` counts loads of the module, not
// calls of its creator.
vi.mock('./browserChatOfflineStore', () => {
  if (made.failNext) {
    made.failNext = false;
    throw new Error('offline');
  }
  made.count += 1;
  return {
    createBrowserChatOfflineStore: () =>
      ({
        connect: async (userId: string) => void userId,
        getOwnUser: async () => ({ id: 'me' }),
      }) as unknown as ChatOfflineStore,
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  made.count = 0;
});

/**
 * A fresh copy of the index starts with no direct store, whatever an earlier test handed in.
 */
async function freshIndex() {
  vi.resetModules();
  return import('./index');
}

describe('opening the offline cache', () => {
  it('runs it in a worker where the context has workers, started at the first call', async () => {
    const started: string[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        constructor(url: URL) {
          started.push(String(url));
        }
        addEventListener() {}
        postMessage() {}
      },
    );
    const store = (await freshIndex()).openChatOfflineStore();
    expect(started).toEqual([]);
    void store.connect('u1');
    expect(started).toHaveLength(1);
    expect(made.count).toBe(0);
  });

  it('without workers loads the SQLite store at the first call, and again after a failed load', async () => {
    vi.stubGlobal('Worker', undefined);
    const store = (await freshIndex()).openChatOfflineStore();
    expect(made.count).toBe(0);
    // The first call meets the throwing factory and rejects before anything is counted. A failed
    // load is not kept, so `getOwnUser` imports again and makes the count 1; the last `connect`
    // reuses that store and leaves it at 1.
    made.failNext = true;
    await expect(store.connect('u1')).rejects.toThrow();
    await expect(store.getOwnUser()).resolves.toEqual({ id: 'me' });
    await store.connect('u1');
    expect(made.count).toBe(1);
  });

  it('in a service worker takes the store it was handed, and refuses to start without one', async () => {
    vi.stubGlobal('Worker', undefined);
    vi.stubGlobal('ServiceWorkerGlobalScope', class {});
    const index = await freshIndex();
    expect(() => index.openChatOfflineStore()).toThrow(/setDirectChatOfflineStore/);
    const direct = { connect: vi.fn(async () => undefined) } as unknown as ChatOfflineStore;
    index.setDirectChatOfflineStore(() => direct);
    expect(index.openChatOfflineStore()).toBe(direct);
  });
});
