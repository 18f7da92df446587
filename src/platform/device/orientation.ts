// Screen orientation.

/**
 * Asks for the portrait-up orientation only; fire and forget. Browsers grant it only to an
 * installed or full-screen app, so a refusal is normal and not observed.
 */
export function lockPortraitUp(): void {
  try {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    orientation?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // Not supported here.
  }
}
