import { appPlugin, isNativeApp } from '../device/nativeShell';

/** Marks the history entry that the app keeps on top of its own page. */
const guardKey = 'appBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && guardKey in state;
}

function pushGuardEntry(): void {
  const state: unknown = history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  history.pushState({ ...base, [guardKey]: true }, '');
}

/** Whether this document has put its own entries in place yet. */
let attachedInThisDocument = false;

/** For tests: the next attach counts as the first of a fresh document. */
export function resetSystemBackForTesting(): void {
  attachedInThisDocument = false;
}

/**
 * A fresh document that opens on a guard entry (a reload, or a return from another site) has no
 * entry of its own below it: the one below belonged to the earlier document, and going back would
 * load the page anew. So the guard entry becomes this document's own and a new guard goes on top.
 */
function ensureGuardEntry(): void {
  const first = !attachedInThisDocument;
  attachedInThisDocument = true;
  if (!onGuardEntry()) {
    pushGuardEntry();
  } else if (first) {
    const { [guardKey]: _guard, ...own } = history.state as Record<string, unknown>;
    history.replaceState(own, '');
    pushGuardEntry();
  }
}

/**
 * Routes the system back request to `onBack`: the device's back button in the native shell, the
 * browser's back button on the web. On the web one extra history entry is kept on top of the
 * page, so that going back never leaves the app: going back lands on the page's own entry, which
 * puts the extra entry back and asks the app to go back instead.
 */
export function attachSystemBack(onBack: () => void): () => void {
  if (isNativeApp()) {
    const handle = appPlugin().then((app) => app.addListener('backButton', () => onBack()));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  ensureGuardEntry();
  const onPopState = (): void => {
    if (onGuardEntry()) return;
    pushGuardEntry();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Leaves the app after a back request on its last route (the native shell only). */
export function exitAfterBack(): void {
  if (isNativeApp()) void appPlugin().then((app) => app.exitApp());
}
