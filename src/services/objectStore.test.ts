/*
 * Drives the object store against an IndexedDB database and checks that its tables and in-memory
 * mirrors agree after writes, restarts and failures. A restart is played by loading the module
 * anew: the new copy has empty mirrors and must fill them from what the previous copy stored.
 * Since each copy holds its own connection, the copies are collected and closed before the
 * database is deleted for the next test. The last group covers the decoders that turn downloaded
 * lists into unsaved rows.
 */
import { deleteDB, openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLabelMembers } from '../models/labelMember';
import { parseUserContacts } from '../models/userContact';

type Store = typeof import('./objectStore');

/**
 * Stores whose connection is still open; deleting the database would wait for them.
 */
const opened: Store[] = [];

/** A fresh process: the module (and its mirrors) loaded anew, the store opened and loaded. */
async function start(): Promise<Store> {
  // Without the reset, the import would hand back the cached module with its mirrors still filled,
  // and a restart would prove nothing.
  vi.resetModules();
  const store = await import('./objectStore');
  // The loads below go through objectStore(), which throws until this has finished.
  await store.openObjectStore();
  opened.push(store);
  await Promise.all([
    store.loadLabelMemberCache(),
    store.loadUserContactCache(),
    store.loadUpdatedTspCache(),
  ]);
  return store;
}

/** Makes the next write into `table` fail, as a full disk would. */
function failNextPut(table: string): void {
  // Taken before the spy replaces it, so that writes to other tables still reach the real method.
  const put = IDBObjectStore.prototype.put;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    if (this.name !== table) return put.apply(this, args);
    // Restored before throwing, so exactly one write fails and later ones work again.
    spy.mockRestore();
    throw new DOMException('disk full', 'QuotaExceededError');
  });
}

/** Every mirror must hold exactly the rows of its table. */
async function expectMirrorsMatchTables(s: Store): Promise<void> {
  const db = s.objectStore();
  const contacts = await db.getAll('userContact');
  expect(new Map(contacts.map((c) => [c.uid, c.name]))).toEqual(s.contactNameCache);
  // The map above folds rows of one uid together, so only the count shows a duplicate: two rows
  // for u1 give a map of size 1 but a length of 2.
  expect(contacts.length).toBe(s.contactNameCache.size);

  const labels = await db.getAll('labelMember');
  const byChannel = new Map<string, Map<string, string>>();
  for (const l of labels) {
    const inner = byChannel.get(l.channelId) ?? new Map<string, string>();
    inner.set(l.memberId, l.name);
    byChannel.set(l.channelId, inner);
  }
  // The expected map is built from rows, so a channel left in the mirror with no labels would fail
  // here.
  expect(s.memberLabelCache).toEqual(byChannel);
  // Counts the distinct channel and member pairs; a second row for the same pair makes the table
  // longer than this sum.
  expect(labels.length).toBe([...byChannel.values()].reduce((n, m) => n + m.size, 0));

  const tsps = await db.getAll('updatedTsp');
  expect(new Map(tsps.map((t) => [t.key, t.tsp]))).toEqual(s.updatedTspCache);
  expect(tsps.length).toBe(s.updatedTspCache.size);
}

beforeEach(async () => {
  // splice(0) empties the list while handing it over, so no store is closed twice.
  for (const s of opened.splice(0)) s.objectStore().close();
  await deleteDB('obx-example');
});

