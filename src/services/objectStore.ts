// The signed-in user's own small tables (saved contact names, member labels, sync timestamps)
// and their in-memory mirrors. Views read names from the mirrors only, synchronously; every write
// below changes its table and its mirror together.
//
// A write changes the mirror at once, in the call, so that the next lookup already answers the new
// value, and then commits its transaction. Should the transaction fail, the mirror is reloaded from
// its table before the error reaches the caller, so the two never stay apart.

import type { IDBPTransaction } from 'idb';
import type { LabelMember } from '../models/labelMember';
import { contactsTspKey, labelMembersTspKey, type UpdatedTsp } from '../models/updatedTsp';
import type { UserContact } from '../models/userContact';
import {
  labelMemberPairIndex,
  objectDatabaseName,
  openObjectDatabase,
  rowForPut,
  type ObjectDatabase,
  type ObjectDatabaseSchema,
  type ObjectTableName,
} from '../platform/storage/objectDatabase';

/** Saved contact names by contact uid; a uid saved without a name maps to undefined. */
export const contactNameCache = new Map<string, string | undefined>();
/** Member labels by channel id, then by member id. */
export const memberLabelCache = new Map<string, Map<string, string>>();
/** Sync timestamps by list key ("contacts", "labelMembers"). */
export const updatedTspCache = new Map<string, number>();

let store: ObjectDatabase | undefined;

/** The opened object database; start-up opens it before anything reads a table. */
export function objectStore(): ObjectDatabase {
  if (!store) throw new Error('the object store is not open yet');
  return store;
}

// ---------------------------------------------------------------------------------------------
// Store and start-up

export async function createObjectStore(): Promise<ObjectDatabase> {
  return openObjectDatabase(objectDatabaseName);
}

/** Opens the store for the life of the process (start-up step 2). */
export async function openObjectStore(): Promise<void> {
  store = await createObjectStore();
}

/** Fills `memberLabelCache` from every stored label (start-up step 3). */
export async function loadLabelMemberCache(): Promise<void> {
  fillLabelMemberCache(await objectStore().getAll('labelMember'));
}

/** The ids of the saved contacts, in the order they were saved. */
export function savedContactIds(): string[] {
  return [...contactNameCache.keys()];
}

/** Fills `contactNameCache` from every stored contact (start-up step 3). */
export async function loadUserContactCache(): Promise<void> {
  fillUserContactCache(await objectStore().getAll('userContact'));
}

/** Fills `updatedTspCache` from every stored timestamp (start-up step 3). */
export async function loadUpdatedTspCache(): Promise<void> {
  fillUpdatedTspCache(await objectStore().getAll('updatedTsp'));
}

// ---------------------------------------------------------------------------------------------
// Lookups (memory only)

/** The name the user saved for a contact, if any. */
export function savedContactName(uid: string | null | undefined): string | undefined {
  if (uid === undefined || uid === null) return undefined;
  return contactNameCache.get(uid);
}

/** The stored server timestamp of a synced list, if any. */
export function readUpdatedTsp(key: string): number | undefined {
  return updatedTspCache.get(key);
}

// ---------------------------------------------------------------------------------------------
// Cache fills

/** Stores each row's name under its uid; a later row of the same uid wins. */
export function fillUserContactCache(rows: readonly UserContact[]): void {
  for (const row of rows) contactNameCache.set(row.uid, row.name);
}

/** Stores each row's label under its channel and member; a later row of the same pair wins. */
export function fillLabelMemberCache(rows: readonly LabelMember[]): void {
  for (const row of rows) {
    const labels = memberLabelCache.get(row.channelId);
    if (labels) labels.set(row.memberId, row.name);
    else memberLabelCache.set(row.channelId, new Map([[row.memberId, row.name]]));
  }
}

function fillUpdatedTspCache(rows: readonly UpdatedTsp[]): void {
  for (const row of rows) updatedTspCache.set(row.key, row.tsp);
}

