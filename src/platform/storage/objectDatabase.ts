// The object database on IndexedDB (through `idb`, the thin promise wrapper that Firebase brings
// along too): one object store an entity, ids assigned by the database, and an index on each
// property that the writes look rows up by. Rows are stored as the plain entity objects.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { LabelMember } from '../../models/labelMember';
import type { UpdatedTsp } from '../../models/updatedTsp';
import type { UserContact } from '../../models/userContact';

/** The name of the IndexedDB database that holds the three tables of the user's own data. */
export const objectDatabaseName = 'obx-example';

/**
 * The IndexedDB version of the schema. Databases made by earlier builds of the app are at 10
 * (their library numbered its schema 1 and stored ten times that); the schema is the same.
 */
export const objectDatabaseVersion = 10;

/** The compound index of a member label: channel, then member. */
export const labelMemberPairIndex = '[channelId+memberId]';

export interface ObjectDatabaseSchema extends DBSchema {
  userContact: { key: number; value: UserContact; indexes: { uid: string } };
  updatedTsp: { key: number; value: UpdatedTsp; indexes: { key: string } };
  labelMember: {
    key: number;
    value: LabelMember;
    indexes: { channelId: string; [labelMemberPairIndex]: [string, string] };
  };
}

export type ObjectDatabase = IDBPDatabase<ObjectDatabaseSchema>;
export type ObjectTableName = 'userContact' | 'updatedTsp' | 'labelMember';

/** Opens (creating when needed) the object database. */
export function openObjectDatabase(name: string = objectDatabaseName): Promise<ObjectDatabase> {
  const opening = openDB<ObjectDatabaseSchema>(name, objectDatabaseVersion, {
    upgrade(db) {
      const table = { keyPath: 'id', autoIncrement: true };
      if (!db.objectStoreNames.contains('userContact')) {
        db.createObjectStore('userContact', table).createIndex('uid', 'uid');
      }
      if (!db.objectStoreNames.contains('updatedTsp')) {
        db.createObjectStore('updatedTsp', table).createIndex('key', 'key');
      }
      if (!db.objectStoreNames.contains('labelMember')) {
        const labels = db.createObjectStore('labelMember', table);
        labels.createIndex('channelId', 'channelId');
        labels.createIndex(labelMemberPairIndex, ['channelId', 'memberId']);
      }
    },
    // A newer version opened elsewhere (another tab) must not be blocked by us.
    blocking() {
      void opening.then((db) => db.close());
    },
  });
  return opening;
}

/**
 * The row as it goes into its table: a row that was never stored (id 0) leaves the id out, so
 * that the database assigns one.
 */
export function rowForPut<T extends { id: number }>(row: T): T | Omit<T, 'id'> {
  if (row.id !== 0) return row;
  const { id: _id, ...rest } = row;
  return rest;
}
