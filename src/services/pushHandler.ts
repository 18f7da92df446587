// The handler of pushes that arrive while the app is in the background: each becomes one local
// notification on the channel "new_message", grouped by chat. It runs in a context of its own (on
// the web the service worker) with its own Firebase, preference and chat-client instances; it
// shares only the device's storage with the page: the preference store and the chat's offline
// cache, where it keeps the message it fetched.
//
// No error is caught here: a failed request, a missing "cid" or sender name, a payload that is not
// a JSON object or a failure to show ends the push without a notification (the caller logs it).
import { newMessageNoticeText } from '../l10n/newMessageNotice';
import { firebaseSignedInUid } from '../platform/firebase/auth';
import type { BackgroundMessageHandler, RemoteMessage } from '../platform/firebase/pushMessages';
import {
  localNotifications,
  type NotificationContent,
  type NotificationLayout,
} from '../platform/notifications/localNotifications';
import type { PreferenceStore } from '../platform/storage/preferenceStore';
import type { ChannelData, Message } from '../platform/chat/models';
import type { WireChannelState, WireMessage } from '../platform/chat/wire';
import { createChatClient, createChatPersistenceClient } from './chatSetup';
import { chatApiKey } from './envSettings';
import { attachmentPreviewText, stripMentionTokens } from './messageText';
import { messageChannelKey } from './notificationChannel';
import { loadPreferenceStore, readSavedLanguageCode, readSessionToken } from './preferences';

/** ARGB of the notification's accent. */
export const notificationBackgroundColor = 0xff005e9c;

/** A stable non-negative 32-bit id for a cid (FNV-1a over its UTF-16 code units). */
export function notificationIdOf(cid: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < cid.length; i++) {
    hash ^= cid.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The content of a message notification, with the channel's fixed values. */
export function buildMessageNotificationContent(
  body: string,
  groupKey: string,
  id: number,
  largeIcon: string | null,
  layout: NotificationLayout,
  payload: Record<string, string>,
  summary: string,
  title: string,
): NotificationContent {
  return {
    id,
    channelKey: messageChannelKey,
    groupKey,
    title,
    body,
    summary,
    largeIcon,
    roundedLargeIcon: true,
    backgroundColor: notificationBackgroundColor,
    category: 'message',
    notificationLayout: layout,
    payload,
  };
}

/** What the handler asks of the chat client it creates. */
export interface PushChatClient {
  connectUser(
    user: { id: string },
    token: string,
    options: { connectWebSocket: false },
  ): Promise<unknown>;
  getMessage(
    id: string,
  ): Promise<{ message: Message; channel: ChannelData | null; raw: WireMessage }>;
}

/** What the handler asks of the offline cache. */
export interface PushOfflineCache {
  connect(userId: string): Promise<void>;
  getChannelStateByCid(cid: string): Promise<WireChannelState | null>;
  upsertMessages(cid: string, messages: readonly WireMessage[]): Promise<void>;
}

/** The handler's own instances, made for each push; tests give fakes. */
export interface BackgroundPushServices {
  /** Initialises Firebase and gives its signed-in user's uid, or none. */
  firebaseUid(): Promise<string | null>;
  loadPreferences(): Promise<PreferenceStore>;
  createChatClient(apiKey: string): PushChatClient;
  /** The chat's offline cache with the start-up settings. */
  offlineCache(): PushOfflineCache;
  createNotification(content: NotificationContent): Promise<void>;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function objectAt(value: unknown, key: string): Record<string, unknown> {
  const inner =
    typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[key]
      : undefined;
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? (inner as Record<string, unknown>)
    : {};
}

function required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined || value === '') {
    throw new Error(`push without ${what}`);
  }
  return value;
}

interface Shown {
  cid: string;
  title: string;
  summary: string;
  body: string;
  largeIcon: string | null;
  group: boolean;
  payload: Record<string, unknown>;
}

