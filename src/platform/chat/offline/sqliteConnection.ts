// One SQLite connection on the IndexedDB file system. The same database file can be opened from
// the page, a dedicated worker and the service worker: the file system takes Web Locks between
// them. The asynchronous SQLite build runs one call at a time per loaded module (two overlapping
// calls hang or corrupt its memory), so every call of every connection of a context is queued;
// a lock that cannot be had in time gives SQLITE_BUSY, and the whole unit of work is retried.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** What a unit of work may do: run statements and read rows. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  /** Runs `work` in one write transaction; it is retried as a whole while the database is busy. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How the SQLite module is loaded: the wasm file's address in the browser, its bytes in Node. */
export type SqliteModuleSource = { wasmUrl: string } | { wasmBinary: ArrayBufferLike | Uint8Array };

export interface OpenOptions {
  /** The IndexedDB database that holds the files (one per app). */
  idbName: string;
  /** The SQLite file inside it. */
  fileName: string;
  source: SqliteModuleSource;
  /** How long one lock request waits before the work is given up and retried (ms). */
  lockTimeoutMs?: number;
  /** How many times busy work is tried in all. */
  attempts?: number;
  /** Which loaded module to use (default: one per IndexedDB database); tests play contexts. */
  moduleKey?: string;
}

const VFS_NAME = 'chat-idb';

interface Loaded {
  api: SQLiteAPI;
  /** The queue in front of the module: one unit of work after another. */
  queue: Promise<unknown>;
}

// One SQLite module and one registered file system per context and IndexedDB database.
const loaded = new Map<string, Promise<Loaded>>();

function load(options: OpenOptions): Promise<Loaded> {
  const key = options.moduleKey ?? options.idbName;
  let pending = loaded.get(key);
  if (!pending) {
    pending = (async () => {
      const config =
        'wasmUrl' in options.source
          ? { locateFile: () => (options.source as { wasmUrl: string }).wasmUrl }
          : { wasmBinary: options.source.wasmBinary };
      const module: unknown = await SQLiteAsyncFactory(config);
      const api = SQLite.Factory(module);
      const create = (
        IDBBatchAtomicVFS as unknown as {
          create(name: string, module: unknown, options: object): Promise<SQLiteVFS>;
        }
      ).create;
      const vfs = await create.call(IDBBatchAtomicVFS, VFS_NAME, module, {
        idbName: options.idbName,
        lockTimeout: options.lockTimeoutMs ?? 5_000,
      });
      api.vfs_register(vfs, false);
      return { api, queue: Promise.resolve() };
    })();
    pending.catch(() => loaded.delete(key));
    loaded.set(key, pending);
  }
  return pending;
}

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === SQLite.SQLITE_BUSY || code === SQLite.SQLITE_LOCKED;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens (creating when absent) one database file on the IndexedDB file system. */
export async function openSqlConnection(options: OpenOptions): Promise<SqlConnection> {
  const loadedModule = await load(options);
  const { api } = loadedModule;
  const attempts = options.attempts ?? 5;
  let closed = false;

  // Every call goes through here, one after another.
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = loadedModule.queue.then(async () => {
      if (closed) throw new Error('the chat offline cache is closed');
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await work();
        } catch (e) {
          if (!isBusy(e) || attempt >= attempts) throw e;
          await sleep(20 * 2 ** attempt + Math.random() * 20);
        }
      }
    });
    loadedModule.queue = next.catch(() => undefined);
    return next;
  }

  const db = await serial(() =>
    api.open_v2(
      options.fileName,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      VFS_NAME,
    ),
  );

  async function all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of api.statements(db, sql)) {
      if (params.length > 0) api.bind_collection(stmt, params as SqlValue[]);
      const names = api.column_names(stmt);
      while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = api.row(stmt);
        const row: SqlRow = {};
        names.forEach((name, i) => {
          const value = values[i];
          row[name] = typeof value === 'string' || typeof value === 'number' ? value : null;
        });
        rows.push(row);
      }
    }
    return rows;
  }
  const run = async (sql: string, params?: readonly SqlValue[]) => {
    await all(sql, params);
  };
  const executor: SqlExecutor = { run, all };

  return {
    run: (sql, params) => serial(() => run(sql, params)),
    all: (sql, params) => serial(() => all(sql, params)),
    transaction: (work) =>
      serial(async () => {
        await run('BEGIN IMMEDIATE');
        try {
          const result = await work(executor);
          await run('COMMIT');
          return result;
        } catch (e) {
          try {
            await run('ROLLBACK');
          } catch {
            // Nothing was begun, or SQLite rolled back already.
          }
          throw e;
        }
      }),
    close: () =>
      serial(async () => {
        closed = true;
        await api.close(db);
      }).catch(() => undefined),
  };
}
