/*
 * Covers the cycle of theme modes together with the root view's rule that turns a stored mode into
 * dark or light.
 */
import { describe, expect, it } from 'vitest';
import { readThemeMode, saveThemeMode } from '../services/preferences';
import { resolveDarkMode } from './RootApp';
import { ThemeProvider } from './themeProvider';

describe('ThemeProvider', () => {
  // Mode 7 is unknown and moves on to light (1). Mode 0 follows the platform, so only that row's
  // two results differ.
  it.each([
    // from, to, dark on a light platform, dark on a dark platform
    [0, 1, false, false],
    [1, 2, true, true],
    [2, 0, false, true],
    [7, 1, false, false],
  ])(
    'moves the stored mode from %i to %i, stored before it notifies, and the root view follows it',
    async (from, to, darkOnLight, darkOnDark) => {
      await saveThemeMode(from);
      const p = new ThemeProvider();
      const seen: number[] = [];
      // Reading the store inside the listener proves the save finished before the notification.
      p.addListener(() => seen.push(readThemeMode()));
      await p.toggleTheme();
      expect(seen).toEqual([to]);
      resolveDarkMode(p, false);
      expect(p.isDark).toBe(darkOnLight);
      resolveDarkMode(p, true);
      expect(p.isDark).toBe(darkOnDark);
    },
  );
});
