// The process-wide chat client and its offline cache, created at start-up.
import { chatServiceUrl, chatSocketUrl } from '../core/deployment';
import { ChatClient } from '../platform/chat';
import { openChatOfflineStore, type ChatOfflineStore } from '../platform/chat/offline';
import { chatApiKey } from './envSettings';

/** The chat service's offline cache of channels and messages. */
export type ChatPersistenceClient = ChatOfflineStore & {
  /** Its database runs in a worker of its own where the context has workers. */
  readonly connectionMode: 'background';
  readonly logLevel: 'warn';
};

/** Creates the offline cache in background connection mode. */
export function createChatPersistenceClient(): ChatPersistenceClient {
  return Object.assign(openChatOfflineStore(), {
    connectionMode: 'background',
    logLevel: 'warn',
  } as const);
}

/** Creates a chat client for `apiKey` with every other setting at its default. */
export function createChatClient(apiKey: string): ChatClient {
  return new ChatClient(apiKey, { baseUrl: chatServiceUrl, wsUrl: chatSocketUrl });
}

let client: ChatClient | null = null;

/** The client created at start-up. */
export function chatClient(): ChatClient {
  if (client === null) throw new Error('chatClient is used before start-up created it');
  return client;
}

/** Creates the offline cache and `chatClient` with `chatApiKey`, the cache attached to it. */
export function setUpChatClient(): void {
  const persistence = createChatPersistenceClient();
  const created = createChatClient(chatApiKey());
  created.chatPersistenceClient = persistence;
  client = created;
}

/** Whether the user connected to `client` muted the chat with this id (none connected: no). */
export function chatMuteTestOf(
  client: ChatClient,
): (chat: { readonly id?: string | null }) => boolean {
  return (chat) => {
    const mutes = client.state.currentUser?.channelMutes ?? [];
    return chat.id != null && mutes.some((m) => m.cid === `messaging:${chat.id}`);
  };
}
