// The offline cache as every browser context opens it: the same IndexedDB database and files.
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { SqliteChatOfflineStore } from './chatOfflineStore';
import { openSqlConnection } from './sqliteConnection';

/** The IndexedDB database that holds every user's cache file. */
export const CHAT_CACHE_IDB_NAME = 'chat-offline-cache';

export function createBrowserChatOfflineStore(): SqliteChatOfflineStore {
  return new SqliteChatOfflineStore((fileName) =>
    openSqlConnection({ idbName: CHAT_CACHE_IDB_NAME, fileName, source: { wasmUrl } }),
  );
}
