// What a chat is and what the current user may do in it, as the chat service reports it. The
// rules only choose what the screens offer; the services check every right again.
import type { ExtraData } from '../platform/chat';

/** A group or a broadcast channel: custom field "m_type" is "group" (direct chats have none). */
export function isGroupLikeChat(chat: { readonly extraData: ExtraData }): boolean {
  return chat.extraData.m_type === 'group';
}

/** Whether the current user created the chat, which makes them its owner. */
export function isChannelOwner(
  chat: { readonly createdBy: { readonly id: string } | null },
  currentUserId: string | null | undefined,
): boolean {
  const creator = chat.createdBy?.id;
  return creator !== undefined && currentUserId != null && creator === currentUserId;
}

/** Whether the chat service lets the current user change the chat ("update-channel"). */
export function canUpdateChannel(chat: { readonly ownCapabilities: readonly string[] }): boolean {
  return chat.ownCapabilities.includes('update-channel');
}
