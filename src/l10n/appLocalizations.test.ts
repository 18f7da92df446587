/*
 * Checks that each language's message table can stand in for the English one, and that locale
 * lookup and placeholder filling work on those tables. English is the yardstick: keys,
 * placeholders and the count of the product word are compared with en.json, while exact wordings
 * come from the fixed rows. Lookups are synchronous and throw for a table that is not loaded, so
 * the tables must be registered before the tests run.
 */
import { describe, expect, it } from 'vitest';
import en from './messages/en.json';
import {
  appLocalizationsOf,
  fillEvery,
  fillFirst,
  lookupAppLocalizations,
  type MessageKey,
} from './appLocalizations';
import { Lang } from './lang';
import { fixedRows } from './fixedRows.testdata';

const englishKeys = Object.keys(en).sort();
const others = Lang.values.filter((l) => l !== Lang.en);

function table(lang: Lang): Record<string, string> {
  // The lookup adds `localeName` to the messages; it is taken out here so that the remaining keys
  // can be compared with those of en.json.
  const { localeName: _localeName, ...messages } = appLocalizationsOf(lang);
  return messages;
}

/** The placeholders of a text, as a sorted multiset ("_x1", "_x2", "_x"). */
function placeholders(text: string): string[] {
  // The optional digit is taken along with the marker, so "_x2 of _x1" gives "_x1" and "_x2", not
  // "_x" twice. Sorting lets a translation put its placeholders in another order, while a lost or
  // doubled one still shows. A text without placeholders gives an empty list.
  return (text.match(/_x\d?/g) ?? []).sort();
}

describe('message tables', () => {
  it('has 261 English messages', () => {
    expect(englishKeys).toHaveLength(261);
  });

  it.each(others.map((l) => [l.name, l] as const))(
    '%s has exactly the English keys, no empty text, the same placeholders and product word',
    (_code, lang) => {
      const messages = table(lang);
      expect(Object.keys(messages).sort()).toEqual(englishKeys);
      for (const key of englishKeys as MessageKey[]) {
        const text = messages[key] ?? '';
        const english = en[key];
        expect(text.trim(), key).not.toBe('');
        expect(placeholders(text), key).toEqual(placeholders(english));
        // Splitting gives one piece more than there are occurrences, so equal lengths mean the
        // word occurs equally often: two uses give three pieces in both texts.
        expect(text.split('ZARNO').length, key).toBe(english.split('ZARNO').length);
        expect(text.trimStart(), key).toBe(text);
      }
    },
  );

  it('keeps the fixed rows exactly, in every language', () => {
    for (const [key, byLang] of Object.entries(fixedRows)) {
      for (const lang of Lang.values) {
        expect(table(lang)[key], `${key} ${lang.name}`).toBe(byLang[lang.name]);
      }
    }
  });

  it('breaks lines only where the fixed rows break them', () => {
    const both = ['longPressImportantMessageChoose', 'photosVideosSentChatAppear'];
    // Languages not listed here must have no line break at all. The keys are in alphabetical order
    // because the found ones are sorted before the comparison.
    const lineBreaks: Record<string, string[]> = {
      en: both,
      ko: both,
      vi: ['photosVideosSentChatAppear'],
    };
    for (const lang of Lang.values) {
      const broken = Object.entries(table(lang))
        .filter(([, text]) => text.includes('\n'))
        .map(([key]) => key);
      const expected = lineBreaks[lang.name] ?? [];
      expect(broken.sort(), lang.name).toEqual(expected);
    }
  });
});

describe('lookupAppLocalizations', () => {
  // The cases cover both separators, a dropped region, a bare code, and the old code "in", which
  // must lead to the "id" table.
  it.each([
    ['in_ID', 'id'],
    ['zh_TW', 'zh'],
    ['pt-PT', 'pt'],
    ['ja', 'ja'],
  ])('%s gives the %s table', (locale, code) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n.localeName).toBe(code);
    expect(l10n.signIn).toBe(appLocalizationsOf(Lang.byName(code)!).signIn);
  });

  it('refuses a language it does not have, naming the locale', () => {
    expect(() => lookupAppLocalizations('fr_FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\. This is likely an issue with the localizations generation tool\./,
    );
  });
});

describe('placeholders', () => {
  it('replaces every "_x1" and "_x2", but only the first "_x"', () => {
    expect(fillEvery('_x1 of _x1', '_x1', '3')).toBe('3 of 3');
    expect(fillFirst('"_x" or "_x"', '_x', 'DELETE')).toBe('"DELETE" or "_x"');
    expect(fillFirst('nothing here', '_x', 'a')).toBe('nothing here');
  });

  it.each(Lang.values.map((l) => [l.name, l] as const))(
    '%s shows the confirm word in quotes and both red-envelope figures',
    (_code, lang) => {
      const l10n = appLocalizationsOf(lang);
      expect(fillFirst(l10n.typeXConfirm, '_x', 'LEAVE')).toContain('"LEAVE"');
      // The figures share no digit, so neither can satisfy the check for the other: "350" holds no
      // 7. The last check catches a marker left unfilled.
      const opened = fillEvery(fillEvery(l10n.openedX1RedEnvelopesTotal, '_x1', '7'), '_x2', '350');
      expect(opened).toMatch(/7/);
      expect(opened).toMatch(/350/);
      expect(opened).not.toMatch(/_x/);
    },
  );
});
