// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChatOfflineStore } from './chatOfflineStore';
import {
  WorkerChatOfflineStore,
  serveStore,
  type StorePort,
  type StoreReply,
  type StoreRequest,
} from './workerChatOfflineStore';

describe('the offline cache in its own worker', () => {
  it('carries calls and answers, failures as failures, and serves nothing but the store', async () => {
    const calls: string[] = [];
    // Holds just the methods this test reaches; the cast covers the absent ones.
    const store = {
      connect: async (userId: string) => void calls.push(`connect ${userId}`),
      getChannelStateByCid: async (cid: string) => (cid === 'messaging:a' ? { cid } : null),
      deleteChannels: async () => {
        throw new Error('disk full');
      },
    } as unknown as ChatOfflineStore;
    const channel = new MessageChannel();
    // The channel plays the worker boundary: port2 is the worker's global, port1 the worker as the
    // page sees it.
    serveStore(store, {
      addEventListener: (type, listener) =>
        channel.port2.addEventListener(type, listener as (e: MessageEvent) => void),
      postMessage: (reply: StoreReply) => channel.port2.postMessage(reply),
    });
    // Ports listened to through `addEventListener` hold their messages back until `start` is
    // called.
    channel.port2.start();
    channel.port1.start();
    const page = new WorkerChatOfflineStore(() => channel.port1 as unknown as StorePort);

    await page.connect('u1');
    expect(calls).toEqual(['connect u1']);
    expect(await page.getChannelStateByCid('messaging:a')).toEqual({ cid: 'messaging:a' });
    expect(await page.getChannelStateByCid('messaging:b')).toBeNull();
    await expect(page.deleteChannels(['messaging:a'])).rejects.toThrow('disk full');

    // Listens on the port itself, because the page's store has no call waiting under id 99 and
    // drops that reply.
    const answer = new Promise<StoreReply>((resolve) =>
      channel.port1.addEventListener('message', (e) => resolve(e.data as StoreReply), {
        once: true,
      }),
    );
    // Every ordinary object has a `constructor`, so a bare property lookup would find a function
    // here; the list of served names is what turns it down.
    channel.port1.postMessage({
      id: 99,
      method: 'constructor',
      args: [],
    } as unknown as StoreRequest);
    expect(await answer).toEqual({ id: 99, error: 'no such offline cache call: constructor' });
    // An open port with a listener would keep Node's event loop alive.
    channel.port1.close();
  });
});
