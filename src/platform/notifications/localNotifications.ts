// Local notifications: our own layer in place of the device's notification library. On the web
// the service worker's registration shows them, so that they stay when no page is open, and a tap
// reaches the service worker (`notificationclick`), which brings a page of the app forward and
// reports the action. The Android build swaps in a module over the device's library behind the
// same interface.
//
// The web has no notification channels, layouts, summaries, colours or rounded icons: a channel
// gives the sound and "alert once" settings, the tag is the group key (one notification per group,
// replaced by the next one with the same tag), and a group's layout shows its summary as the title
// and "title: body" as the text, as a conversation notification shows the chat and the sender.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type GroupAlertBehavior = 'all' | 'summary' | 'children';
export type NotificationPrivacy = 'secret' | 'private' | 'public';
export type NotificationLayout = 'default' | 'messaging' | 'messagingGroup';
export type NotificationActionType =
  'default' | 'silentAction' | 'silentBackgroundAction' | 'keepOnTop' | 'dismissAction';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  playSound: boolean;
  groupAlertBehavior: GroupAlertBehavior;
  onlyAlertOnce: boolean;
  defaultPrivacy: NotificationPrivacy;
}

export interface NotificationContent {
  id: number;
  channelKey: string;
  groupKey: string;
  title: string;
  body: string;
  summary: string;
  largeIcon: string | null;
  roundedLargeIcon: boolean;
  /** ARGB. */
  backgroundColor: number;
  category: 'message';
  notificationLayout: NotificationLayout;
  payload: Record<string, string>;
}

/** What a tap reports. */
export interface ReceivedAction {
  id: number;
  channelKey: string;
  groupKey: string;
  payload: Record<string, string> | null;
  actionType: NotificationActionType;
  /** The pressed action button's key; empty for a tap on the notification itself. */
  buttonKeyPressed: string;
}

export type ActionListener = (action: ReceivedAction) => void | Promise<void>;

export interface LocalNotifications {
  /** Knows the channels and the default small icon from now on, in this context. */
  initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    options?: { debug?: boolean },
  ): Promise<boolean>;
  /** Shows a notification; one with the same group key is replaced. */
  createNotification(content: NotificationContent): Promise<void>;
  dismissNotificationsByGroupKey(groupKey: string): Promise<void>;
  /** Where the actions go that this context receives. */
  setActionListener(listener: ActionListener): Promise<void>;
}

/** What a notification carries so that its tap can be reported. */
interface StoredData {
  id: number;
  channelKey: string;
  groupKey: string;
  payload: Record<string, string>;
}

/** The pictures of the app's drawable resources on the web (relative to the app's scope). */
const drawableResources: Readonly<Record<string, string>> = {
  'resource://drawable/ic_stat_notification': 'assets/images/icon.png',
};

/** A web address for an icon: resources are mapped, addresses kept, others dropped. */
export function iconAddress(icon: string | null, scope: string): string | undefined {
  if (icon === null || icon === '') return undefined;
  if (icon.startsWith('resource://')) {
    const file = drawableResources[icon];
    return file === undefined ? undefined : new URL(file, scope).href;
  }
  return /^https?:\/\//i.test(icon) ? icon : undefined;
}

/** The title and options of the web notification that shows `content`. */
export function webNotificationOf(
  content: NotificationContent,
  channel: NotificationChannel,
  smallIcon: string | undefined,
  scope: string,
): { title: string; options: NotificationOptions & { renotify?: boolean } } {
  const grouped = content.notificationLayout === 'messagingGroup' && content.summary !== '';
  const title = grouped ? content.summary : content.title;
  const body =
    grouped && content.title !== '' && content.title !== content.summary
      ? `${content.title}: ${content.body}`
      : content.body;
  const data: StoredData = {
    id: content.id,
    channelKey: content.channelKey,
    groupKey: content.groupKey,
    payload: content.payload,
  };
  const icon = iconAddress(content.largeIcon, scope);
  return {
    title,
    options: {
      body,
      // One notification per group; a notification outside any group is one per id.
      tag: content.groupKey !== '' ? content.groupKey : `#${content.id}`,
      ...(icon !== undefined ? { icon } : {}),
      ...(smallIcon !== undefined ? { badge: smallIcon } : {}),
      silent: !channel.playSound,
      renotify: !channel.onlyAlertOnce,
      data,
    },
  };
}

/** The action of a tap on a shown notification; none for a notification not made here. */
export function receivedActionOf(
  notification: Pick<Notification, 'data'>,
  buttonKey = '',
): ReceivedAction | null {
  const data = notification.data as Partial<StoredData> | null | undefined;
  if (typeof data !== 'object' || data === null || typeof data.channelKey !== 'string') {
    return null;
  }
  return {
    id: typeof data.id === 'number' ? data.id : 0,
    channelKey: data.channelKey,
    groupKey: typeof data.groupKey === 'string' ? data.groupKey : '',
    payload: typeof data.payload === 'object' && data.payload !== null ? data.payload : null,
    actionType: 'default',
    buttonKeyPressed: buttonKey,
  };
}

const launchActionRequest = 'NOTIFICATION_LAUNCH_ACTION';

function isServiceWorker(): boolean {
  return (
    typeof ServiceWorkerGlobalScope !== 'undefined' &&
    globalThis instanceof ServiceWorkerGlobalScope
  );
}

/** The registration that shows this context's notifications; none in a page without a worker. */
async function currentRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (isServiceWorker()) {
    return (globalThis as unknown as ServiceWorkerGlobalScope).registration;
  }
  return (await globalThis.navigator?.serviceWorker?.getRegistration()) ?? null;
}

