import { describe, expect, it } from 'vitest';
import { readThemeMode, saveThemeMode } from '../services/preferences';
import { ThemeProvider } from './themeProvider';

describe('ThemeProvider', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [7, 1],
  ])('moves the stored mode from %i to %i, stored before it notifies', async (from, to) => {
    await saveThemeMode(from);
    const p = new ThemeProvider();
    const seen: number[] = [];
    p.addListener(() => seen.push(readThemeMode()));
    await p.toggleTheme();
    expect(seen).toEqual([to]);
    expect(p.isDark).toBe(false);
  });
});
