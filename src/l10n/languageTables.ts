// A language's two tables (the app's messages and the chat views' texts) as one unit: the page
// loads them before it shows the language.
import { isAppLocalizationsLoaded, loadAppLocalizations } from './appLocalizations';
import { isChatViewTranslationsLoaded, loadChatViewTranslations } from './chatViewTranslations';
import type { Lang } from './lang';

export function isLanguageLoaded(lang: Lang): boolean {
  return isAppLocalizationsLoaded(lang.name) && isChatViewTranslationsLoaded(lang.name);
}

/** Loads both tables of `lang` (at once when they are there); fails when a file cannot load. */
export async function loadLanguage(lang: Lang): Promise<void> {
  await Promise.all([loadAppLocalizations(lang.name), loadChatViewTranslations(lang.name)]);
}
