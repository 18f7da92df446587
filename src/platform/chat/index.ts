// Our chat client library: the client, chats and their states, events, and the offline cache.
export {
  ChatClient,
  type ChatClientOptions,
  type SearchResult,
  type SortOption,
} from './chatClient';
export { Channel, type QueryOptions, type MessagePagination } from './channel';
export { ChannelState, type TypingEvent } from './channelState';
export type { ConnectionStatus, WebSocketConstructor, WebSocketLike } from './chatConnection';
export { ChatError } from './chatError';
export type { ChatEvent, ChatEventHandler, Subscription } from './chatEvents';
export * from './models';
export type { ChatOfflineStore } from './offline/chatOfflineStore';
export { MutableValueStream, type ValueStream, type Unsubscribe } from './valueStream';