/** A push of the chat service: the message fetched (and kept), or the public group's notice. */
async function chatServicePush(
  data: Readonly<Record<string, string>>,
  uid: string,
  prefs: PreferenceStore,
  client: PushChatClient,
  services: BackgroundPushServices,
  notice: string,
): Promise<Shown> {
  const cache = services.offlineCache();
  await cache.connect(uid);
  await client.connectUser({ id: uid }, readSessionToken(prefs), { connectWebSocket: false });
  const cid = required(data['cid'], 'a "cid"');
  const stored = (await cache.getChannelStateByCid(cid))?.channel;
  if (stored?.['m_group_type'] === 'public') {
    // A public group's messages never show their text.
    const name = text(stored['name']) ?? '';
    return {
      cid,
      title: name,
      summary: name,
      body: notice,
      largeIcon: text(stored['image']),
      group: true,
      payload: data,
    };
  }
  const { message, channel, raw } = await client.getMessage(required(data['id'], 'an "id"'));
  await cache.upsertMessages(cid, [raw]);
  const group = channel?.extraData['m_type'] === 'group';
  const sender = required(message.user?.name, 'a sender name');
  return {
    cid,
    title: sender,
    summary: group ? (text(channel?.extraData['name']) ?? '') : sender,
    body: attachmentPreviewText(
      message.attachments[0]?.type ?? null,
      stripMentionTokens(message.text),
    ),
    largeIcon: message.user?.image ?? null,
    group,
    payload: data,
  };
}

/** A push of the backend: everything comes in its "payload". */
function backendPush(data: Readonly<Record<string, string>>): Shown {
  const decoded: unknown = JSON.parse(data['payload'] ?? '');
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('the push\'s "payload" is not a JSON object');
  }
  const payload = decoded as Record<string, unknown>;
  const channel = objectAt(payload, 'channel');
  const sender = objectAt(payload, 'sender');
  const group = channel['mType'] === 'group';
  const senderName = required(text(sender['name']), 'a sender name');
  return {
    cid: required(text(channel['cid']), 'a "cid"'),
    title: senderName,
    summary: group ? (text(channel['name']) ?? '') : senderName,
    body: text(objectAt(payload, 'message')['text']) ?? '',
    largeIcon: text(sender['image']),
    group,
    payload: { ...payload, channel_id: channel['id'], channel_type: channel['type'] },
  };
}

/** The handler over its services. */
export function createBackgroundPushHandler(
  services: BackgroundPushServices,
): BackgroundMessageHandler {
  return async (message: RemoteMessage) => {
    const [uid, prefs] = await Promise.all([services.firebaseUid(), services.loadPreferences()]);
    const client = services.createChatClient(chatApiKey());
    // A signed-out device shows nothing.
    if (uid === null) return;
    const notice = newMessageNoticeText(readSavedLanguageCode(prefs));
    const data = message.data;
    let shown: Shown;
    switch (data['type']) {
      case 'message.new':
        shown = await chatServicePush(data, uid, prefs, client, services, notice);
        break;
      case 'm.message.new':
        shown = backendPush(data);
        break;
      default:
        shown = {
          cid: '',
          title: '',
          summary: '',
          body: notice,
          largeIcon: null,
          group: false,
          payload: {},
        };
    }
    await services.createNotification(
      buildMessageNotificationContent(
        shown.body,
        shown.cid,
        notificationIdOf(shown.cid),
        shown.largeIcon,
        shown.group ? 'messagingGroup' : 'messaging',
        { data: JSON.stringify(shown.payload) },
        shown.summary,
        shown.title,
      ),
    );
  };
}

let cache: PushOfflineCache | null = null;

/** The instances of this context: Firebase, the device's preferences, the chat's cache. */
export function defaultBackgroundPushServices(): BackgroundPushServices {
  return {
    firebaseUid: firebaseSignedInUid,
    loadPreferences: loadPreferenceStore,
    createChatClient,
    // One cache connection per context, kept open as the page keeps its own.
    offlineCache: () => (cache ??= createChatPersistenceClient()),
    createNotification: (content) => localNotifications().createNotification(content),
  };
}

/** The entry point that start-up registers with Firebase messaging. */
export const firebaseMessagingBackgroundHandler: BackgroundMessageHandler = (message) =>
  createBackgroundPushHandler(defaultBackgroundPushServices())(message);
