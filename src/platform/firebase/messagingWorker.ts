// Background pushes, the service worker's side: the Firebase Messaging SDK's worker path against
// the hosted services; in local mode the worker's own `push` events (what the DevTools protocol
// delivers) and the pushes a page relays from the local outbox, which are marked delivered once
// handled. As with Firebase Messaging, a push that arrives while a page of the app has the app in
// the foreground is not handed to the background handler: nothing shows then. The pages say so
// themselves (`answerForegroundQueries`), from their life cycle, since a browser can report a page
// visible that the app has left.
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { localMode, localServicesUrl } from '../../core/deployment';
import { defaultFirebaseApp } from './firebaseApp';
import { localPushMessageType, type LocalPush } from './localPushRelay';
import {
  foregroundQueryType,
  type BackgroundMessageHandler,
  type RemoteMessage,
} from './pushMessages';

/** How long a page has to answer whether it is in the foreground. */
export const foregroundAnswerMs = 1000;

/** Whether one of the app's pages has it in the foreground; a page that does not answer has not. */
export async function appInForeground(
  sw: ServiceWorkerGlobalScope,
  timeoutMs = foregroundAnswerMs,
): Promise<boolean> {
  const pages = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answers = pages.map(
    (page) =>
      new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => resolve(false), timeoutMs);
        channel.port1.onmessage = (event: MessageEvent<{ foreground?: unknown }>) => {
          clearTimeout(timer);
          channel.port1.close();
          resolve(event.data?.foreground === true);
        };
        page.postMessage({ type: foregroundQueryType }, [channel.port2]);
      }),
  );
  return (await Promise.all(answers)).some(Boolean);
}

/** The data map of a push event's JSON (`{"data": {...}}`); non-text values are dropped. */
export function remoteMessageOf(json: unknown): RemoteMessage {
  const raw =
    typeof json === 'object' && json !== null ? (json as { data?: unknown }).data : undefined;
  const data: Record<string, string> = {};
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return { data };
}

/** The part of a push event read here. */
interface PushEventData {
  json(): unknown;
}

/** A push event's message; none when it carries something other than JSON. */
export function pushEventMessage(data: PushEventData | null): RemoteMessage | null {
  if (data === null) return { data: {} };
  try {
    return remoteMessageOf(data.json());
  } catch {
    return null;
  }
}

export interface BackgroundMessagesOptions {
  /** The session token of the device's preferences (a relayed push is marked delivered with it). */
  sessionToken(): Promise<string>;
  fetch?: typeof fetch;
}

/** Marks relayed entries delivered at the local services. */
async function markDelivered(push: LocalPush, options: BackgroundMessagesOptions): Promise<void> {
  const token = await options.sessionToken();
  if (token === '') return;
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await fetchFn(`${localServicesUrl}/push/outbox/delivered`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ device: push.device, ids: [push.id] }),
  });
  if (!response.ok) throw new Error(`marking a push delivered failed: HTTP ${response.status}`);
}

function isLocalPush(data: unknown): data is LocalPush {
  if (typeof data !== 'object' || data === null) return false;
  const push = data as Partial<LocalPush>;
  return (
    push.type === localPushMessageType &&
    typeof push.device === 'string' &&
    typeof push.id === 'number'
  );
}

/**
 * Hands background pushes to `handler` in this worker. Call while the worker's script is first
 * evaluated (push listeners added later are not called).
 */
export function listenForBackgroundMessages(
  sw: ServiceWorkerGlobalScope,
  handler: BackgroundMessageHandler,
  options: BackgroundMessagesOptions,
): void {
  const deliver = async (message: RemoteMessage) => {
    if (await appInForeground(sw)) return;
    try {
      await handler(message);
    } catch (e) {
      console.error('a background push showed nothing', e);
    }
  };

  if (!localMode) {
    onBackgroundMessage(getMessaging(defaultFirebaseApp()), (payload) =>
      deliver(remoteMessageOf(payload)),
    );
    return;
  }

  sw.addEventListener('push', (event) => {
    const message = pushEventMessage(event.data);
    if (message === null) {
      console.error('a push that is not JSON was dropped');
      return;
    }
    event.waitUntil(deliver(message));
  });

  sw.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isLocalPush(data)) return;
    event.waitUntil(
      (async () => {
        await deliver(remoteMessageOf(data));
        await markDelivered(data, options);
      })().catch((e: unknown) => console.error('a relayed push failed', e)),
    );
  });
}
