// The app's side of local notifications: their set-up by the home tabs, the port for actions that
// arrive in another context, the tap routing into "chatsRoom", the push permission request, and
// the dismissal of a chat's notifications. The open chat room publishes itself here.
import { messaging, type PushAuthorizationStatus } from '../platform/firebase/messaging';
import { navigatorKey, type NavContext } from '../platform/navigation';
import type { ReceivedAction } from '../platform/notifications/localNotifications';
import {
  createReceivePort,
  type ReceivePort,
  type SendPort,
} from '../platform/notifications/messagePorts';
import { chatClient } from './chatSetup';
import { lookUpActionPort, registerActionPort, routeReceivedAction } from './notificationActions';
import { readAllowedChannelIds, readRole } from './preferences';

// The notification plugin's code loads when first used, not with the app's first screen.
async function localNotifications() {
  return (await import('../platform/notifications/localNotifications')).localNotifications();
}

async function initializeNotificationPlugin(): Promise<void> {
  await (await import('./notificationChannel')).initializeNotificationPlugin();
}

/** The chat of the chat room at `context`: the first of its route arguments. */
function chatOfRoom(context: NavContext): { id: string; cid: string } | null {
  const args: unknown = context.route.arguments;
  if (!Array.isArray(args)) return null;
  const chat: unknown = args[0];
  if (typeof chat !== 'object' || chat === null) return null;
  const { id, cid } = chat as { id?: unknown; cid?: unknown };
  if (typeof cid !== 'string' || cid === '') return null;
  // A chat's cid is its type, a colon and its id.
  return { id: typeof id === 'string' ? id : cid.slice(cid.indexOf(':') + 1), cid };
}

/** The notification's "data" payload entry decoded; none without a payload. Bad JSON throws. */
function actionData(action: ReceivedAction): Record<string, unknown> | null {
  if (action.payload === null) return null;
  const text = action.payload['data'];
  if (typeof text !== 'string') throw new Error('a notification payload without "data"');
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('a notification\'s "data" is not a JSON object');
  }
  return data as Record<string, unknown>;
}

let limitedRole: boolean | null = null;
let allowedIds: { list: string[] | null } | null = null;

/** The state that steers notification taps in this context. */
export class NotificationController {
  /** This context's port for actions from other contexts; none before set-up. */
  static actionPort: ReceivePort | null = null;
  /** Where taps navigate from: the home tabs, then each chat room as it opens. */
  static currentContext: NavContext | null = null;
  /** Whether a chat room is open. */
  static chatRoomOpen = false;

  /** Whether the user may open only the allowed chats: read once, until the session ends. */
  static get isLimitedRole(): boolean {
    limitedRole ??= readRole() === 'limited';
    return limitedRole;
  }

  /** The chats a limited user may open (none: no list): read once, until the session ends. */
  static get allowedChannelIds(): string[] | null {
    allowedIds ??= { list: readAllowedChannelIds() };
    return allowedIds.list;
  }

  /** Forgets the user's access, so that the next user of the device is read afresh. */
  static resetAccess(): void {
    limitedRole = null;
    allowedIds = null;
  }

  static async initLocalNotifications(context: NavContext): Promise<void> {
    NotificationController.currentContext = context;
    await initializeNotificationPlugin();
  }

  /** Opens this context's port for actions and registers it under "notification_action_port". */
  static async initActionPort(): Promise<void> {
    const port = createReceivePort();
    port.listen((action) => {
      NotificationController.openChannelFromAction(action as ReceivedAction).catch((e: unknown) =>
        console.error('a notification tap opened nothing', e),
      );
    });
    NotificationController.actionPort = port;
    await NotificationController.registerActionPort(port.sendPort);
  }

  static registerActionPort(sendPort: SendPort): Promise<boolean> {
    return registerActionPort(sendPort);
  }

  static lookUpActionPort(): Promise<SendPort | null> {
    return lookUpActionPort();
  }

  static async startListening(): Promise<void> {
    await (await localNotifications()).setActionListener(onActionReceivedMethod);
  }

  /** A tap: opens the notification's chat in "chatsRoom", as far as the user may. */
  static async openChannelFromAction(action: ReceivedAction): Promise<void> {
    const data = actionData(action);
    const context = NotificationController.currentContext;
    if (!context || !data) return;
    const type = data['channel_type'];
    const id = data['channel_id'];
    if (typeof type !== 'string' || typeof id !== 'string' || type === '' || id === '') return;
    const chat = chatClient().channel(type, id);
    await chat.watch();
    await dismissNotificationsOfGroup(chat.cid);
    const allowed =
      !NotificationController.isLimitedRole ||
      (NotificationController.allowedChannelIds?.includes(id) ?? false);
    if (!NotificationController.chatRoomOpen) {
      if (allowed) void navigatorKey.current?.pushNamed('chatsRoom', [chat]);
      return;
    }
    if (chatOfRoom(context)?.id === id || !allowed) return;
    context.navigator.pop();
    void context.navigator.pushNamed('chatsRoom', [chat]);
  }
}

/** The library's action listener in the app's page. */
export function onActionReceivedMethod(action: ReceivedAction): Promise<void> {
  return routeReceivedAction(action, {
    hasActionPort: NotificationController.actionPort !== null,
    openChannelFromAction: (a) => NotificationController.openChannelFromAction(a),
  });
}

/**
 * Started by the home tabs once the chat user is connected: the notifications with the tabs as
 * the context to navigate from, and the port, together; then the action listener.
 */
export async function setUpNotifications(context: NavContext): Promise<void> {
  await Promise.all([
    NotificationController.initLocalNotifications(context),
    NotificationController.initActionPort(),
  ]);
  await NotificationController.startListening();
}

/**
 * Asks to show pushes (alert, badge and sound on; announcement, car play, critical alerts and
 * provisional authorisation off). A refusal passes silently: the answer is given back, and a
 * platform that cannot ask answers "notDetermined".
 */
export async function requestPushPermission(): Promise<PushAuthorizationStatus> {
  try {
    return await messaging().requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  } catch (e) {
    console.warn('the push permission could not be asked', e);
    return 'notDetermined';
  }
}

/** The cid of the open chat room's chat, read from its route arguments; none otherwise. */
export function openChatRoomCid(): string | null {
  const context = NotificationController.currentContext;
  if (!NotificationController.chatRoomOpen || !context || !context.mounted) return null;
  return chatOfRoom(context)?.cid ?? null;
}

/** Dismisses every local notification grouped under `cid`. */
export async function dismissNotificationsOfGroup(cid: string): Promise<void> {
  await (await localNotifications()).dismissNotificationsByGroupKey(cid);
}
