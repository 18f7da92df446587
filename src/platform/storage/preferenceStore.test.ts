/*
 * Covers the cached store twice: over a backend that does nothing, for the typing and caching
 * rules, and over IndexedDB, for what survives a re-open. Reads come from memory in both cases, so
 * persistence is checked by closing the store and opening a second one under the same name.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryPreferenceStore,
  openIndexedDbPreferenceStore,
  type PreferenceStore,
} from './preferenceStore';

/**
 * Databases outlive the test that made them, so each test takes a new name and starts empty.
 */
let dbCount = 0;
const freshName = () => `prefs-test-${++dbCount}`;

describe('typed reads', () => {
  // The type is inferred from the value: 3 becomes an int and 2.5 a double.
  const store = createMemoryPreferenceStore({
    s: 'text',
    b: true,
    i: 3,
    d: 2.5,
    l: ['a', 'b'],
  });

  it('reads each value with its own type and none for an absent key', () => {
    expect(store.getString('s')).toBe('text');
    expect(store.getBool('b')).toBe(true);
    expect(store.getInt('i')).toBe(3);
    expect(store.getDouble('d')).toBe(2.5);
    expect(store.getStringList('l')).toEqual(['a', 'b']);
    expect(store.getString('absent')).toBeNull();
    expect(store.getStringList('absent')).toBeNull();
  });

  // Each row reads a key through a getter of another type. Int and double do not mix either,
  // although both are numbers in JavaScript.
  it.each([
    ['s', (p: PreferenceStore, k: string) => p.getBool(k)],
    ['b', (p: PreferenceStore, k: string) => p.getString(k)],
    ['i', (p: PreferenceStore, k: string) => p.getDouble(k)],
    ['d', (p: PreferenceStore, k: string) => p.getInt(k)],
    ['l', (p: PreferenceStore, k: string) => p.getString(k)],
  ])('a read of "%s" with another type fails', (key, read) => {
    expect(() => read(store, key)).toThrow(TypeError);
  });

  it('hands out copies of lists', () => {
    store.getStringList('l')?.push('c');
    expect(store.getStringList('l')).toEqual(['a', 'b']);
  });
});

describe('writes', () => {
  it('are visible before they are stored, and a removed key is gone', async () => {
    const store = createMemoryPreferenceStore();
    // Not awaited yet: the cache is updated before the backend is called, so the reads below
    // already see 7.
    const write = store.setInt('n', 7);
    expect(store.getInt('n')).toBe(7);
    expect(store.containsKey('n')).toBe(true);
    await write;
    await store.remove('n');
    expect(store.containsKey('n')).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  it('refuse values of the wrong type and keep the old value', async () => {
    const store = createMemoryPreferenceStore({ n: 1 });
    // A refused value comes back as a rejected promise, not a synchronous throw, and the check
    // runs before the cache is touched.
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    // It is the number inside the list that fails here; a valid list would replace the int, since
    // a write may change a key's type.
    await expect(store.setStringList('n', [1 as unknown as string])).rejects.toThrow(TypeError);
    expect(store.getInt('n')).toBe(1);
  });
});

describe('the IndexedDB store', () => {
  it('keeps every type across a re-open', async () => {
    const name = freshName();
    const first = await openIndexedDbPreferenceStore(name);
    await Promise.all([
      first.setString('s', 'héllo 你好'),
      first.setBool('b', false),
      first.setInt('i', 42),
      first.setDouble('d', 10),
      first.setStringList('l', ['x', 'y']),
    ]);
    // The writes are awaited before closing, so the second store finds them all committed.
    first.close();

    const second = await openIndexedDbPreferenceStore(name);
    expect(second.getString('s')).toBe('héllo 你好');
    expect(second.getBool('b')).toBe(false);
    expect(second.getInt('i')).toBe(42);
    // A real number that happens to be whole stays a real number.
    expect(second.getDouble('d')).toBe(10);
    expect(second.getStringList('l')).toEqual(['x', 'y']);
    expect(second.keys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    second.close();
  });

  it('stores writes in call order, so the last write wins', async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore(name);
    // None of these is awaited in turn; each call creates its transaction at once, and IndexedDB
    // runs overlapping read-write transactions in creation order. Traced through: `k` is one,
    // gone, then two; `other` is x; the clear empties both; `k` ends as three.
    const writes = [store.setString('k', 'one'), store.remove('k'), store.setString('k', 'two')];
    void store.setString('other', 'x');
    await store.clear();
    const last = store.setString('k', 'three');
    await Promise.all([...writes, last]);
    store.close();

    const reopened = await openIndexedDbPreferenceStore(name);
    expect(reopened.keys()).toEqual(['k']);
    expect(reopened.getString('k')).toBe('three');
    reopened.close();
  });

  it('clear removes everything on the device too', async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore(name);
    await store.setString('a', '1');
    // An empty list is a valid entry, so there are two stored rows to clear.
    await store.setStringList('b', []);
    await store.clear();
    expect(store.keys()).toEqual([]);
    store.close();
    const reopened = await openIndexedDbPreferenceStore(name);
    expect(reopened.keys()).toEqual([]);
    reopened.close();
  });
});
