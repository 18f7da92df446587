// The push-messaging handle of the default app and the background push handler's registration,
// the page's side. The service worker's side is `messagingWorker.ts`.
//
// Firebase Messaging needs the internet, so in local mode the local services issue the device's
// push token instead (one per installation of the app in this browser) and keep its pushes in an
// outbox, which a living page relays to the service worker (`localPushRelay.ts`). Against the
// hosted services the Firebase Messaging SDK does both; the page loads it at its first token call
// (never in local mode).
import type { Messaging } from 'firebase/messaging';
import { localMode, localServicesUrl } from '../../core/deployment';
import { installationId as storedInstallationId } from '../device/installationId';
import { isAppInForeground } from '../navigation/lifecycle';
import { defaultFirebaseApp } from './firebaseApp';
import { foregroundQueryType, type BackgroundMessageHandler } from './pushMessages';

export type { BackgroundMessageHandler, RemoteMessage } from './pushMessages';

/** What the app may show of pushes; the platforms that have no such switch ignore it. */
export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface MessagingHandle {
  /** The device's push token, none when the device has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Asks the user to let the app show pushes; a refusal is an answer, not an error. */
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
}

/** The browser asks once per site; alert, badge and sound come together on the web. */
async function requestWebPermission(): Promise<PushAuthorizationStatus> {
  if (typeof Notification === 'undefined') return 'notDetermined';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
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
    requestPermission: requestWebPermission,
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
  const vapidKey = import.meta.env.VITE_FIREBASE_VAPID_KEY;
  return {
    async getToken() {
      const { sdk, messaging } = await loaded();
      // The app's own worker receives the pushes, not the SDK's default one.
      const serviceWorkerRegistration = await navigator.serviceWorker.ready;
      return (
        (await sdk.getToken(messaging, {
          serviceWorkerRegistration,
          ...(vapidKey ? { vapidKey } : {}),
        })) || null
      );
    },
    async deleteToken() {
      const { sdk, messaging } = await loaded();
      await sdk.deleteToken(messaging);
    },
    requestPermission: requestWebPermission,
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
 * Answers the service worker's question whether this page has the app in the foreground (from the
 * navigation layer's resume and pause): a push that arrives then shows nothing.
 */
export function answerForegroundQueries(isForeground: () => boolean = isAppInForeground): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  container.addEventListener('message', (event: MessageEvent) => {
    const port = event.ports[0];
    if ((event.data as { type?: unknown } | null)?.type === foregroundQueryType && port) {
      port.postMessage({ foreground: isForeground() });
    }
  });
  container.startMessages();
}

/** What the page's side of background pushes needs from the app. */
export interface BackgroundMessagingOptions {
  /** The session token (the chat token), which the local outbox asks for; empty when none. */
  sessionToken(): string;
}

/**
 * Registers the handler for background pushes. On the web it runs in the service worker, which
 * registers the same handler there; the page answers the worker's foreground question and, in
 * local mode, relays its device's pushes to the worker.
 */
export function registerBackgroundMessageHandler(
  handler: BackgroundMessageHandler,
  options?: BackgroundMessagingOptions,
): void {
  backgroundHandler = handler;
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !options) return;
  answerForegroundQueries();
  if (localMode) {
    // The relay's code loads beside the first frame; it waits for the worker and the session.
    void import('./localPushRelay')
      .then(({ startLocalPushRelay }) =>
        startLocalPushRelay({
          outboxUrl: `${localServicesUrl.replace(/^http/, 'ws')}/push/outbox`,
          pushToken: () => messaging().getToken(),
          sessionToken: options.sessionToken,
          worker: async () => {
            const active = (await container.ready).active;
            if (!active) throw new Error('the service worker is not active');
            return active;
          },
        }),
      )
      .catch((e: unknown) => console.error('the local push relay did not start', e));
  }
}

export function registeredBackgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
