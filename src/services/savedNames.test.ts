/*
 * Checks that applyContactChange and applyMemberLabelChange change the device's saved names only
 * when the backend accepts the change. Only the backend is faked; rows, name caches, stored times
 * and the session token go through the object store and preference modules. Where a test seeds a
 * stored time, the backend answers with a different number, so the time read back tells whether it
 * was replaced. The store is opened once and shared, so its three boxes are emptied before each
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearLabelMemberBox,
  clearUpdatedTspBox,
  clearUserContactBox,
  contactNameCache,
  memberLabelCache,
  objectStore,
  onSavedNamesChanged,
  openObjectStore,
  readUpdatedTsp,
  saveContactsTsp,
  saveLabelMember,
  saveLabelMembersTsp,
  saveUserContact,
} from './objectStore';
import { getAppPreferences } from './preferences';
import { applyContactChange, applyMemberLabelChange } from './savedNames';

/**
 * All three calls answer the same time. Null stands for a refusal, and passing it works because a
 * default parameter replaces only undefined.
 */
function backend(tsp: number | null = 50) {
  return {
    addContact: vi.fn(async (): Promise<number | null> => tsp),
    removeContacts: vi.fn(async (): Promise<number | null> => tsp),
    setLabelMember: vi.fn(async (): Promise<number | null> => tsp),
  };
}

/**
 * Leaves out the row id, so that the expected rows can be written down; the test of the kept id
 * reads the rows itself.
 */
async function contactRows() {
  return (await objectStore().getAll('userContact')).map(({ uid, name }) => ({ uid, name }));
}

beforeAll(async () => {
  await openObjectStore();
});

beforeEach(async () => {
  await Promise.all([clearUserContactBox(), clearUpdatedTspBox(), clearLabelMemberBox()]);
  // The assertions on the backend calls expect this very token.
  await getAppPreferences().setString('token', 'tok');
});

