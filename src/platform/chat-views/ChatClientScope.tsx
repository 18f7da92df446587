import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { retainBackgroundKeepAlive, type KeepAliveClient } from './keepAlive';
import type { ChatTheme } from './chatTheme';

export interface ChatClientScopeValue<C extends KeepAliveClient = KeepAliveClient> {
  client: C;
  /** The theme the chat views below draw with. */
  theme: ChatTheme;
}

const ChatClientContext = createContext<ChatClientScopeValue | null>(null);

/**
 * Makes a chat client and a chat theme available to the chat views below, and keeps the
 * client's connection open for `keepAliveMs` after the app leaves the foreground.
 */
export function ChatClientScope(props: {
  client: KeepAliveClient;
  theme: ChatTheme;
  keepAliveMs?: number;
  children?: ReactNode;
}): ReactNode {
  const { client, theme, keepAliveMs, children } = props;
  useEffect(() => retainBackgroundKeepAlive(client, keepAliveMs), [client, keepAliveMs]);
  return (
    <ChatClientContext.Provider value={{ client, theme }}>{children}</ChatClientContext.Provider>
  );
}

/** The nearest client scope. */
export function useChatClientScope(): ChatClientScopeValue {
  const value = useContext(ChatClientContext);
  if (!value) throw new Error('no chat client scope above this view');
  return value;
}

/** The chat theme of the nearest client scope. */
export function useChatTheme(): ChatTheme {
  return useChatClientScope().theme;
}
