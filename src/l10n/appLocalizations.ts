// English comes with the app's start; every other language's table loads when the language is
// first shown (`loadAppLocalizations`), or all at once where code cannot load later
// (`allLanguages.ts`: the service worker, the tests).
import en from './messages/en.json';
import type { Lang, LangCode } from './lang';

/** The name of a message; a key missing from the English table fails the type check. */
export type MessageKey = keyof typeof en;

export type Messages = Readonly<Record<MessageKey, string>>;

/** The message table of one language, with the locale it was built for. */
export type AppLocalizations = Messages & { readonly localeName: string };

type TableModule = { default: Messages };

/** The tables, in the order in which a locale's language code is tested. */
const tableLoaders: Readonly<Record<LangCode, () => Promise<TableModule>>> = {
  en: async () => ({ default: en }),
  hi: () => import('./messages/hi.json'),
  id: () => import('./messages/id.json'),
  ja: () => import('./messages/ja.json'),
  ko: () => import('./messages/ko.json'),
  ms: () => import('./messages/ms.json'),
  pt: () => import('./messages/pt.json'),
  th: () => import('./messages/th.json'),
  vi: () => import('./messages/vi.json'),
  zh: () => import('./messages/zh.json'),
};

export const supportedLanguageCodes: readonly string[] = Object.keys(tableLoaders);

function isLangCode(code: string): code is LangCode {
  return Object.hasOwn(tableLoaders, code);
}

const loadedTables = new Map<string, Messages>([['en', en]]);

/** Keeps the table of a language (loaded, or imported by `allLanguages.ts`). */
export function registerMessageTable(code: LangCode, table: Messages): void {
  loadedTables.set(code, table);
}

export function isAppLocalizationsLoaded(code: LangCode): boolean {
  return loadedTables.has(code);
}

/** Loads the table of a language, once; the promise fails when its file cannot be loaded. */
export async function loadAppLocalizations(code: LangCode): Promise<void> {
  if (loadedTables.has(code)) return;
  registerMessageTable(code, (await tableLoaders[code]()).default);
}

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

/**
 * The table for a locale; only the language code counts. Throws for an unsupported language,
 * and for one whose table has not been loaded yet.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = localeLanguageCode(locale);
  const cached = built.get(code);
  if (cached) return cached;
  if (!isLangCode(code)) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.replace(/-/g, '_')}". ` +
        'This is likely an issue with the localizations generation tool. Please report this ' +
        'problem with a reproducible sample and the message-generation configuration used.',
    );
  }
  const messages = loadedTables.get(code);
  if (!messages) throw new Error(`the message table of "${code}" is not loaded yet`);
  const table: AppLocalizations = Object.freeze({ ...messages, localeName: code });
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
