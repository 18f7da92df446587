/*
 * Drives the update flow through fake registration, worker and container objects that fire the
 * browser's events by hand. Whether the page has a controller decides if an installed worker
 * counts as an update. The module keeps its listeners and registration between tests, so each test
 * watches a fresh registration and unsubscribes at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activateWaitingServiceWorker,
  onWaitingServiceWorker,
  waitingServiceWorker,
  watchRegistration,
} from './serviceWorker';

class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = vi.fn();
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
}

function fakeRegistration() {
  const reg = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
  });
  /** The browser found a new version and installed it. */
  const install = () => {
    const worker = new FakeWorker();
    reg.installing = worker;
    // The `updatefound` handler reads `installing` right away to attach its `statechange`
    // listener, so the worker must be in place before this event and cleared only afterwards.
    reg.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    reg.installing = null;
    // Set before `statechange`, because `waitingServiceWorker` reads this field and the report
    // prefers it over the installing worker.
    reg.waiting = worker;
    worker.dispatchEvent(new Event('statechange'));
    return worker;
  };
  return { reg, install };
}

function installContainer(controlled: boolean) {
  const container = new FakeContainer();
  if (controlled) container.controller = new FakeWorker();
  // `configurable` lets `afterEach` delete the property again; without it the container would leak
  // into the next test.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the waiting service worker', () => {
  it('is not reported for the first install, which controls nothing yet', () => {
    installContainer(false);
    const { reg, install } = fakeRegistration();
    watchRegistration(reg as unknown as ServiceWorkerRegistration);
    const listener = vi.fn();
    const stop = onWaitingServiceWorker(listener);
    install();
    expect(listener).not.toHaveBeenCalled();
    expect(waitingServiceWorker()).toBeNull();
    expect(activateWaitingServiceWorker()).toBe(false);
    stop();
  });

  it('is reported when a new version installs, and takes over when asked', () => {
    const container = installContainer(true);
    const { reg, install } = fakeRegistration();
    watchRegistration(reg as unknown as ServiceWorkerRegistration);
    const listener = vi.fn();
    const stop = onWaitingServiceWorker(listener);
    const next = install();
    expect(listener).toHaveBeenCalledExactlyOnceWith(next);
    expect(waitingServiceWorker()).toBe(next);

    // A listener that comes later still learns of it.
    const late = vi.fn();
    // Subscribing calls the listener synchronously when a worker already waits, so unsubscribing
    // at once loses nothing.
    onWaitingServiceWorker(late)();
    expect(late).toHaveBeenCalledWith(next);

    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    expect(activateWaitingServiceWorker()).toBe(true);
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Posting the message alone must not reload: the old worker still controls the page until
    // `controllerchange` fires.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
    stop();
  });
});
