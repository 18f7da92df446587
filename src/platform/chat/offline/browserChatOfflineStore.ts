// The offline cache as every browser context opens it: the same IndexedDB database and files.
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { SqliteChatOfflineStore } from './chatOfflineStore';
import { openSqlConnection, type SqliteModuleSource } from './sqliteConnection';

/** The IndexedDB database that holds every user's cache file. */
export const CHAT_CACHE_IDB_NAME = 'chat-offline-cache';

/**
 * The SQLite wasm: from the app shell's cache when it is kept there (a service worker's own
 * requests do not pass through its fetch handler, so offline it would not load otherwise), else
 * from the network.
 */
async function wasmSource(): Promise<SqliteModuleSource> {
  if (typeof caches !== 'undefined') {
    try {
      const kept = await caches.match(new URL(wasmUrl, location.href).href);
      if (kept) return { wasmBinary: new Uint8Array(await kept.arrayBuffer()) };
    } catch {
      // No cache storage here: the network it is.
    }
  }
  return { wasmUrl };
}

export function createBrowserChatOfflineStore(): SqliteChatOfflineStore {
  return new SqliteChatOfflineStore(async (fileName) =>
    openSqlConnection({ idbName: CHAT_CACHE_IDB_NAME, fileName, source: await wasmSource() }),
  );
}
