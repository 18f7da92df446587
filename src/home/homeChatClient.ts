// The chat client the home views work with: the one of the nearest client scope (the app's).
import { ChatClient, type OwnUser } from '../platform/chat';
import { useChatClientScope, useValueStream } from '../platform/chat-views';
import { chatClient } from '../services/chatSetup';

/** The scope's chat client; the process-wide one where the scope holds something else. */
export function useHomeChatClient(): ChatClient {
  const { client } = useChatClientScope();
  return client instanceof ChatClient ? client : chatClient();
}

/** The connected chat user; the view renders again when it changes (mutes among them). */
export function useCurrentChatUser(client: ChatClient): OwnUser | null {
  return useValueStream(client.state.currentUserStream, null);
}

/** The chat user's language ("en" when none is set). */
export function chatUserLanguage(user: OwnUser | null): string | null {
  const language = user?.extraData.language;
  return typeof language === 'string' && language !== '' ? language : null;
}
