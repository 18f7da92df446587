import { main } from './app/main';
import { showStartupFailure } from './app/startupFailure';
import { registerServiceWorker } from './platform/notifications/serviceWorker';

main().catch((e: unknown) => showStartupFailure(e));

// Registered whatever start-up does, so that the shell is kept for the next, offline, start.
registerServiceWorker().catch((e: unknown) =>
  console.error('service worker registration failed', e),
);
