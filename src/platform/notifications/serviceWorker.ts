// The page's side of the service worker: registration, and a new version that waits to be
// activated (the update prompt offers it).

type WaitingListener = (waiting: ServiceWorker) => void;

const listeners = new Set<WaitingListener>();
let registration: ServiceWorkerRegistration | null = null;

function report(waiting: ServiceWorker | null): void {
  if (!waiting) return;
  for (const listener of [...listeners]) listener(waiting);
}

/** Follows `reg` for new versions that wait (done by `registerServiceWorker`). */
export function watchRegistration(reg: ServiceWorkerRegistration): void {
  registration = reg;
  // A worker is "waiting" only when another one controls the page: a first install is not an update.
  if (reg.waiting && navigator.serviceWorker.controller) report(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) {
        report(reg.waiting ?? installing);
      }
    });
  });
}

/** Registers the worker (built apps only: the dev server serves no worker). */
export async function registerServiceWorker(
  scriptUrl = '/sw.js',
): Promise<ServiceWorkerRegistration | null> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.register(scriptUrl, { type: 'module', scope: '/' });
  watchRegistration(reg);
  return reg;
}

/** Calls `listener` when a new version is installed and waiting; gives the unsubscribe. */
export function onWaitingServiceWorker(listener: WaitingListener): () => void {
  listeners.add(listener);
  const waiting = registration?.waiting;
  if (waiting && navigator.serviceWorker.controller) listener(waiting);
  return () => listeners.delete(listener);
}

/** The waiting new version, if there is one. */
export function waitingServiceWorker(): ServiceWorker | null {
  return navigator.serviceWorker?.controller ? (registration?.waiting ?? null) : null;
}

/** Lets the waiting version take over, then reloads the page into it. */
export function activateWaitingServiceWorker(): boolean {
  const waiting = waitingServiceWorker();
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/** The version text of a worker, or none when it does not answer within `timeoutMs`. */
export function serviceWorkerVersion(
  worker: ServiceWorker,
  timeoutMs = 2000,
): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<{ version?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof event.data?.version === 'string' ? event.data.version : null);
    };
    worker.postMessage({ type: 'GET_VERSION' }, [channel.port2]);
  });
}
