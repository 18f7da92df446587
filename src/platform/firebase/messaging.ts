// The push-messaging handle of the default app and the background push handler's registration.
//
// Firebase Messaging needs the internet, so in local mode the local services issue the device's
// push token instead (one per installation of the app in this browser). Against the hosted
// services the Firebase Messaging SDK does, loaded at the first token call (never in local mode).
// Delivering pushes to the token is the push relay's.
import type { Messaging } from 'firebase/messaging';
import { localMode, localServicesUrl } from '../../core/deployment';
import { defaultFirebaseApp } from './firebaseApp';

export interface MessagingHandle {
  /** The device's push token, none when the device has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

/** A handler for pushes that arrive while the app is in the background. */
export type BackgroundMessageHandler = (message: Record<string, unknown>) => Promise<void>;

const installationKey = 'pushInstallationId';

/** The id of this installation; kept apart from the preferences, which a sign-out clears. */
function storedInstallationId(): string {
  let id = localStorage.getItem(installationKey);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(installationKey, id);
  }
  return id;
}

/** Push tokens issued by the local services; `fetchFn` is replaceable for tests. */
export function localMessagingHandle(
  baseUrl: string = localServicesUrl,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  installationId: () => string = storedInstallationId,
): MessagingHandle {
  let token: string | null = null;
  return {
    async getToken() {
      if (token) return token;
      const response = await fetchFn(`${baseUrl}/push/tokens`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installationId: installationId() }),
      });
      if (!response.ok) throw new Error(`push token refused: HTTP ${response.status}`);
      const body = (await response.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || body.token === '') {
        throw new Error('push token reply without a token');
      }
      token = body.token;
      return token;
    },
    async deleteToken() {
      const current = token ?? null;
      token = null;
      if (current === null) return;
      const response = await fetchFn(`${baseUrl}/push/tokens/${encodeURIComponent(current)}`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new Error(`push token deletion refused: HTTP ${response.status}`);
    },
  };
}

function sdkMessagingHandle(): MessagingHandle {
  let loading: Promise<{ sdk: typeof import('firebase/messaging'); messaging: Messaging }> | null =
    null;
  const loaded = () => {
    loading ??= import('firebase/messaging').then(
      (sdk) => ({ sdk, messaging: sdk.getMessaging(defaultFirebaseApp()) }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    async getToken() {
      const { sdk, messaging } = await loaded();
      return (await sdk.getToken(messaging)) || null;
    },
    async deleteToken() {
      const { sdk, messaging } = await loaded();
      await sdk.deleteToken(messaging);
    },
  };
}

let handle: MessagingHandle | null = null;
let backgroundHandler: BackgroundMessageHandler | null = null;

/** Takes the messaging handle of the default app. */
export function takeMessagingHandle(): MessagingHandle {
  handle ??= localMode ? localMessagingHandle() : sdkMessagingHandle();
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
