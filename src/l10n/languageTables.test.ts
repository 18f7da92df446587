import { afterEach, describe, expect, it, vi } from 'vitest';
import th from './messages/th.json';
import { Lang } from './lang';

// A fresh set of the l10n modules: as the page starts, before any language but English loaded
// (the unit tests' set-up registers every language in the modules it loaded).
async function freshTables() {
  vi.resetModules();
  return {
    messages: await import('./appLocalizations'),
    chatViews: await import('./chatViewTranslations'),
    tables: await import('./languageTables'),
  };
}

afterEach(() => vi.resetModules());

describe('language tables', () => {
  it('have English from the start and another language once it is loaded', async () => {
    const { messages, chatViews, tables } = await freshTables();
    expect(tables.isLanguageLoaded(Lang.en)).toBe(true);
    expect(messages.appLocalizationsOf(Lang.en).settings).toBe('Settings');

    expect(tables.isLanguageLoaded(Lang.th)).toBe(false);
    expect(() => messages.appLocalizationsOf(Lang.th)).toThrow(/not loaded/);
    expect(() => chatViews.chatViewTranslationsFor(Lang.th)).toThrow(/not loaded/);
    // An unsupported language is refused as before, loaded or not.
    expect(() => messages.lookupAppLocalizations('xx')).toThrow(/unsupported locale/);

    await tables.loadLanguage(Lang.th);
    expect(tables.isLanguageLoaded(Lang.th)).toBe(true);
    expect(messages.appLocalizationsOf(Lang.th).settings).toBe(th.settings);
    expect(chatViews.chatViewTranslationsFor(Lang.th).languageCode).toBe('th');
  });
});
