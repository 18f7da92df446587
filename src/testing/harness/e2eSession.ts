import { useEffect, useState } from 'react';
import type { Channel, Message } from '../../platform/chat';
import { chatClient, setUpChatClient } from '../../services/chatSetup';
import { initPreferences, saveSessionToken } from '../../services/preferences';

/** The signed-in user a test page runs as: the session storage entry "e2e-chat". */
export interface E2eSession {
  uid: string;
  token: string;
  /** The chat user's name to connect with, when the test gives one. */
  name?: string;
}

export function readE2eSession(): E2eSession | null {
  try {
    const value = JSON.parse(sessionStorage.getItem('e2e-chat') ?? 'null') as E2eSession | null;
    return value && typeof value.uid === 'string' && typeof value.token === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The preferences with the session's token, and the chat client connected as its user. */
export async function connectE2eSession(session: E2eSession): Promise<void> {
  await initPreferences();
  saveSessionToken(session.token);
  setUpChatClient();
  await chatClient().connectUser(
    { id: session.uid, extraData: session.name ? { name: session.name } : {} },
    session.token,
  );
}

/** One chat of the connected client, watched, with its messages as they change. */
export function useWatchedChat(chatId: string): {
  channel: Channel | null;
  messages: readonly Message[];
  error: string;
} {
  const [channel, setChannel] = useState<Channel | null>(null);
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [error, setError] = useState('');
  useEffect(() => {
    const cancels: (() => void)[] = [];
    void (async () => {
      try {
        const chat = chatClient().channel('messaging', chatId);
        const state = await chat.watch();
        setChannel(chat);
        setMessages(state.messages);
        cancels.push(state.messagesStream.subscribe(setMessages));
      } catch (e) {
        setError(String(e));
      }
    })();
    return () => cancels.forEach((cancel) => cancel());
  }, [chatId]);
  return { channel, messages, error };
}
