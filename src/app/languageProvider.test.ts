/*
 * Tests how the app's language is chosen at start-up, switched, saved and read back, against a
 * preferences store faked with a map. The module under test also keeps the shown language in a
 * variable of its own, which lives on from test to test, so the tests that depend on it set the
 * language first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
const setString = vi.fn(async (key: string, value: string) => {
  stored.set(key, value);
});
vi.mock('../services/preferences', () => ({
  getAppPreferences: () => ({
    getString: (key: string) => stored.get(key) ?? null,
    setString,
    remove: async (key: string) => {
      stored.delete(key);
    },
  }),
}));

/**
 * Loaded dynamically, after `stored` and `setString` have their values; static imports would run
 * before them.
 */
const { LanguageProvider, chooseStartupLanguage, readLanguageCode, readSavedLanguage } =
  await import('./languageProvider');
const { Lang } = await import('../l10n/lang');
const { isRelativeTimeLocaleRegistered } = await import('../l10n/relativeTime');

beforeEach(() => {
  // A code left from an earlier test would win over the device locale in the next one.
  stored.clear();
  // Forgets the recorded calls but keeps the implementation that writes to the map.
  setString.mockClear();
});

describe('Lang', () => {
  it('lists the ten languages in picker order, with index and text form', () => {
    expect(Lang.values.map((l) => l.name)).toEqual([
      'en',
      'zh',
      'vi',
      'th',
      'ms',
      'id',
      'hi',
      'pt',
      'ja',
      'ko',
    ]);
    expect(Lang.values.map((l) => l.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(String(Lang.pt)).toBe('Lang.pt');
  });
});

describe('chooseStartupLanguage', () => {
  it.each([
    // saved "lang", device locale, chosen
    [undefined, 'zh_TW', Lang.zh],
    [undefined, 'pt_PT', Lang.pt],
    [undefined, 'in_ID', Lang.en],
    [undefined, 'fr_FR', Lang.en],
    [undefined, 'ko_KR', Lang.ko],
    [undefined, 'ZH_CN', Lang.en],
    ['th', 'ja_JP', Lang.th],
    ['fr', 'ja_JP', Lang.en],
    ['TH', 'vi_VN', Lang.en],
  ])('saved %s, device %s: %s', (saved, device, chosen) => {
    // Absent and unknown differ: with nothing saved the device decides, but a saved 'fr' gives
    // English even on a 'ja_JP' device.
    if (saved !== undefined) stored.set('lang', saved);
    const provider = new LanguageProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    expect(chooseStartupLanguage(provider, device)).toBe(chosen);
    expect(provider.language).toBe(chosen);
    expect(listener).not.toHaveBeenCalled();
    expect(isRelativeTimeLocaleRegistered(chosen.name)).toBe(true);
    // A choice from the device is never saved.
    expect(stored.get('lang')).toBe(saved);
  });
});

describe('setLanguage', () => {
  it('sets, saves and notifies, also when the language is unchanged', async () => {
    const provider = new LanguageProvider();
    // Starts in Thai without saving it, so the 'th' found below can only come from `setLanguage`.
    chooseStartupLanguage(provider, 'th_TH');
    const listener = vi.fn();
    provider.addListener(listener);

    await provider.setLanguage(Lang.th);
    // `setLanguage` does not await the write, but the fake stores the value as soon as it is
    // called.
    expect(stored.get('lang')).toBe('th');
    expect(listener).toHaveBeenCalledTimes(1);

    await provider.setLanguage(Lang.ja);
    expect(provider.language).toBe(Lang.ja);
    expect(readSavedLanguage()).toBe(Lang.ja);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the new language when the write fails', async () => {
    setString.mockRejectedValueOnce(new Error('disk full'));
    const provider = new LanguageProvider();
    await provider.setLanguage(Lang.vi);
    // Gives the handler of the rejected write a turn to run before the check.
    await Promise.resolve();
    expect(provider.language).toBe(Lang.vi);
  });
});

describe('readLanguageCode', () => {
  it('answers the saved code as stored, else the language the app shows', async () => {
    const provider = new LanguageProvider();
    chooseStartupLanguage(provider, 'zh_CN');
    // Nothing is saved yet, so this code comes from the shown language.
    expect(readLanguageCode()).toBe('zh');
    stored.set('lang', 'fr');
    // The code is returned raw here, where `readSavedLanguage` would turn 'fr' into English.
    expect(readLanguageCode()).toBe('fr');
    await provider.setLanguage(Lang.ko);
    expect(readLanguageCode()).toBe('ko');
  });
});
