import Dexie, { type Table } from 'dexie';
import type { LabelMember } from '../../models/labelMember';
import type { UpdatedTsp } from '../../models/updatedTsp';
import type { UserContact } from '../../models/userContact';

/** The name of the IndexedDB database that holds the three tables of the user's own data. */
export const objectDatabaseName = 'obx-example';

/**
 * The object database: one table an entity, ids assigned by the database, and an index on each
 * property that the writes look rows up by.
 */
export class ObjectDatabase extends Dexie {
  userContact!: Table<UserContact, number>;
  updatedTsp!: Table<UpdatedTsp, number>;
  labelMember!: Table<LabelMember, number>;

  constructor(name: string = objectDatabaseName) {
    super(name);
    this.version(1).stores({
      userContact: '++id, uid',
      updatedTsp: '++id, key',
      labelMember: '++id, channelId, [channelId+memberId]',
    });
  }
}

/** Opens (creating when needed) the object database. */
export async function openObjectDatabase(
  name: string = objectDatabaseName,
): Promise<ObjectDatabase> {
  const db = new ObjectDatabase(name);
  await db.open();
  return db;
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
