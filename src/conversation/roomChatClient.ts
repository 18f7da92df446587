// What the conversation's views need of the chat client beyond the channel: the current user and
// the connection. The process's client by default; tests give their own.
import { createContext, useContext } from 'react';
import type {
  Attachment,
  ChatClient,
  ConnectionStatus,
  OwnUser,
  ValueStream,
} from '../platform/chat';
import { useValueStream } from '../platform/chat-views';
import { chatClient } from '../services/chatSetup';

export interface RoomChatClient {
  readonly currentUserStream: ValueStream<OwnUser | null>;
  readonly wsConnectionStatusStream: ValueStream<ConnectionStatus>;
  /** Closes the live connection; the user stays for `openConnection`. */
  closeConnection(): void;
  openConnection(): Promise<void>;
  /** The chat service's preview of a link; rejects when it has none. */
  enrichUrl(url: string): Promise<Attachment>;
}

export const RoomChatClientContext = createContext<(() => RoomChatClient) | null>(null);

const adapters = new WeakMap<ChatClient, RoomChatClient>();

function processClient(): RoomChatClient {
  const client = chatClient() as ChatClient;
  let adapter = adapters.get(client);
  if (!adapter) {
    adapter = {
      currentUserStream: client.state.currentUserStream,
      // The stream is the connection's own once the client has one.
      get wsConnectionStatusStream() {
        return client.wsConnectionStatusStream;
      },
      closeConnection: () => client.closeConnection(),
      openConnection: () => client.openConnection(),
      enrichUrl: (url) => client.enrichUrl(url),
    };
    adapters.set(client, adapter);
  }
  return adapter;
}

/** The client the conversation reads its current user from. */
export function useRoomChatClient(): RoomChatClient {
  return (useContext(RoomChatClientContext) ?? processClient)();
}

/** The chat client's current user; the view renders again when it changes. */
export function useCurrentChatUser(): OwnUser | null {
  return useValueStream(useRoomChatClient().currentUserStream, null);
}

/** The chat connection's state; the view renders again when it changes. */
export function useChatConnectionStatus(): ConnectionStatus {
  return useValueStream(useRoomChatClient().wsConnectionStatusStream, 'disconnected');
}