/** Asks the service worker for the action of the tap that opened this page, if there was one. */
async function takeLaunchAction(timeoutMs = 2000): Promise<ReceivedAction | null> {
  const container = globalThis.navigator?.serviceWorker;
  const worker = container?.controller ?? (await container?.getRegistration())?.active ?? null;
  if (!worker) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<{ action?: ReceivedAction | null }>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data?.action ?? null);
    };
    worker.postMessage({ type: launchActionRequest }, [channel.port2]);
  });
}

/** The web's notifications, shown through the service worker's registration. */
export function createWebLocalNotifications(
  registration: () => Promise<ServiceWorkerRegistration | null> = currentRegistration,
  launchAction: () => Promise<ReceivedAction | null> = takeLaunchAction,
): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  let smallIcon: string | null = null;
  return {
    async initialize(defaultIcon, list) {
      smallIcon = defaultIcon;
      for (const channel of list) channels.set(channel.channelKey, channel);
      return true;
    },
    async createNotification(content) {
      const channel = channels.get(content.channelKey);
      if (!channel) throw new Error(`unknown notification channel "${content.channelKey}"`);
      const reg = await registration();
      if (!reg) throw new Error('no service worker shows notifications here');
      const { title, options } = webNotificationOf(
        content,
        channel,
        iconAddress(smallIcon, reg.scope),
        reg.scope,
      );
      await reg.showNotification(title, options);
    },
    async dismissNotificationsByGroupKey(groupKey) {
      const reg = await registration();
      if (!reg) return;
      for (const shown of await reg.getNotifications()) {
        if ((shown.data as Partial<StoredData> | null)?.groupKey === groupKey) shown.close();
      }
    },
    async setActionListener(listener) {
      // Taps reach the service worker; a page hears the one that opened it.
      if (isServiceWorker()) return;
      const action = await launchAction();
      if (action) await listener(action);
    },
  };
}

let shared: LocalNotifications | null = null;

/** This context's notifications. */
export function localNotifications(): LocalNotifications {
  shared ??= createWebLocalNotifications();
  return shared;
}

// ---- taps, in the service worker --------------------------------------------------------------

/**
 * The few calls of a tap that only a real user gesture allows (`clients.openWindow`, `focus`):
 * kept apart so that the decisions can be run with a synthetic event, whose calls are refused.
 */
export interface TapWindows {
  /** The pages of the app, the focused or visible first. */
  windows(): Promise<readonly WindowClient[]>;
  focus(client: WindowClient): Promise<void>;
  /** Opens a page of the app; false when that was refused. */
  open(): Promise<boolean>;
}

export function serviceWorkerTapWindows(sw: ServiceWorkerGlobalScope): TapWindows {
  return {
    async windows() {
      const all = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const rank = (c: WindowClient) => (c.focused ? 0 : c.visibilityState === 'visible' ? 1 : 2);
      return [...all].sort((a, b) => rank(a) - rank(b));
    },
    async focus(client) {
      try {
        await client.focus();
      } catch {
        // Refused outside a user's tap.
      }
    },
    async open() {
      try {
        return (await sw.clients.openWindow(sw.registration.scope)) !== null;
      } catch {
        return false;
      }
    },
  };
}

/** How long a page opened by a tap has to ask for the tap's action. */
export const launchActionTtlMs = 30_000;

/**
 * A tap: with a page of the app open, that page comes forward and this context's listener gets
 * the action (and forwards it to the page's port); with none, a page is opened and the action
 * waits for it (`setActionListener` there takes it), as a device starts the app with the tap.
 */
export async function handleNotificationTap(
  action: ReceivedAction,
  windows: TapWindows,
  listener: ActionListener,
  holdForLaunch: (action: ReceivedAction) => Promise<void>,
): Promise<void> {
  const open = await windows.windows();
  if (open.length > 0) {
    await windows.focus(open[0]!);
    await listener(action);
    return;
  }
  if (await windows.open()) await holdForLaunch(action);
  else await listener(action);
}

/**
 * Reports the taps on this worker's notifications to `listener`, and gives a page opened by a tap
 * the tap's action when it asks. Call while the worker's script is first evaluated.
 */
export function listenForNotificationActions(
  sw: ServiceWorkerGlobalScope,
  listener: ActionListener,
  windows: TapWindows = serviceWorkerTapWindows(sw),
): void {
  let pending: { action: ReceivedAction; taken: () => void } | null = null;
  const holdForLaunch = (action: ReceivedAction) =>
    new Promise<void>((resolve) => {
      pending?.taken();
      const timer = setTimeout(() => {
        if (pending?.action === action) pending = null;
        resolve();
      }, launchActionTtlMs);
      pending = {
        action,
        taken: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });

  sw.addEventListener('notificationclick', (event) => {
    const action = receivedActionOf(event.notification, event.action);
    event.notification.close();
    if (!action) return;
    const work = handleNotificationTap(action, windows, listener, holdForLaunch).catch(
      (e: unknown) => console.error('a notification tap failed', e),
    );
    try {
      event.waitUntil(work);
    } catch {
      // A synthetic event cannot extend the worker's life; the work runs all the same.
    }
  });

  sw.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    const port = event.ports[0];
    if (data?.type !== launchActionRequest || !port) return;
    const taking = pending;
    pending = null;
    port.postMessage({ action: taking?.action ?? null });
    taking?.taken();
  });
}
