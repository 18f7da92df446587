// The moment the first screen has been painted. Work that the first screen does not need waits
// for it, so that it never competes with it (the service worker's registration).
import { addPostFrameCallback } from '../platform/navigation';

let shown!: () => void;
const firstScreen = new Promise<void>((resolve) => (shown = resolve));

/** Resolves once the first screen has been painted. */
export function whenFirstScreenShown(): Promise<void> {
  return firstScreen;
}

/** Marks the first screen shown after the frame that follows `ready` (its code, when lazy). */
export function markFirstScreenShown(ready: Promise<unknown> = Promise.resolve()): void {
  void ready
    .catch(() => undefined)
    .then(() => {
      addPostFrameCallback(shown);
    });
}
