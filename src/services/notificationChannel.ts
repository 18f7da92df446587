// The app's one notification channel and the set-up of the local-notification library, in every
// context that shows or dismisses notifications (the page and the service worker).
import {
  localNotifications,
  type NotificationChannel,
} from '../platform/notifications/localNotifications';

export const messageChannelKey = 'new_message';

export const defaultNotificationIcon = 'resource://drawable/ic_stat_notification';

/** The channel of new messages. */
export function buildMessageNotificationChannel(): NotificationChannel {
  return {
    channelKey: messageChannelKey,
    channelName: 'New message',
    channelDescription: 'New message',
    importance: 'high',
    playSound: true,
    // In a group the single notifications alert, the group's summary does not.
    groupAlertBehavior: 'children',
    onlyAlertOnce: true,
    defaultPrivacy: 'private',
  };
}

/** Initialises the library with the default small icon and the one channel, without debug output. */
export async function initializeNotificationPlugin(): Promise<void> {
  await localNotifications().initialize(
    defaultNotificationIcon,
    [buildMessageNotificationChannel()],
    { debug: false },
  );
}
