// The push-messaging handle of the default app and the background push handler's registration.
//
// Not built yet: push messaging arrives with the push handler (in local mode the local services
// issue the device's push token). Until then the handle refuses every call loudly rather than
// pretending that pushes work.

export interface MessagingHandle {
  /** The device's push token. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

/** A handler for pushes that arrive while the app is in the background. */
export type BackgroundMessageHandler = (message: Record<string, unknown>) => Promise<void>;

const notReady = () => Promise.reject(new Error('push messaging is not set up in this build'));

let handle: MessagingHandle | null = null;
let backgroundHandler: BackgroundMessageHandler | null = null;

/** Takes the messaging handle of the default app. */
export function takeMessagingHandle(): MessagingHandle {
  handle ??= { getToken: notReady, deleteToken: notReady };
  return handle;
}

/** The handle taken at start-up. */
export function messaging(): MessagingHandle {
  if (handle === null) throw new Error('messaging is used before start-up took it');
  return handle;
}

/**
 * Registers the handler for background pushes. On the web it runs in the service worker, which
 * registers the same handler there; the page keeps the registration for the relay of local mode.
 */
export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

export function registeredBackgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
