import { appPlugin, isNativeApp } from '../device/nativeShell';

type Callback = () => void;

const resumeCallbacks = new Set<Callback>();
const pauseCallbacks = new Set<Callback>();
let attached = false;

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
      app.addListener('appStateChange', ({ isActive }) => {
        run(isActive ? resumeCallbacks : pauseCallbacks);
      }),
    );
  } else {
    document.addEventListener('visibilitychange', () => {
      run(document.visibilityState === 'visible' ? resumeCallbacks : pauseCallbacks);
    });
  }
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
