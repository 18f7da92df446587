// Background pushes and notification taps in the service worker: pushes become notifications
// through the background push handler (unless a page has the app in the foreground), and a tap
// brings a page of the app forward and hands it the tap's action.
import { listenForBackgroundMessages } from '../platform/firebase/messagingWorker';
import { listenForNotificationActions } from '../platform/notifications/localNotifications';
import { onBackgroundActionReceived } from '../services/notificationActions';
import { initializeNotificationPlugin } from '../services/notificationChannel';
import { loadPreferenceStore, readSessionToken } from '../services/preferences';
import { firebaseMessagingBackgroundHandler } from '../services/pushHandler';

/** Installs the listeners; call while the worker's script is first evaluated. */
export function installNotificationHandling(sw: ServiceWorkerGlobalScope): void {
  void initializeNotificationPlugin();
  listenForBackgroundMessages(sw, firebaseMessagingBackgroundHandler, {
    sessionToken: async () => readSessionToken(await loadPreferenceStore()),
  });
  listenForNotificationActions(sw, onBackgroundActionReceived);
}