// ---------------------------------------------------------------------------------------------
// Keeping a mirror right when its table refused a write

type Mirror = 'contacts' | 'labels' | 'tsps';
const mirrorGeneration: Record<Mirror, number> = { contacts: 0, labels: 0, tsps: 0 };

function touch(mirror: Mirror): void {
  mirrorGeneration[mirror] += 1;
}

/** Rebuilds one mirror from its table; reads again when another write changed it meanwhile. */
async function reloadMirror(mirror: Mirror): Promise<void> {
  const db = objectStore();
  for (;;) {
    const generation = mirrorGeneration[mirror];
    if (mirror === 'contacts') {
      const rows = await db.getAll('userContact');
      if (generation !== mirrorGeneration[mirror]) continue;
      contactNameCache.clear();
      fillUserContactCache(rows);
    } else if (mirror === 'labels') {
      const rows = await db.getAll('labelMember');
      if (generation !== mirrorGeneration[mirror]) continue;
      memberLabelCache.clear();
      fillLabelMemberCache(rows);
    } else {
      const rows = await db.getAll('updatedTsp');
      if (generation !== mirrorGeneration[mirror]) continue;
      updatedTspCache.clear();
      fillUpdatedTspCache(rows);
    }
    return;
  }
}

async function committed<T>(mirrors: readonly Mirror[], write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    await Promise.all(mirrors.map((m) => reloadMirror(m).catch(() => undefined)));
    announceNameChange(mirrors);
    throw error;
  }
}

const tableOf = { contacts: 'userContact', labels: 'labelMember', tsps: 'updatedTsp' } as const;

/**
 * Changes mirrors at once and their tables in one transaction (see the top of this file): a
 * write over two tables (a row and its list's timestamp) stores both or neither.
 */
function writeThrough(
  mirror: Mirror | readonly Mirror[],
  changeMirror: () => void,
  write: (tx: WriteTransaction) => Promise<unknown>,
): Promise<void> {
  const db = objectStore();
  const mirrors = typeof mirror === 'string' ? [mirror] : mirror;
  mirrors.forEach(touch);
  changeMirror();
  announceNameChange(mirrors);
  return committed(
    mirrors,
    inTransaction(
      db,
      mirrors.map((m) => tableOf[m]),
      write,
    ),
  );
}

type WriteTransaction = IDBPTransaction<ObjectDatabaseSchema, ObjectTableName[], 'readwrite'>;

/**
 * Runs `work` in one read-write transaction over `tables` and waits for it to commit. When
 * `work` fails, the transaction is aborted, so none of its writes stay.
 */
