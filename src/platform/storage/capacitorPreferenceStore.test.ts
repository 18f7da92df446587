/*
 * Writes one entry of each type through a first store, then reads them back through a second one
 * that shares only the plugin's storage.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { openCapacitorPreferenceStore } from './capacitorPreferenceStore';

// Capacitor's web implementation (localStorage) stands in for the native one here.
describe('the Capacitor preference store', () => {
  it('keeps every type across a re-open and skips entries it did not write', async () => {
    await Preferences.clear();
    // Not valid JSON, so loading skips this key, and it is missing from `second.keys()`.
    await Preferences.set({ key: 'foreign', value: 'plain text' });
    const first = await openCapacitorPreferenceStore(Preferences);
    const writes = [
      first.setString('s', 'héllo'),
      first.setBool('b', true),
      first.setInt('i', 3),
      first.setDouble('d', 1),
      first.setStringList('l', ['a']),
      first.setString('gone', 'x'),
      first.remove('gone'),
    ];
    await Promise.all(writes);

    const second = await openCapacitorPreferenceStore(Preferences);
    expect(second.keys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    expect(second.getString('s')).toBe('héllo');
    expect(second.getBool('b')).toBe(true);
    expect(second.getInt('i')).toBe(3);
    expect(second.getDouble('d')).toBe(1);
    expect(second.getStringList('l')).toEqual(['a']);

    await second.clear();
    // Clearing empties the plugin's whole storage, so the skipped `foreign` key goes too.
    expect((await Preferences.keys()).keys).toEqual([]);
  });
});
