import type { Lang } from './lang';

// Locale keys whose relative-time texts have been registered in this process.
const registered = new Set<string>(['en']);

/** Registers the relative-time texts of a language under its code. */
export function registerRelativeTimeLocale(lang: Lang): void {
  registered.add(lang.name);
}

export function isRelativeTimeLocaleRegistered(localeKey: string): boolean {
  return registered.has(localeKey);
}

const units: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/**
 * "5 minutes ago" and the like, in the texts registered under `localeKey`; a key never
 * registered falls back to English.
 */
export function formatRelativeTime(time: Date, localeKey: string, now: Date = new Date()): string {
  const locale = registered.has(localeKey) ? localeKey : 'en';
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  const seconds = Math.round((time.getTime() - now.getTime()) / 1000);
  for (const [unit, size] of units) {
    if (Math.abs(seconds) >= size || unit === 'second') {
      return format.format(Math.trunc(seconds / size), unit);
    }
  }
  return format.format(0, 'second');
}
