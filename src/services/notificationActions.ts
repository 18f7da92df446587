// Where a notification action goes, in any context: the named port "notification_action_port"
// carries it from a context without the app's screens (the service worker) to the page that
// registered the port. No view code is imported here, because the service worker imports it.
import {
  lookUpPortByName,
  registerPortWithName,
  type SendPort,
} from '../platform/notifications/messagePorts';
import type { ReceivedAction } from '../platform/notifications/localNotifications';

export const notificationActionPortName = 'notification_action_port';

/** Registers the port under "notification_action_port"; false when another port has it. */
export function registerActionPort(sendPort: SendPort): Promise<boolean> {
  return registerPortWithName(sendPort, notificationActionPortName);
}

/** The port registered under "notification_action_port" in any context, or none. */
export function lookUpActionPort(): Promise<SendPort | null> {
  return lookUpPortByName(notificationActionPortName);
}

/** What a context knows of itself when an action arrives. */
export interface ActionContext {
  /** Whether this context has the app's port for actions. */
  readonly hasActionPort: boolean;
  openChannelFromAction(action: ReceivedAction): Promise<void>;
}

/**
 * An action the library reports here: silent ones are ignored; a context without the port sends
 * it to the registered port when there is one; otherwise this context routes it.
 */
export async function routeReceivedAction(
  action: ReceivedAction,
  here: ActionContext,
  lookUp: () => Promise<SendPort | null> = lookUpActionPort,
): Promise<void> {
  if (action.actionType === 'silentAction' || action.actionType === 'silentBackgroundAction') {
    return;
  }
  if (!here.hasActionPort) {
    const port = await lookUp();
    if (port) {
      port.send(action);
      return;
    }
  }
  await here.openChannelFromAction(action);
}

/**
 * The service worker's listener: it has no port and no screens, so an action goes to the page's
 * port, or nowhere (the routing would stop at once for want of a navigation context).
 */
export function onBackgroundActionReceived(action: ReceivedAction): Promise<void> {
  return routeReceivedAction(action, {
    hasActionPort: false,
    openChannelFromAction: async () => {},
  });
}
