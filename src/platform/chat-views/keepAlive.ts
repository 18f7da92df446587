// The chat connection stays open for a while after the app leaves the foreground, then closes;
// it opens again when the app comes back.
import { onAppPause, onAppResume } from '../navigation';

/** What the keep-alive needs of a chat client. */
export interface KeepAliveClient {
  /** Whether a user is connected (or connecting). */
  readonly isConnected: boolean;
  /** Closes the live connection, keeping the user for `openConnection`. */
  closeConnection(): Promise<void>;
  /** Opens the connection of the kept user again. */
  openConnection(): Promise<void>;
}

export const backgroundKeepAliveMs = 60_000;

interface Retained {
  count: number;
  release: () => void;
}

const retained = new WeakMap<KeepAliveClient, Retained>();

function attach(client: KeepAliveClient, keepAliveMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closedByUs = false;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const offPause = onAppPause(() => {
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      if (!client.isConnected) return;
      closedByUs = true;
      client.closeConnection().catch((e: unknown) => console.error(e));
    }, keepAliveMs);
  });
  const offResume = onAppResume(() => {
    stopTimer();
    if (!closedByUs) return;
    closedByUs = false;
    client.openConnection().catch((e: unknown) => console.error(e));
  });
  return () => {
    stopTimer();
    offPause();
    offResume();
  };
}

/**
 * Keeps `client`'s connection for `keepAliveMs` after the app leaves the foreground. Several
 * scopes over one client share one keep-alive; the last release ends it.
 */
export function retainBackgroundKeepAlive(
  client: KeepAliveClient,
  keepAliveMs: number = backgroundKeepAliveMs,
): () => void {
  let entry = retained.get(client);
  if (!entry) {
    entry = { count: 0, release: attach(client, keepAliveMs) };
    retained.set(client, entry);
  }
  entry.count += 1;
  let released = false;
  return () => {
    if (released || !entry) return;
    released = true;
    entry.count -= 1;
    if (entry.count === 0) {
      entry.release();
      retained.delete(client);
    }
  };
}