describe('object store', () => {
  it('keeps every table equal to its mirror through each kind of write', async () => {
    const s = await start();
    // The steps share one store and build on each other: the rename needs u1 from the first step,
    // and the removal needs u2 from the second.
    const steps: [string, () => Promise<void>][] = [
      ['save a contact', () => s.saveUserContact({ id: 0, uid: 'u1', name: 'Ann' })],
      ['save a contact without name', () => s.saveUserContact({ id: 0, uid: 'u2' })],
      ['rename a contact', () => s.saveUserContact({ id: 0, uid: 'u1', name: 'Annie' })],
      ['remove a contact', () => s.removeUserContact('u2')],
      ['label a member', () => s.saveLabelMember(label('c1', 'm1', 'Boss'))],
      ['label a second member', () => s.saveLabelMember(label('c1', 'm2', 'Cook'))],
      ['relabel a member', () => s.saveLabelMember(label('c1', 'm1', 'Chief'))],
      ['remove a label', () => s.removeLabelMember('c1', 'm2')],
      ['save a timestamp', () => s.saveContactsTsp(100)],
      ['save it again', () => s.saveContactsTsp(200)],
      ['save another key', () => s.saveLabelMembersTsp(300)],
      [
        'replace all contacts',
        () =>
          s.replaceUserContacts([
            { id: 0, uid: 'u3', name: 'Cat' },
            { id: 0, uid: 'u4' },
          ]),
      ],
      ['replace all labels', () => s.replaceLabelMembers([label('c2', 'm1', 'X')])],
      ['replace contacts by none', () => s.replaceUserContacts([])],
      ['clear contacts', () => s.clearUserContactBox()],
      ['clear labels', () => s.clearLabelMemberBox()],
      ['clear timestamps', () => s.clearUpdatedTspBox()],
    ];
    for (const [name, step] of steps) {
      await step();
      // The step's name is the failure message, which tells after which write table and mirror
      // parted.
      await expect(expectMirrorsMatchTables(s), name).resolves.toBeUndefined();
    }
  });

  it('answers a write in memory at once and writes stored ids back', async () => {
    const s = await start();
    const row = { id: 0, uid: 'u1', name: 'Ann' };
    const saving = s.saveUserContact(row);
    // Checked before the await on purpose: the mirror changes inside the call, ahead of the
    // transaction.
    expect(s.savedContactName('u1')).toBe('Ann');
    await saving;
    // The row went in with id 0; the key the table gave it is written back into the caller's
    // object.
    expect(row.id).toBeGreaterThan(0);

    await s.saveContactsTsp(1);
    await s.saveContactsTsp(2);
    const tsps = await s.objectStore().getAllFromIndex('updatedTsp', 'key', 'contacts');
    // The second save must find the first row by its key and overwrite it; a plain insert would
    // give 1 and 2 here.
    expect(tsps.map((t) => t.tsp)).toEqual([2]);
    expect(s.readUpdatedTsp('contacts')).toBe(2);
    expect(s.readUpdatedTsp('labelMembers')).toBeUndefined();
  });

  it('answers from memory after a restart, a contact without name still counting', async () => {
    const first = await start();
    await first.replaceUserContacts([
      { id: 0, uid: 'u1', name: 'Ann' },
      { id: 0, uid: 'u2' },
    ]);
    await first.replaceLabelMembers([label('c1', 'm1', 'Boss'), label('c1', 'm2', 'Cook')]);
    await first.saveLabelMembersTsp(42);

    const s = await start();
    expect(s).not.toBe(first);
    // Spied on only after start, whose loads do call getAll, so a count above zero would mean that
    // a lookup went to a table.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    expect(s.savedContactName('u1')).toBe('Ann');
    expect(s.savedContactName('u2')).toBeUndefined();
    // A lookup answers undefined both for a contact without a name and for an unknown uid; only
    // has tells them apart.
    expect(s.contactNameCache.has('u2')).toBe(true);
    expect(s.savedContactName(undefined)).toBeUndefined();
    expect(s.memberLabelCache.get('c1')).toEqual(
      new Map([
        ['m1', 'Boss'],
        ['m2', 'Cook'],
      ]),
    );
    expect(s.readUpdatedTsp('labelMembers')).toBe(42);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it('opens the database as earlier builds stored it, rows and indexes alike', async () => {
    // The layout the app's earlier object-database library wrote: version 10, ids in the rows.
    const old = await openDB('obx-example', 10, {
      upgrade(db) {
        // Rows carry their own key, and storing an explicit id moves the generator past it: after
        // label 1 the next label gets 2, as expected below.
        const table = { keyPath: 'id', autoIncrement: true };
        db.createObjectStore('userContact', table).createIndex('uid', 'uid');
        db.createObjectStore('updatedTsp', table).createIndex('key', 'key');
        const labels = db.createObjectStore('labelMember', table);
        // The order of the two fields matters, because the store looks labels up by channel first,
        // then member.
        labels.createIndex('[channelId+memberId]', ['channelId', 'memberId']);
        labels.createIndex('channelId', 'channelId');
      },
    });
    await old.put('userContact', { uid: 'u1', name: 'Ann', id: 1 });
    await old.put('userContact', { uid: 'u2', id: 2 });
    await old.put('labelMember', { channelId: 'c1', memberId: 'm1', name: 'Boss', id: 1 });
    await old.put('updatedTsp', { key: 'contacts', tsp: 9, id: 1 });
    // This connection is not in the opened list, so nothing else would close it, and the deletion
    // before the next test would wait.
    old.close();

    const s = await start();
    expect(s.savedContactName('u1')).toBe('Ann');
    expect(s.contactNameCache.has('u2')).toBe(true);
    expect(s.memberLabelCache.get('c1')?.get('m1')).toBe('Boss');
    expect(s.readUpdatedTsp('contacts')).toBe(9);
    // The indexes answer: a rename replaces the row of its uid, a new label gets the next id.
    await s.saveUserContact({ id: 0, uid: 'u1', name: 'Annie' });
    await s.saveLabelMember(label('c1', 'm2', 'Cook'));
    // The id stays 1 because the save found the old row through the uid index and put the new name
    // under its key.
    expect(await s.findUserContact('u1')).toEqual({ id: 1, uid: 'u1', name: 'Annie' });
    expect(await s.findLabelMember('c1', 'm2')).toEqual({
      id: 2,
      channelId: 'c1',
      memberId: 'm2',
      name: 'Cook',
    });
    await expectMirrorsMatchTables(s);
  });

  it('starts empty after sign-out clears the tables', async () => {
    const first = await start();
    await first.saveUserContact({ id: 0, uid: 'u1', name: 'Ann' });
    await first.saveContactsTsp(5);
    await Promise.all([
      first.clearUserContactBox(),
      first.clearUpdatedTspBox(),
      first.clearLabelMemberBox(),
    ]);
    // The first copy's mirrors were emptied by the clear calls themselves, so only a new load
    // shows that the tables are empty too.
    const s = await start();
    expect(s.savedContactName('u1')).toBeUndefined();
    expect(s.readUpdatedTsp('contacts')).toBeUndefined();
  });

  it('keeps table and mirror on the old list when a replacement fails', async () => {
    const s = await start();
    await s.replaceUserContacts([{ id: 0, uid: 'u1', name: 'Ann' }]);
    // Two rows with the same id: the insert fails and the whole replacement rolls back.
    await expect(
      s.replaceUserContacts([
        { id: 7, uid: 'u2', name: 'Bob' },
        { id: 7, uid: 'u3', name: 'Cy' },
      ]),
    ).rejects.toThrow();
    // The mirror held Bob and Cy as soon as the call was made. The rejection comes only after the
    // mirror was reloaded from the table, so it can be read right away.
    expect(s.savedContactName('u1')).toBe('Ann');
    expect(s.contactNameCache.has('u2')).toBe(false);
    await expectMirrorsMatchTables(s);
  });

  it('stores a row and its list time together, or neither', async () => {
    const s = await start();
    await s.saveUserContactAt({ id: 0, uid: 'u1', name: 'Ann' }, 10);
    await s.saveLabelMemberAt(label('c1', 'm1', 'Boss'), 20);
    expect(s.readUpdatedTsp('contacts')).toBe(10);
    expect(s.readUpdatedTsp('labelMembers')).toBe(20);
    await expectMirrorsMatchTables(s);

    // The time's write fails: the row's write is rolled back, and both mirrors go back.
    failNextPut('updatedTsp');
    // Both mirrors first show Annie and 11, and the contact's own write goes through. The faked
    // put throws without a failed request, so the transaction would not end by itself: the abort
    // in inTransaction is what takes the contact's row back.
    await expect(s.saveUserContactAt({ id: 0, uid: 'u1', name: 'Annie' }, 11)).rejects.toThrow();
    expect(s.savedContactName('u1')).toBe('Ann');
    expect(s.readUpdatedTsp('contacts')).toBe(10);
    await expectMirrorsMatchTables(s);
  });
});

/**
 * The id 0 marks a row that is not stored yet; a save replaces it with the stored key.
 */
function label(channelId: string, memberId: string, name: string) {
  return { id: 0, channelId, memberId, name };
}

describe('list decoders', () => {
  it('decode contacts and labels as unsaved rows', () => {
    // A null name and a missing one both become undefined, so such a contact is kept without a
    // name.
    expect(
      parseUserContacts({
        code: 1,
        data: [
          { contactUid: 'a', name: 'Ann' },
          { contactUid: 'b', name: null },
          { contactUid: 'c' },
        ],
      }),
    ).toEqual([
      { id: 0, uid: 'a', name: 'Ann' },
      { id: 0, uid: 'b', name: undefined },
      { id: 0, uid: 'c', name: undefined },
    ]);
    expect(parseLabelMembers({ data: [{ channelId: 'c', memberId: 'm', name: 'L' }] })).toEqual([
      { id: 0, channelId: 'c', memberId: 'm', name: 'L' },
    ]);
    // A reply that is absent gives undefined rather than an error, unlike the malformed replies
    // below.
    expect(parseUserContacts(null)).toBeUndefined();
    expect(parseLabelMembers(undefined)).toBeUndefined();
  });

  // One bad element refuses the whole reply instead of being skipped. A label must have a name,
  // whereas a contact may lack one but may not have a number there.
  it.each([
    ['no data list', () => parseUserContacts({ code: 1 })],
    ['an element that is no object', () => parseUserContacts({ data: ['a'] })],
    ['a missing contactUid', () => parseUserContacts({ data: [{ name: 'x' }] })],
    ['a name that is no text', () => parseUserContacts({ data: [{ contactUid: 'a', name: 3 }] })],
    [
      'a missing label name',
      () => parseLabelMembers({ data: [{ channelId: 'c', memberId: 'm' }] }),
    ],
  ])('refuse a reply with %s', (_name, decode) => {
    expect(decode).toThrow();
  });
});