async function inTransaction(
  db: ObjectDatabase,
  tables: ObjectTableName[],
  work: (tx: WriteTransaction) => Promise<unknown>,
): Promise<void> {
  const tx = db.transaction(tables, 'readwrite');
  try {
    await work(tx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Aborted already by the failed request.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
  await tx.done;
}

/** What the row helpers need of a table (any of the three). */
interface RowStore<T> {
  put(value: T): Promise<number>;
  add(value: T): Promise<number>;
  clear(): Promise<void>;
}

function rowStore<T extends ObjectTableName>(
  tx: WriteTransaction,
  table: T,
): RowStore<ObjectDatabaseSchema[T]['value']> {
  return tx.objectStore(table) as unknown as RowStore<ObjectDatabaseSchema[T]['value']>;
}

/** The primary keys of the rows of `tx` that the lookups by uid, key and label pair find. */
const keysOf = {
  contact: (tx: WriteTransaction, uid: string) =>
    tx.objectStore('userContact').index('uid').getAllKeys(uid),
  tsp: (tx: WriteTransaction, key: string) =>
    tx.objectStore('updatedTsp').index('key').getAllKeys(key),
  label: (tx: WriteTransaction, channelId: string, memberId: string) =>
    tx.objectStore('labelMember').index(labelMemberPairIndex).getAllKeys([channelId, memberId]),
};

/** Deletes the rows of `table` whose primary keys `keys` gives. */
async function deleteKeys(
  tx: WriteTransaction,
  table: ObjectTableName,
  keys: Promise<number[]>,
): Promise<void> {
  const store = tx.objectStore(table);
  await Promise.all((await keys).map((key) => store.delete(key)));
}

// ---------------------------------------------------------------------------------------------
// Telling the views that a saved contact name or a member label changed

const nameChangeListeners = new Set<() => void>();

/**
 * Calls `listener` after every change of the saved contact names or the member labels (at the
 * change in memory, and again should a refused write have put the old names back). Gives the
 * removal of the listener.
 */
export function onSavedNamesChanged(listener: () => void): () => void {
  nameChangeListeners.add(listener);
  return () => nameChangeListeners.delete(listener);
}

function announceNameChange(mirrors: readonly Mirror[]): void {
  if (!mirrors.some((m) => m !== 'tsps')) return;
  for (const listener of [...nameChangeListeners]) {
    try {
      listener();
    } catch (e) {
      console.error(e);
    }
  }
}

/**
 * Puts `row` in place of the row that `existing` finds (a new row when none); the row gets the
 * stored id.
 */
async function putInPlace<T extends { id: number }>(
  store: RowStore<T>,
  existing: Promise<number[]>,
  row: T,
): Promise<void> {
  const ids = await existing;
  row.id = ids[0] ?? 0;
  row.id = await store.put(rowForPut(row) as T);
}

// ---------------------------------------------------------------------------------------------
// Timestamps

/** Upserts the timestamp row of `row.key`; the row gets the stored id. */
export function saveUpdatedTsp(row: UpdatedTsp): Promise<void> {
  return writeThrough(
    'tsps',
    () => {
      updatedTspCache.set(row.key, row.tsp);
    },
    (tx) => putInPlace(rowStore(tx, 'updatedTsp'), keysOf.tsp(tx, row.key), row),
  );
}

export function saveContactsTsp(tsp: number): Promise<void> {
  return saveUpdatedTsp({ id: 0, key: contactsTspKey, tsp });
}

export function saveLabelMembersTsp(tsp: number): Promise<void> {
  return saveUpdatedTsp({ id: 0, key: labelMembersTspKey, tsp });
}

// ---------------------------------------------------------------------------------------------
// Full replacement of a downloaded list

/** Empties the table and adds `rows` to it; the rows get their new ids. */
async function replaceRows<T extends { id: number }>(store: RowStore<T>, rows: T[]): Promise<void> {
  await store.clear();
  const ids = await Promise.all(rows.map((row) => store.add(rowForPut(row) as T)));
  rows.forEach((row, i) => {
    const id = ids[i];
    if (id !== undefined) row.id = id;
  });
}

/** Replaces every saved contact by `rows` (new ids are assigned and written back). */
export function replaceUserContacts(rows: UserContact[]): Promise<void> {
  return writeThrough(
    'contacts',
    () => {
      contactNameCache.clear();
      fillUserContactCache(rows);
    },
    (tx) => replaceRows(rowStore(tx, 'userContact'), rows),
  );
}

/** Replaces every member label by `rows` (new ids are assigned and written back). */
export function replaceLabelMembers(rows: LabelMember[]): Promise<void> {
  return writeThrough(
    'labels',
    () => {
      memberLabelCache.clear();
      fillLabelMemberCache(rows);
    },
    (tx) => replaceRows(rowStore(tx, 'labelMember'), rows),
  );
}

// ---------------------------------------------------------------------------------------------
// Single rows (saved contacts and member labels edited one at a time)

/** The stored contact row of a uid, if any. */
export async function findUserContact(uid: string): Promise<UserContact | undefined> {
  return objectStore().getFromIndex('userContact', 'uid', uid);
}

/** Stores the contact under its uid, replacing the row of that uid when there is one. */
export function saveUserContact(row: UserContact): Promise<void> {
  return writeThrough(
    'contacts',
    () => {
      contactNameCache.set(row.uid, row.name);
    },
    (tx) => putInPlace(rowStore(tx, 'userContact'), keysOf.contact(tx, row.uid), row),
  );
}

/**
 * Stores the contact as `saveUserContact` does and, in the same transaction, `tsp` as the time of
 * the contact list: both are stored or neither.
 */
export function saveUserContactAt(row: UserContact, tsp: number): Promise<void> {
  const time: UpdatedTsp = { id: 0, key: contactsTspKey, tsp };
  return writeThrough(
    ['contacts', 'tsps'],
    () => {
      contactNameCache.set(row.uid, row.name);
      updatedTspCache.set(time.key, time.tsp);
    },
    async (tx) => {
      await putInPlace(rowStore(tx, 'userContact'), keysOf.contact(tx, row.uid), row);
      await putInPlace(rowStore(tx, 'updatedTsp'), keysOf.tsp(tx, time.key), time);
    },
  );
}

/** Removes the saved contact of a uid (row and mirror entry). */
export function removeUserContact(uid: string): Promise<void> {
  return writeThrough(
    'contacts',
    () => {
      contactNameCache.delete(uid);
    },
    (tx) => deleteKeys(tx, 'userContact', keysOf.contact(tx, uid)),
  );
}

/** The stored label row of a member in a channel, if any. */
export async function findLabelMember(
  channelId: string,
  memberId: string,
): Promise<LabelMember | undefined> {
  return objectStore().getFromIndex('labelMember', labelMemberPairIndex, [channelId, memberId]);
}

/** Stores the label under its channel and member, replacing the row of that pair when there is one. */
export function saveLabelMember(row: LabelMember): Promise<void> {
  return writeThrough(
    'labels',
    () => {
      fillLabelMemberCache([row]);
    },
    (tx) =>
      putInPlace(rowStore(tx, 'labelMember'), keysOf.label(tx, row.channelId, row.memberId), row),
  );
}

/**
 * Stores the label as `saveLabelMember` does and, in the same transaction, `tsp` as the time of
 * the label list: both are stored or neither.
 */
export function saveLabelMemberAt(row: LabelMember, tsp: number): Promise<void> {
  const time: UpdatedTsp = { id: 0, key: labelMembersTspKey, tsp };
  return writeThrough(
    ['labels', 'tsps'],
    () => {
      fillLabelMemberCache([row]);
      updatedTspCache.set(time.key, time.tsp);
    },
    async (tx) => {
      await putInPlace(
        rowStore(tx, 'labelMember'),
        keysOf.label(tx, row.channelId, row.memberId),
        row,
      );
      await putInPlace(rowStore(tx, 'updatedTsp'), keysOf.tsp(tx, time.key), time);
    },
  );
}

/** Removes the label of a member in a channel (row and mirror entry). */
export function removeLabelMember(channelId: string, memberId: string): Promise<void> {
  return writeThrough(
    'labels',
    () => {
      const labels = memberLabelCache.get(channelId);
      labels?.delete(memberId);
      if (labels?.size === 0) memberLabelCache.delete(channelId);
    },
    (tx) => deleteKeys(tx, 'labelMember', keysOf.label(tx, channelId, memberId)),
  );
}

// ---------------------------------------------------------------------------------------------
// Clearing at sign-out: the mirror empties first, so no name of the previous user shows meanwhile.

export async function clearUserContactBox(): Promise<void> {
  touch('contacts');
  contactNameCache.clear();
  announceNameChange(['contacts']);
  await objectStore().clear('userContact');
}

export async function clearUpdatedTspBox(): Promise<void> {
  touch('tsps');
  updatedTspCache.clear();
  await objectStore().clear('updatedTsp');
}

export async function clearLabelMemberBox(): Promise<void> {
  touch('labels');
  memberLabelCache.clear();
  announceNameChange(['labels']);
  await objectStore().clear('labelMember');
}
