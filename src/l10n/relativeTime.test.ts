/*
 * Checks the wording against a fixed `now`, so the result does not depend on the clock: -300
 * seconds becomes -5 minutes.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime, registerRelativeTimeLocale } from './relativeTime';
import { Lang } from './lang';

describe('formatRelativeTime', () => {
  const now = new Date(2026, 5, 10, 12, 0, 0);
  const fiveMinutesAgo = new Date(2026, 5, 10, 11, 55, 0);

  it('uses the registered language and falls back to English for another key', () => {
    expect(formatRelativeTime(fiveMinutesAgo, 'en', now)).toBe('5 minutes ago');
    // Must come before the registration below, which adds `pt` to module state for later calls.
    expect(formatRelativeTime(fiveMinutesAgo, 'pt', now)).toBe('5 minutes ago');
    registerRelativeTimeLocale(Lang.pt);
    expect(formatRelativeTime(fiveMinutesAgo, 'pt', now)).toBe('há 5 minutos');
  });
});
