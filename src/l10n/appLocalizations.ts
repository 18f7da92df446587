import en from './messages/en.json';
import hi from './messages/hi.json';
import id from './messages/id.json';
import ja from './messages/ja.json';
import ko from './messages/ko.json';
import ms from './messages/ms.json';
import pt from './messages/pt.json';
import th from './messages/th.json';
import vi from './messages/vi.json';
import zh from './messages/zh.json';
import type { Lang } from './lang';

/** The name of a message; a key missing from the English table fails the type check. */
export type MessageKey = keyof typeof en;

export type Messages = Readonly<Record<MessageKey, string>>;

/** The message table of one language, with the locale it was built for. */
export type AppLocalizations = Messages & { readonly localeName: string };

/** The tables, in the order in which a locale's language code is tested. */
const tables: readonly (readonly [string, Messages])[] = [
  ['en', en],
  ['hi', hi],
  ['id', id],
  ['ja', ja],
  ['ko', ko],
  ['ms', ms],
  ['pt', pt],
  ['th', th],
  ['vi', vi],
  ['zh', zh],
];

export const supportedLanguageCodes: readonly string[] = tables.map(([code]) => code);

// Old language codes and the codes that replaced them.
const replacedCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale ("in_ID", "zh-TW", "pt"), old codes replaced. */
export function localeLanguageCode(locale: string): string {
  const code = locale.split(/[_-]/)[0] ?? '';
  return replacedCodes[code] ?? code;
}

const built = new Map<string, AppLocalizations>();

/** The table for a locale; only the language code counts. Throws for an unsupported language. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = localeLanguageCode(locale);
  const cached = built.get(code);
  if (cached) return cached;
  const entry = tables.find(([c]) => c === code);
  if (!entry) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.replace(/-/g, '_')}". ` +
        'This is likely an issue with the localizations generation tool. Please report this ' +
        'problem with a reproducible sample and the message-generation configuration used.',
    );
  }
  const table: AppLocalizations = Object.freeze({ ...entry[1], localeName: code });
  built.set(code, table);
  return table;
}

/** The message table of a language. */
export function appLocalizationsOf(lang: Lang): AppLocalizations {
  return lookupAppLocalizations(lang.name);
}

/** Replaces every occurrence of `token` ("_x1", "_x2") with `value`. */
export function fillEvery(text: string, token: string, value: string): string {
  return text.split(token).join(value);
}

/** Replaces the first occurrence of `token` ("_x") with `value`. */
export function fillFirst(text: string, token: string, value: string): string {
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + token.length);
}
