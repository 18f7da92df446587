import { useEffect, useState } from 'react';
import { ChangeNotifier } from './changeNotifier';
import { useProvider } from './providers';
import { getAppPreferences } from '../services/preferences';
import { appLogger } from '../core/logging';
import { appLocalizationsOf, type AppLocalizations } from '../l10n/appLocalizations';
import { Lang, langCodes } from '../l10n/lang';
import { isLanguageLoaded, loadLanguage } from '../l10n/languageTables';
import { registerRelativeTimeLocale } from '../l10n/relativeTime';

const langKey = 'lang';

// The language the app shows, kept for readers outside the view tree.
let shownLanguage: Lang = Lang.en;

/** Carries the language the whole app shows. */
export class LanguageProvider extends ChangeNotifier {
  private current: Lang = Lang.en;

  get language(): Lang {
    return this.current;
  }

  /** Sets the language without notifying (the start-up choice, before the first build). */
  set language(lang: Lang) {
    this.current = lang;
    shownLanguage = lang;
  }

  /**
   * Switches the app to `lang` and saves it; notifies even when it is unchanged. A language
   * shown for the first time loads its texts first; when they cannot load (offline before the
   * app was kept), the app stays in its language.
   */
  async setLanguage(lang: Lang): Promise<void> {
    if (!isLanguageLoaded(lang)) {
      try {
        await loadLanguage(lang);
      } catch (e) {
        appLogger.warning(`the texts of ${lang.name} could not be loaded`, e);
        return;
      }
    }
    this.language = lang;
    saveLanguageCode(lang.name);
    registerRelativeTimeLocale(lang);
    this.notifyListeners();
  }
}

export function createLanguageProvider(): LanguageProvider {
  return new LanguageProvider();
}

/** The message table of the language the app shows; the component rebuilds when it changes. */
export function useAppLocalizations(): AppLocalizations {
  return appLocalizationsOf(useProvider(LanguageProvider).language);
}

/** The message table of the language the app shows now, for actions that run outside a build. */
export function currentAppLocalizations(): AppLocalizations {
  return appLocalizationsOf(shownLanguage);
}

/** Writes preference "lang"; the write is started and not awaited. */
export function saveLanguageCode(code: string): void {
  getAppPreferences()
    .setString(langKey, code)
    .catch(() => {
      // The running app keeps the language; only the next start would not.
    });
}

/** The saved language: none when "lang" is absent, English for a code the app does not know. */
export function readSavedLanguage(): Lang | undefined {
  const saved = getAppPreferences().getString(langKey);
  if (saved === null) return undefined;
  return Lang.byName(saved) ?? Lang.en;
}

/** The saved language with its relative-time texts registered, or none. */
export function applySavedLanguage(): Lang | undefined {
  const lang = readSavedLanguage();
  if (lang) registerRelativeTimeLocale(lang);
  return lang;
}

/** The device's locale name in the form "zh_CN". */
export function deviceLocaleName(): string {
  return (globalThis.navigator?.language ?? 'en').replace(/-/g, '_');
}

/** The language the device's locale name starts with (case-sensitive), else English. */
export function languageOfDevice(localeName: string): Lang {
  const code = langCodes.find((c) => c !== 'en' && localeName.startsWith(c));
  return (code && Lang.byName(code)) || Lang.en;
}

/**
 * The language step of start-up: the saved choice, else the device's locale. Stores the result
 * in the provider without notifying; a choice from the device is not saved.
 */
export function chooseStartupLanguage(
  provider: LanguageProvider,
  localeName: string = deviceLocaleName(),
): Lang {
  let lang = applySavedLanguage();
  if (!lang) {
    lang = languageOfDevice(localeName);
    registerRelativeTimeLocale(lang);
  }
  provider.language = lang;
  return lang;
}

/**
 * Starts loading the texts of the language that start-up will choose, once the preferences are
 * loaded, so that they are there by the first frame; the root view waits for them otherwise.
 * Never fails (the root view handles a failed load).
 */
export function preloadStartupLanguage(localeName: string = deviceLocaleName()): void {
  const lang = readSavedLanguage() ?? languageOfDevice(localeName);
  if (!isLanguageLoaded(lang)) loadLanguage(lang).catch(() => undefined);
}

/**
 * Whether the texts of the language `provider` shows are loaded; loads them when not, and
 * renders again once they are. Should they fail to load (offline before the app was kept), the
 * app shows English, which comes with it.
 */
export function useLanguageLoaded(provider: LanguageProvider): boolean {
  const lang = provider.language;
  const loaded = isLanguageLoaded(lang);
  const [, rendered] = useState(0);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadLanguage(lang).then(
      () => live && rendered((n) => n + 1),
      (e: unknown) => {
        appLogger.warning(`the texts of ${lang.name} could not be loaded; showing English`, e);
        if (!live) return;
        provider.language = Lang.en;
        rendered((n) => n + 1);
      },
    );
    return () => {
      live = false;
    };
  }, [provider, lang, loaded]);
  return loaded;
}

/**
 * The language code for picking remotely configured texts: preference "lang" as stored, else
 * the code of the language the app shows (which came from the device).
 */
export function readLanguageCode(): string {
  return getAppPreferences().getString(langKey) ?? shownLanguage.name;
}
