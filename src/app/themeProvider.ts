import { ChangeNotifier } from './changeNotifier';
import { readThemeMode, saveThemeMode } from '../services/preferences';

/** The theme mode that follows `mode`: follow the platform (0), light (1), dark (2), round again. */
export function nextThemeMode(mode: number): number {
  if (mode === 1) return 2;
  if (mode === 2) return 0;
  return 1;
}

/** Whether the dark colour scheme is in use; the root view sets it from the stored mode. */
export class ThemeProvider extends ChangeNotifier {
  isDark = false;

  /** Stores the next theme mode, then notifies so that the root view recomputes `isDark`. */
  async toggleTheme(): Promise<void> {
    await saveThemeMode(nextThemeMode(readThemeMode()));
    this.notifyListeners();
  }
}

export function createThemeProvider(): ThemeProvider {
  return new ThemeProvider();
}
