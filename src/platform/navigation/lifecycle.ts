import { appPlugin, isNativeApp } from '../device/nativeShell';

type Callback = () => void;

const resumeCallbacks = new Set<Callback>();
const pauseCallbacks = new Set<Callback>();
let attached = false;
/** What the last resume or pause said; none before the first. */
let foreground: boolean | null = null;

function report(isActive: boolean): void {
  foreground = isActive;
  run(isActive ? resumeCallbacks : pauseCallbacks);
}

function run(callbacks: Set<Callback>): void {
  for (const callback of [...callbacks]) {
    try {
      callback();
    } catch (e) {
      console.error(e);
    }
  }
}

function attach(): void {
  if (attached) return;
  attached = true;
  if (isNativeApp()) {
    // In the native shell the page's visibility does not follow the app reliably; the App
    // plugin's state change does.
    void appPlugin().then((app) =>
      app.addListener('appStateChange', ({ isActive }) => report(isActive)),
    );
  } else {
    document.addEventListener('visibilitychange', () =>
      report(document.visibilityState === 'visible'),
    );
  }
}

/**
 * Whether the app is in the foreground, as its life cycle last reported it (resume or pause);
 * before the first report, whether the page is visible (the native shell starts in front).
 */
export function isAppInForeground(): boolean {
  attach();
  if (foreground !== null) return foreground;
  return isNativeApp() || document.visibilityState === 'visible';
}

/** Calls `callback` every time the app comes back to the foreground; returns the unsubscribe. */
export function onAppResume(callback: Callback): () => void {
  attach();
  resumeCallbacks.add(callback);
  return () => resumeCallbacks.delete(callback);
}

/** Calls `callback` every time the app goes to the background; returns the unsubscribe. */
export function onAppPause(callback: Callback): () => void {
  attach();
  pauseCallbacks.add(callback);
  return () => pauseCallbacks.delete(callback);
}
