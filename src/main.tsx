import { whenFirstScreenShown } from './app/firstScreen';
import { main } from './app/main';
import { showStartupFailure } from './app/startupFailure';
import { registerServiceWorker } from './platform/notifications/serviceWorker';

/** The latest moment of the registration, should the first screen never be marked shown. */
const registrationAtTheLatestMs = 10_000;

// The service worker is registered after the first screen has been painted, so that its install
// (fetching every file it keeps) never competes with it; and whatever start-up does, so that the
// shell is kept for the next, offline, start.
main()
  .then(
    () =>
      Promise.race([
        whenFirstScreenShown(),
        new Promise((resolve) => setTimeout(resolve, registrationAtTheLatestMs)),
      ]),
    (e: unknown) => showStartupFailure(e),
  )
  .then(() => registerServiceWorker())
  .catch((e: unknown) => console.error('service worker registration failed', e));
