// The chat client's offline cache as the screens use it: a chat they drop is taken out of it.
import { appLogger } from '../core/logging';

export interface ChatCacheHolder {
  readonly chatPersistenceClient: { deleteChannels(cids: readonly string[]): Promise<void> } | null;
}

/** Takes the chat out of the offline cache by its cid (type and id); not awaited. */
export function forgetCachedChannel(client: ChatCacheHolder, cid: string): void {
  const cache = client.chatPersistenceClient;
  if (cid === '' || !cache) return;
  cache
    .deleteChannels([cid])
    .catch((e: unknown) => appLogger.warning('the offline cache kept a dropped chat', e));
}
