// What the conversation's views need of the chat client beyond the channel: the current user.
// The process's client by default; tests give their own.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChatClient, OwnUser, ValueStream } from '../platform/chat';
import { chatClient } from '../services/chatSetup';

export interface RoomChatClient {
  readonly currentUserStream: ValueStream<OwnUser | null>;
}

export const RoomChatClientContext = createContext<(() => RoomChatClient) | null>(null);

function processClient(): RoomChatClient {
  return (chatClient() as ChatClient).state;
}

/** The client the conversation reads its current user from. */
export function useRoomChatClient(): RoomChatClient {
  return (useContext(RoomChatClientContext) ?? processClient)();
}

/** The chat client's current user; the view renders again when it changes. */
export function useCurrentChatUser(): OwnUser | null {
  const client = useRoomChatClient();
  const stream = client.currentUserStream;
  return useSyncExternalStore(
    (l) => stream.subscribe(l),
    () => stream.value,
    () => stream.value,
  );
}
