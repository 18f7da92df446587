// The native shell (Capacitor on Android) as the web build sees it: present when it has injected
// its bridge. Its plugins' code loads only there, so the web's first screen does without it.
import type { AppPlugin } from '@capacitor/app';

/** Whether the app runs inside the native shell (which injects its bridge as `Capacitor`). */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The App plugin (life cycle, back button, exit), loaded at the first use in the native shell. */
export async function appPlugin(): Promise<AppPlugin> {
  return (await import('@capacitor/app')).App;
}
