// The preference store on Capacitor Preferences (the app's native settings on Android): the same
// typed entries, each kept as JSON text `{type, value}` under its key, all loaded at start.
import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  CachedPreferenceStore,
  isPreferenceEntry,
  type PreferenceBackend,
  type PreferenceEntry,
  type PreferenceStore,
} from './preferenceStore';

export { isNativeApp } from '../device/nativeShell';

class CapacitorPreferenceBackend implements PreferenceBackend {
  // Bridge calls are asynchronous; one chain keeps the writes in call order.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: PreferencesPlugin) {}

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => {});
    return run;
  }

  put(key: string, entry: PreferenceEntry): Promise<void> {
    const value = JSON.stringify({ type: entry.type, value: entry.value });
    return this.enqueue(() => this.plugin.set({ key, value }));
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() => this.plugin.remove({ key }));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.plugin.clear());
  }
}

function parseEntry(text: string | null): PreferenceEntry | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPreferenceEntry(value) ? value : null;
  } catch {
    return null;
  }
}

/** Loads every entry from Capacitor Preferences. */
export async function openCapacitorPreferenceStore(
  plugin?: PreferencesPlugin,
): Promise<PreferenceStore> {
  const prefs = plugin ?? (await import('@capacitor/preferences')).Preferences;
  const { keys } = await prefs.keys();
  const entries: [string, PreferenceEntry][] = [];
  for (const key of keys) {
    // Entries this code did not write are skipped rather than failing the whole start.
    const entry = parseEntry((await prefs.get({ key })).value);
    if (entry) entries.push([key, entry]);
  }
  return new CachedPreferenceStore(entries, new CapacitorPreferenceBackend(prefs));
}
