// The typed key-value store for small settings. Every value is kept in memory, so reads are
// synchronous and a write is visible at once; the write's promise settles when it is stored.
// On the web the values live in IndexedDB (the service worker has no localStorage and opens the
// same database); tests use the in-memory store.

/** The types a preference can hold. */
export type PreferenceType = 'string' | 'bool' | 'int' | 'double' | 'stringList';

export interface PreferenceStore {
  /** The text under `key`, or null when absent; throws when the key holds another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** A whole number. */
  getInt(key: string): number | null;
  /** A real number. */
  getDouble(key: string): number | null;
  /** A copy of the stored list. */
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/** One stored value with its type, as it is kept on the device. */
export interface PreferenceEntry {
  type: PreferenceType;
  value: string | boolean | number | string[];
}

/** Where the entries are kept; each call starts its work at once and in call order. */
export interface PreferenceBackend {
  put(key: string, entry: PreferenceEntry): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

function checkEntry(entry: PreferenceEntry): void {
  const { type, value } = entry;
  const ok =
    (type === 'string' && typeof value === 'string') ||
    (type === 'bool' && typeof value === 'boolean') ||
    (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) ||
    (type === 'double' && typeof value === 'number') ||
    (type === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string'));
  if (!ok) throw new TypeError(`not a valid ${type} preference value: ${String(value)}`);
}

/** The store over an in-memory copy of every entry and a backend that persists the writes. */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly entries: Map<string, PreferenceEntry>;

  constructor(
    entries: Iterable<[string, PreferenceEntry]>,
    private readonly backend: PreferenceBackend,
  ) {
    this.entries = new Map(entries);
  }

  private read(key: string, type: PreferenceType): PreferenceEntry['value'] | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) {
      throw new TypeError(`preference "${key}" holds a ${entry.type}, not a ${type}`);
    }
    return entry.value;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList') as string[] | null;
    return list === null ? null : [...list];
  }

  private write(key: string, entry: PreferenceEntry): Promise<void> {
    try {
      checkEntry(entry);
    } catch (e) {
      return Promise.reject(e);
    }
    this.entries.set(key, entry);
    return this.backend.put(key, entry);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.backend.delete(key);
  }

  clear(): Promise<void> {
    this.entries.clear();
    return this.backend.clear();
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

function entryOf(value: string | boolean | number | readonly string[]): PreferenceEntry {
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number') {
    return { type: Number.isInteger(value) ? 'int' : 'double', value };
  }
  return { type: 'stringList', value: [...value] };
}

const noBackend: PreferenceBackend = {
  put: () => Promise.resolve(),
  delete: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

/**
 * A store kept only in memory. `initial` gives the starting values; a number that is whole
 * becomes a whole number, any other a real number.
 */
export function createMemoryPreferenceStore(
  initial: Record<string, string | boolean | number | readonly string[]> = {},
): PreferenceStore {
  const entries = Object.entries(initial).map(([k, v]): [string, PreferenceEntry] => {
    const entry = entryOf(v);
    checkEntry(entry);
    return [k, entry];
  });
  return new CachedPreferenceStore(entries, noBackend);
}

// ---- IndexedDB ----

/** The database that the page and the service worker share. */
export const preferenceDatabaseName = 'preferences';
const entryStoreName = 'entries';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function isPreferenceEntry(value: unknown): value is PreferenceEntry {
  if (typeof value !== 'object' || value === null) return false;
  try {
    checkEntry(value as PreferenceEntry);
    return true;
  } catch {
    return false;
  }
}

// Read-write transactions over the same object store run in the order they were created, so a
// transaction created at the call keeps the writes in call order.
class IndexedDbPreferenceBackend implements PreferenceBackend {
  constructor(private readonly db: IDBDatabase) {}

  private run(work: (store: IDBObjectStore) => void): Promise<void> {
    try {
      const tx = this.db.transaction(entryStoreName, 'readwrite');
      work(tx.objectStore(entryStoreName));
      return transactionDone(tx);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  put(key: string, entry: PreferenceEntry): Promise<void> {
    return this.run((store) => store.put({ type: entry.type, value: entry.value }, key));
  }

  delete(key: string): Promise<void> {
    return this.run((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.run((store) => store.clear());
  }
}

/** The IndexedDB store with every entry loaded; the returned store also has `close`. */
export async function openIndexedDbPreferenceStore(
  name: string = preferenceDatabaseName,
  factory: IDBFactory = indexedDB,
): Promise<PreferenceStore & { close(): void }> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(entryStoreName)) {
      open.result.createObjectStore(entryStoreName);
    }
  };
  const db = await requestResult(open);
  // A newer version opened elsewhere (another tab, a new worker) must not be blocked by us.
  db.onversionchange = () => db.close();

  const tx = db.transaction(entryStoreName, 'readonly');
  const store = tx.objectStore(entryStoreName);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  const entries: [string, PreferenceEntry][] = [];
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    // Entries this code did not write are skipped rather than failing the whole start.
    if (typeof key === 'string' && isPreferenceEntry(value)) entries.push([key, value]);
  });

  const prefs = new CachedPreferenceStore(entries, new IndexedDbPreferenceBackend(db));
  return Object.assign(prefs, { close: () => db.close() });
}
