/*
 * Tests the process-wide preference store and its helpers, which share one module-level store
 * across the tests. The first group opens the device's store, checks that it can be set only once,
 * and leaves it loaded but empty. The first two helper tests run on that store, so run alone they
 * would throw "not loaded". Later tests swap in memory stores, which then stay in place for the
 * tests after them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import {
  clearPreferences,
  getAppPreferences,
  initPreferences,
  markFcmTokenSaved,
  readAllowSendRedEnvelope,
  readAllowedChannelIds,
  readDialCode,
  readFcmTokenSavedFlag,
  readLastMapPosition,
  readPinnedChannels,
  readRole,
  readSessionToken,
  readThemeMode,
  resetAppPreferencesForTesting,
  saveAllowSendRedEnvelope,
  saveAllowedChannelIds,
  saveDialCode,
  saveLastMapPosition,
  saveRole,
  saveSessionToken,
  saveSignInConfigs,
  saveThemeMode,
  setAppPreferences,
} from './preferences';

/**
 * Two lists differ here: pinned channels fall back to an empty list, while allowed channel ids
 * stay null, because null means no list and an empty list is a stored value.
 */
function expectFreshInstallDefaults() {
  expect(readSessionToken()).toBe('');
  expect(readRole()).toBe('');
  expect(readDialCode()).toBe('');
  expect(readFcmTokenSavedFlag()).toBe(false);
  expect(readThemeMode()).toBe(0);
  expect(readAllowSendRedEnvelope()).toBe(false);
  expect(readPinnedChannels()).toEqual([]);
  expect(readAllowedChannelIds()).toBeNull();
  expect(readLastMapPosition()).toBeNull();
}

describe('AppPreferences', () => {
  it('is set exactly once', async () => {
    resetAppPreferencesForTesting();
    expect(() => getAppPreferences()).toThrow(/not loaded/);
    await initPreferences();
    expect(() => setAppPreferences(createMemoryPreferenceStore())).toThrow(/already set/);
    // The second load runs to its end first; only then does setAppPreferences throw, so the error
    // arrives as a rejection.
    await expect(initPreferences()).rejects.toThrow(/already set/);
  });

  it('is loaded from the device: a value written before a restart is read after it', async () => {
    resetAppPreferencesForTesting();
    await initPreferences();
    await saveThemeMode(2);
    // Drops only the reference in memory. The stored entry stays, so the next initPreferences has
    // to read 2 back from storage.
    resetAppPreferencesForTesting();
    await initPreferences();
    expect(readThemeMode()).toBe(2);
    // Without this, theme 2 would stay stored and break the check for defaults that follows.
    await clearPreferences();
  });
});

describe('helpers', () => {
  it('give the defaults of a fresh install', () => {
    expectFreshInstallDefaults();
  });

  it('write what they read back, the unawaited writes visible at once', async () => {
    saveSessionToken('tok');
    saveDialCode('+84');
    // Both saves return nothing to await, so these reads pass only if the store shows a new value
    // before its write completes.
    expect(readSessionToken()).toBe('tok');
    expect(readDialCode()).toBe('+84');
    await markFcmTokenSaved();
    await saveRole('limited');
    await saveAllowedChannelIds(['c1', 'c2']);
    await saveThemeMode(1);
    expect(readFcmTokenSavedFlag()).toBe(true);
    expect(readRole()).toBe('limited');
    expect(readAllowedChannelIds()).toEqual(['c1', 'c2']);
    expect(readThemeMode()).toBe(1);
    await saveRole(null);
    await saveAllowedChannelIds(null);
    // readRole gives the empty text for a missing key and for a stored empty text alike, so the
    // key itself is checked.
    expect(getAppPreferences().containsKey('role')).toBe(false);
    expect(readAllowedChannelIds()).toBeNull();
  });

  // The row for 2 stores false, which reads the same as an absent key; the "stored" column tells
  // them apart.
  it.each([
    [undefined, false, false],
    [0, false, false],
    [1, true, true],
    [2, true, false],
  ])('saveAllowSendRedEnvelope(%s): stored %s, reads %s', async (value, stored, reads) => {
    // Starts from a stored true, so undefined and 0 must really remove the key.
    resetAppPreferencesForTesting(createMemoryPreferenceStore({ allowSendRedEnvelope: true }));
    await saveAllowSendRedEnvelope(value);
    expect(getAppPreferences().containsKey('allowSendRedEnvelope')).toBe(stored);
    expect(readAllowSendRedEnvelope()).toBe(reads);
  });

  it('saveSignInConfigs stores the list and role, and removes what the reply lacks', async () => {
    await saveSignInConfigs({
      code: 1,
      data: { role: 'official', configs: { allowedChannelIds: ['a', 'b'] } },
    });
    expect(readRole()).toBe('official');
    expect(readAllowedChannelIds()).toEqual(['a', 'b']);

    await saveSignInConfigs({ code: 1, data: { role: 'user' } });
    expect(readAllowedChannelIds()).toBeNull();
    expect(readRole()).toBe('user');

    // An empty list is stored as such, not treated as missing, while the absent role is removed.
    await saveSignInConfigs({ code: 1, data: { configs: { allowedChannelIds: [] } } });
    expect(readAllowedChannelIds()).toEqual([]);
    expect(getAppPreferences().containsKey('role')).toBe(false);

    // A reply that is no object yields undefined at every step, so both keys are removed without
    // an error.
    await saveSignInConfigs('Error');
    expect(readAllowedChannelIds()).toBeNull();
  });

  it('saveSignInConfigs refuses a list with an item that is not a text', async () => {
    // The check throws before either write starts, so a bad list leaves the stored values as they
    // were.
    await expect(
      saveSignInConfigs({ data: { configs: { allowedChannelIds: ['a', 3] } } }),
    ).rejects.toThrow(/list of texts/);
  });

  it('a map position counts only when both coordinates are stored', async () => {
    await saveLastMapPosition(10.5, 106);
    expect(readLastMapPosition()).toEqual({ latitude: 10.5, longitude: 106 });
    await getAppPreferences().remove('longitude');
    expect(readLastMapPosition()).toBeNull();
  });

  it('clearPreferences returns every key to its default, the components’ own included', async () => {
    resetAppPreferencesForTesting(
      createMemoryPreferenceStore({
        token: 't',
        role: 'limited',
        dialCode: '+1',
        isFcmTokenSaved: true,
        theme: 2,
        lang: 'vi',
        allowSendRedEnvelope: true,
        allowedChannelIds: ['x'],
        pinnedChannels: ['messaging:x'],
        latitude: 1.5,
        longitude: 2.5,
        emojiRecents: 'x',
      }),
    );
    await clearPreferences();
    expectFreshInstallDefaults();
    // Covers keys the default checks don't read, such as "lang" and "emojiRecents".
    expect(getAppPreferences().keys()).toEqual([]);
  });
});
