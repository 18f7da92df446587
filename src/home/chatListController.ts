// The process-wide controller of the user's chats: made by the chat list when it starts and let
// go when it goes; other screens (the contacts page) read the chats it has loaded.
import type { ChatClient } from '../platform/chat';
import { ChannelListController } from '../platform/chat-views';

/** Broadcast channels have "m_channel_type"; the chat list never shows them. */
export const notBroadcastChannelFilter = { m_channel_type: { $exists: false } } as const;

/**
 * The chat list's filter: the user's chats, or, for a limited user with a stored list of allowed
 * chats, exactly those chats.
 */
export function chatListFilter(
  currentUserId: string,
  isLimited: boolean,
  allowedChannelIds: readonly string[] | null,
): Record<string, unknown> {
  if (isLimited && allowedChannelIds !== null) {
    return { $and: [notBroadcastChannelFilter, { id: { $in: [...allowedChannelIds] } }] };
  }
  return { $and: [notBroadcastChannelFilter, { members: { $in: [currentUserId] } }] };
}

export const chatListPageSize = 10;

let current: ChannelListController | null = null;

/** The chat list's controller while a chat list exists, else null. */
export function chatListController(): ChannelListController | null {
  return current;
}

/** Replaces the process-wide controller by a new one over the filter (presence on, pages of 10). */
export function buildChannelListController(
  client: ChatClient,
  currentUserId: string,
  isLimited: boolean,
  allowedChannelIds: readonly string[] | null,
): ChannelListController {
  current = new ChannelListController({
    client,
    filter: chatListFilter(currentUserId, isLimited, allowedChannelIds),
    limit: chatListPageSize,
    presence: true,
  });
  return current;
}

/** Disposes `controller`, and forgets it when it is still the process-wide one. */
export function disposeChannelListController(controller: ChannelListController): void {
  controller.dispose();
  if (current === controller) current = null;
}
