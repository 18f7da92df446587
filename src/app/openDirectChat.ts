// Opening the one-to-one chat with another user, from any screen that shows a user.
import { appLogger } from '../core/logging';
import type { ScopeChannel } from '../platform/chat-views';
import type { NavigatorHandle } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';

/** What opening a direct chat needs of the chat client; the app's client satisfies it. */
export interface DirectChatClient {
  readonly state: { readonly currentUser: { readonly id: string } | null };
  /** The distinct chat of these members (no id), made on its first watch. */
  channel(type: 'messaging', id: null, data: { members: string[] }): ScopeChannel;
}

/**
 * Watches the distinct one-to-one chat of the current user and `otherUserId` (the service makes
 * it the first time), then pushes "chatsRoom" with it. Gives whether the room was opened: without
 * a connected user, or when the watch fails, nothing is pushed (the failure is logged).
 */
export async function openDirectChat(
  navigator: Pick<NavigatorHandle, 'pushNamed'>,
  otherUserId: string,
  client: DirectChatClient = chatClient(),
): Promise<boolean> {
  const me = client.state.currentUser?.id;
  if (!me) return false;
  const channel = client.channel('messaging', null, { members: [me, otherUserId] });
  try {
    await channel.watch();
  } catch (e) {
    appLogger.warning('opening the direct chat failed', e);
    return false;
  }
  void navigator.pushNamed('chatsRoom', [channel]);
  return true;
}
