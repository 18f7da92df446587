// The process-wide chat client and its offline cache, created at start-up.
//
// Not built yet: the chat client library and its SQLite offline cache arrive with the chat layer.
// Until then these records hold only the settings the client is created with; they make no
// connection and keep no data.
import { chatApiKey } from './envSettings';

/** The chat service's offline cache of channels and messages. */
export interface ChatPersistenceClient {
  /** Its database runs in a worker of its own. */
  readonly connectionMode: 'background';
  readonly logLevel: 'warn';
}

export interface ChatClient {
  readonly apiKey: string;
  /** The offline cache attached as the client's persistence layer. */
  chatPersistenceClient: ChatPersistenceClient | null;
}

/** Creates the offline cache in background connection mode. */
export function createChatPersistenceClient(): ChatPersistenceClient {
  return { connectionMode: 'background', logLevel: 'warn' };
}

/** Creates a chat client for `apiKey` with every other setting at its default. */
export function createChatClient(apiKey: string): ChatClient {
  return { apiKey, chatPersistenceClient: null };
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
