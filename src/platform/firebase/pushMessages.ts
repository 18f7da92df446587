// What the page's and the service worker's sides of pushes share (no SDK is imported here).

/** A push as the handler reads it: its data map (all values texts). */
export interface RemoteMessage {
  readonly data: Readonly<Record<string, string>>;
}

/** A handler for pushes that arrive while the app is in the background. */
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** The question the service worker asks every page before it shows a background push. */
export const foregroundQueryType = 'APP_IN_FOREGROUND?';
