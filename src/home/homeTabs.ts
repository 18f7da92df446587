// The home tabs' callback slot: other screens switch the visible tab through it once the home
// tabs have started.

let switchHomeTabSlot: ((index: number) => void) | null = null;

/** Set by the home tabs when they start; it stays set to the last home tabs started. */
export function setSwitchHomeTab(callback: (index: number) => void): void {
  switchHomeTabSlot = callback;
}

/** Shows the tab at `index`; nothing before the home tabs have started. */
export function switchHomeTab(index: number): void {
  switchHomeTabSlot?.(index);
}

/** Whether the home tabs have started. */
export function hasHomeTabs(): boolean {
  return switchHomeTabSlot !== null;
}

/**
 * Shows tab 0: the contacts page, or the Chats tab itself for a limited user (who has no
 * contacts page). Nothing before the home tabs have started.
 */
export function openContactsTab(): void {
  switchHomeTab(0);
}