describe('applyContactChange', () => {
  it('sends the change with the session token and answers the new time', async () => {
    const api = backend();
    expect(await applyContactChange({ uid: 'c1', name: 'Bo' }, false, api)).toBe(50);
    expect(api.addContact).toHaveBeenCalledWith('tok', 'c1', 'Bo');
    // A missing name goes out as null, and a removal as a list of uids.
    expect(await applyContactChange({ uid: 'c1' }, false, api)).toBe(50);
    expect(api.addContact).toHaveBeenLastCalledWith('tok', 'c1', null);
    expect(await applyContactChange({ uid: 'c1' }, true, api)).toBe(50);
    expect(api.removeContacts).toHaveBeenCalledWith('tok', ['c1']);
  });

  // [what, row stored before, change, remove, rows after, cache after, stored time after]
  it.each([
    ['adds a contact without a name: nothing stored', null, null, false, [], undefined, 10],
    ['adds a named contact', null, 'Bo', false, [{ uid: 'c1', name: 'Bo' }], 'Bo', 50],
    ['renames a saved contact', 'Bo', 'Bob', false, [{ uid: 'c1', name: 'Bob' }], 'Bob', 50],
    [
      'clears the saved name, keeping the row',
      'Bo',
      null,
      false,
      [{ uid: 'c1', name: undefined }],
      undefined,
      50,
    ],
    ['removes a saved contact; the time stays older', 'Bo', null, true, [], undefined, 10],
    ['removes a contact without a row: nothing', null, null, true, [], undefined, 10],
    ['removes a contact without a row, even named', null, 'Bo', true, [], undefined, 10],
  ] as const)('%s', async (_what, before, name, remove, rows, cached, time) => {
    // 10 is the old stored time and 50 the backend's answer: a final 10 means the change left the
    // stored time alone, though the call still returned 50.
    await saveContactsTsp(10);
    if (before !== null) await saveUserContact({ id: 0, uid: 'c1', name: before });
    expect(await applyContactChange({ uid: 'c1', name }, remove, backend())).toBe(50);
    expect(await contactRows()).toEqual(rows);
    expect(contactNameCache.get('c1')).toBe(cached);
    // `get` gives undefined both for a contact without a row and for a row without a name; `has`
    // tells them apart. Clearing "Bo" leaves `get` undefined but `has` true.
    expect(contactNameCache.has('c1')).toBe(rows.length > 0);
    expect(readUpdatedTsp('contacts')).toBe(time);
  });

  it('keeps the row id, and changes nothing when the backend refuses', async () => {
    await saveUserContact({ id: 0, uid: 'c1', name: 'Bo' });
    const id = (await objectStore().getAll('userContact'))[0]?.id;
    await applyContactChange({ uid: 'c1', name: 'Bob' }, false, backend());
    expect((await objectStore().getAll('userContact')).map((r) => r.id)).toEqual([id]);

    // A refusal comes back as null for a rename and a removal alike; the row and the time 50 from
    // the accepted rename must survive both.
    expect(await applyContactChange({ uid: 'c1', name: 'X' }, false, backend(null))).toBeNull();
    expect(await applyContactChange({ uid: 'c1' }, true, backend(null))).toBeNull();
    expect(await contactRows()).toEqual([{ uid: 'c1', name: 'Bob' }]);
    expect(readUpdatedTsp('contacts')).toBe(50);
  });

  it('tells the name listeners when a name changed, not when nothing was stored', async () => {
    const heard = vi.fn();
    const stop = onSavedNamesChanged(heard);
    // A contact without a name or an earlier row stores nothing, so no listener is called even
    // though the backend accepted.
    await applyContactChange({ uid: 'c1' }, false, backend());
    expect(heard).not.toHaveBeenCalled();
    await applyContactChange({ uid: 'c1', name: 'Bo' }, false, backend());
    expect(heard).toHaveBeenCalledTimes(1);
    await applyContactChange({ uid: 'c1' }, true, backend());
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('applyMemberLabelChange', () => {
  const label = (name: string) => ({ channelId: 'g1', memberId: 'm1', name });
  // Keeps the id, unlike contactRows, because a rename must be seen to reuse the row.
  const labelRows = async () =>
    (await objectStore().getAll('labelMember')).map(({ id, channelId, memberId, name }) => ({
      id,
      channelId,
      memberId,
      name,
    }));

  it('sends the label, then stores row, cache and time together; a new name keeps the row', async () => {
    const api = backend(70);
    expect(await applyMemberLabelChange(label('Boss'), false, api)).toBe(70);
    expect(api.setLabelMember).toHaveBeenCalledWith('tok', 'g1', 'm1', 'Boss');
    const [first] = await labelRows();
    expect(first).toMatchObject({ channelId: 'g1', memberId: 'm1', name: 'Boss' });
    expect(readUpdatedTsp('labelMembers')).toBe(70);

    // The spaces around the name must reach both row and cache untrimmed, and spreading `first`
    // demands the same row id.
    await applyMemberLabelChange(label('  Chief '), false, backend(80));
    expect(await labelRows()).toEqual([{ ...first, name: '  Chief ' }]);
    expect(memberLabelCache.get('g1')?.get('m1')).toBe('  Chief ');
    expect(readUpdatedTsp('labelMembers')).toBe(80);
  });

  it('removes a stored label without storing the time; an empty one without a row stores nothing', async () => {
    await saveLabelMembersTsp(5);
    await saveLabelMember({ id: 0, ...label('Boss') });
    // The answer 90 is returned but not stored: the time stays 5.
    expect(await applyMemberLabelChange(label(''), true, backend(90))).toBe(90);
    expect(await labelRows()).toEqual([]);
    expect(memberLabelCache.get('g1')?.get('m1')).toBeUndefined();
    expect(readUpdatedTsp('labelMembers')).toBe(5);

    // With the row gone, neither a second removal nor an empty label creates one; 91 and 92 are
    // only returned.
    expect(await applyMemberLabelChange(label(''), true, backend(91))).toBe(91);
    expect(await applyMemberLabelChange(label(''), false, backend(92))).toBe(92);
    expect(await labelRows()).toEqual([]);
    expect(readUpdatedTsp('labelMembers')).toBe(5);
  });

  it('changes nothing when the backend refuses; a connection failure reaches the caller', async () => {
    await saveLabelMember({ id: 0, ...label('Boss') });
    expect(await applyMemberLabelChange(label('X'), false, backend(null))).toBeNull();
    expect(await applyMemberLabelChange(label(''), true, backend(null))).toBeNull();
    // A rejected request, unlike a refusal answered with null, reaches the caller as an error.
    // Either way the old label must remain in both row and cache.
    const failing = { setLabelMember: vi.fn().mockRejectedValue(new Error('offline')) };
    await expect(applyMemberLabelChange(label('X'), false, failing)).rejects.toThrow('offline');
    expect(memberLabelCache.get('g1')?.get('m1')).toBe('Boss');
    expect((await labelRows()).map((r) => r.name)).toEqual(['Boss']);
  });
});
