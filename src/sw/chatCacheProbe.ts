// Test builds only: lets the end-to-end tests check that the service worker opens the chat's
// offline cache as the push handler does (the same settings as at start-up), reads a chat the
// page stored and stores one message into it.
import { createChatPersistenceClient } from '../services/chatSetup';
import type { WireMessage } from '../platform/chat/wire';

interface ProbeRequest {
  type: 'E2E_CHAT_CACHE';
  userId: string;
  cid: string;
  store?: WireMessage;
}

export function installChatCacheProbe(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('message', (event) => {
    const data = event.data as Partial<ProbeRequest> | null;
    const port = event.ports[0];
    if (data?.type !== 'E2E_CHAT_CACHE' || !port) return;
    event.waitUntil(
      (async () => {
        try {
          const cache = createChatPersistenceClient();
          await cache.connect(String(data.userId));
          const state = await cache.getChannelStateByCid(String(data.cid));
          if (data.store) await cache.upsertMessages(String(data.cid), [data.store]);
          port.postMessage({
            found: state !== null,
            name: state?.channel.name ?? null,
            texts: state?.messages.map((m) => m.text) ?? [],
          });
        } catch (e) {
          port.postMessage({ error: String(e) });
        }
      })(),
    );
  });
}
