// The offline cache's SQLite in Node tests: the wasm read from disk, IndexedDB from
// fake-indexeddb, and a stand-in for the Web Locks the file system takes (Node 20 has none).
import 'fake-indexeddb/auto';
import type { SqliteModuleSource } from '../platform/chat/offline/sqliteConnection';

type Grant = (lock: { name: string } | null) => unknown;

/** Exclusive named locks with `ifAvailable`, abort signals and `query`, like `navigator.locks`. */
export class TestLockManager {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async query(): Promise<{ held: { name: string; mode: 'exclusive' }[] }> {
    return { held: [...this.held].map((name) => ({ name, mode: 'exclusive' as const })) };
  }

  async request(
    name: string,
    optionsOrGrant: { ifAvailable?: boolean; signal?: AbortSignal } | Grant,
    maybeGrant?: Grant,
  ): Promise<unknown> {
    const options = typeof optionsOrGrant === 'function' ? {} : optionsOrGrant;
    const grant = (typeof optionsOrGrant === 'function' ? optionsOrGrant : maybeGrant)!;
    if (this.held.has(name)) {
      if (options.ifAvailable) return grant(null);
      await new Promise<void>((resolve, reject) => {
        const queue = this.waiting.get(name) ?? [];
        const entry = () => {
          options.signal?.removeEventListener('abort', abort);
          resolve();
        };
        const abort = () => {
          queue.splice(queue.indexOf(entry), 1);
          reject(new DOMException('lock request aborted', 'AbortError'));
        };
        options.signal?.addEventListener('abort', abort);
        queue.push(entry);
        this.waiting.set(name, queue);
      });
    } else if (options.signal?.aborted) {
      throw new DOMException('lock request aborted', 'AbortError');
    }
    this.held.add(name);
    try {
      return await grant({ name });
    } finally {
      const next = this.waiting.get(name)?.shift();
      if (next) next();
      else this.held.delete(name);
    }
  }
}

/**
 * Installs the locks stand-in, and lets fake-indexeddb take a store-name list as browsers do (the
 * file system opens its transactions on `db.objectStoreNames`).
 */
export function installTestLocks(): void {
  const proto = IDBDatabase.prototype as unknown as {
    transaction: (names: unknown, ...rest: unknown[]) => IDBTransaction;
    __listsTaken?: boolean;
  };
  if (!proto.__listsTaken) {
    const original = proto.transaction;
    proto.transaction = function (this: IDBDatabase, names: unknown, ...rest: unknown[]) {
      const list =
        typeof names === 'string' || Array.isArray(names)
          ? names
          : Array.from(names as ArrayLike<string>);
      return original.call(this, list, ...rest);
    };
    proto.__listsTaken = true;
  }
  const nav = (globalThis.navigator ?? {}) as { locks?: unknown };
  if (!nav.locks) {
    Object.defineProperty(nav, 'locks', { value: new TestLockManager(), configurable: true });
  }
  if (!globalThis.navigator) {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }
}

let wasmBinary: Uint8Array | undefined;

/** The wasm's bytes from disk (the app's own code has no Node types, hence the loose import). */
export async function nodeSqliteSource(): Promise<SqliteModuleSource> {
  if (!wasmBinary) {
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as {
      readFileSync(path: URL): Uint8Array;
    };
    wasmBinary = fs.readFileSync(
      new URL(
        '../../node_modules/@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm',
        import.meta.url,
      ),
    );
  }
  return { wasmBinary };
}
