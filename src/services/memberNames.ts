// How other users are named inside a chat: the viewer's private member label, then the saved
// contact name, then the chat user's own name.
import type { Channel, ChatUser } from '../platform/chat';
import { memberLabelCache, savedContactName } from './objectStore';

/** The current user's label for a member of a chat, or null. */
export function lookUpMemberLabel(
  channelId: string | null | undefined,
  memberId: string | null | undefined,
): string | null {
  if (channelId === null || channelId === undefined) return null;
  if (memberId === null || memberId === undefined) return null;
  return memberLabelCache.get(channelId)?.get(memberId) ?? null;
}

/**
 * A member's name as the viewer gave it: in a group-like chat the member label when there is one,
 * otherwise (and in direct chats) the saved contact name; null when neither exists.
 */
export function memberDisplayName(
  isGroupLike: boolean,
  channelId: string | null | undefined,
  userId: string | null | undefined,
): string | null {
  if (isGroupLike) {
    const label = lookUpMemberLabel(channelId, userId);
    if (label !== null) return label;
  }
  return savedContactName(userId) ?? null;
}

/**
 * A member's name as the viewer sees it: `memberDisplayName`, else the chat user's own name
 * (its custom "name", else its id).
 */
export function memberName(
  isGroupLike: boolean,
  channelId: string | null | undefined,
  user: Pick<ChatUser, 'id' | 'name'>,
): string {
  return memberDisplayName(isGroupLike, channelId, user.id) ?? user.name;
}

/**
 * The other user of a direct chat whose state is loaded: null for a group or a chat without
 * members; else the first member's user unless that is the current user, then the second's.
 */
export function directChatOtherUser(
  channel: Pick<Channel, 'extraData' | 'state'>,
  currentUserId: string | null | undefined,
): ChatUser | null {
  if (channel.extraData.m_type === 'group') return null;
  const [first, second] = channel.state?.members ?? [];
  if (first === undefined) return null;
  if (first.userId !== currentUserId) return first.user;
  return second?.user ?? null;
}
