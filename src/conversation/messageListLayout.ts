// The message list's rules that need no view: order, separators, the unread marker, where the
// list opens, and each message view's default options.
import type { Message, Read } from '../platform/chat';

export type SpacingKind = 'timeDiff' | 'otherUser' | 'thread' | 'deleted' | 'defaultSpacing';

export type AvatarDisplay = 'show' | 'hide' | 'gone';

/** Creation time: the server's, else this device's, else now. */
export function creationTime(m: Message): Date {
  return m.createdAt ?? m.localCreatedAt ?? new Date();
}

/** The list's sort key: this device's creation time when it has one, else the creation time. */
export function sortTime(m: Message): number {
  return (m.localCreatedAt ?? creationTime(m)).getTime();
}

/** Newest first. */
export function sortNewestFirst(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => sortTime(b) - sortTime(a));
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

function sameLocalMinute(a: number, b: number): boolean {
  return (
    sameLocalDay(a, b) &&
    new Date(a).getHours() === new Date(b).getHours() &&
    new Date(a).getMinutes() === new Date(b).getMinutes()
  );
}

export function isSameDay(a: Message, b: Message): boolean {
  return sameLocalDay(sortTime(a), sortTime(b));
}

/** A message counts as a thread when it has replies or is a reply also shown in the chat. */
export function countsAsThread(m: Message): boolean {
  return m.replyCount >= 1 || (m.parentId !== null && m.showInChannel);
}

/** The kinds of gap between an older message and the newer one below it (same day). */
export function spacingKinds(older: Message, newer: Message): SpacingKind[] {
  const kinds: SpacingKind[] = [];
  if (!sameLocalMinute(sortTime(older), sortTime(newer))) kinds.push('timeDiff');
  if ((older.user?.id ?? null) !== (newer.user?.id ?? null)) kinds.push('otherUser');
  if (countsAsThread(older)) kinds.push('thread');
  if (older.type === 'deleted') kinds.push('deleted');
  return kinds.length === 0 ? ['defaultSpacing'] : kinds;
}

/** The oldest message of another user created after the last read time, or none. */
export function oldestUnreadOf(
  newestFirst: readonly Message[],
  lastRead: Date,
  currentUserId: string | null,
): Message | null {
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const m = newestFirst[i]!;
    if (m.user?.id !== currentUserId && creationTime(m) > lastRead) return m;
  }
  return null;
}

/**
 * Where the unread marker stands: recomputed only while the boundary lies inside the loaded
 * messages (the newest after the last read, the oldest before it); else the previous value.
 */
export function nextOldestUnread(
  newestFirst: readonly Message[],
  ownRead: Read | null,
  currentUserId: string | null,
  previous: Message | null,
): Message | null {
  const newest = newestFirst[0];
  const oldest = newestFirst[newestFirst.length - 1];
  if (!ownRead || !newest || !oldest) return previous;
  if (creationTime(newest) > ownRead.lastRead && creationTime(oldest) < ownRead.lastRead) {
    return oldestUnreadOf(newestFirst, ownRead.lastRead, currentUserId);
  }
  return previous;
}

/**
 * The item the list opens at (items: 0 an empty slot, 1 the newer-page indicator, 2 … N + 1 the
 * messages newest first): at the initial message when one is named, else at the oldest unread
 * message of another user, else at the bottom (0). `filtered` is oldest first.
 */
export function initialItemIndex(
  filtered: readonly Message[],
  initialMessageId: string | undefined,
  ownRead: Read | null,
  currentUserId: string | null,
): number {
  const length = filtered.length;
  if (initialMessageId !== undefined) {
    const k = filtered.findIndex((m) => m.id === initialMessageId);
    if (k < 0) return 0;
    return length - k === 0 ? 0 : length - k + 1;
  }
  if (!ownRead) return 0;
  const k = filtered.findIndex(
    (m) => m.user?.id !== currentUserId && creationTime(m) > ownRead.lastRead,
  );
  return k < 0 ? 0 : length - k + 1;
}

/** The unread count as the scroll-to-bottom bubble shows it. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export interface DefaultViewInputs {
  message: Message;
  /** The newer neighbour (position k − 1), none for the newest. */
  next: Message | null;
  position: number;
  currentUserId: string | null;
  ownCapabilities: readonly string[];
  currentUserIsMember: boolean;
}

/** The options of a message's default view that follow from its neighbours and the rights. */
export interface DefaultViewOptions {
  reverse: boolean;
  showEditMessage: boolean;
  showDeleteMessage: boolean;
  showFlagButton: boolean;
  showReactions: boolean;
  showThreadReplyMessage: boolean;
  showPinButton: boolean;
  showInChannelIndicator: boolean;
  showThreadReplyIndicator: boolean;
  showTimestamp: boolean;
  showUsername: boolean;
  showSendingIndicator: boolean;
  showUserAvatar: AvatarDisplay;
  /** The sender-side lower corner is square: the last message of a run. */
  squareSenderCorner: boolean;
  isEmojiOnly: boolean;
  hasLinkPreview: boolean;
}

const emojiOnly = /^(?:\p{Extended_Pictographic}|\p{Emoji_Component}|\s)+$/u;

/** Whether a text holds emoji only (no text counts as false). */
export function isOnlyEmoji(text: string | null): boolean {
  if (!text || text.trim() === '') return false;
  return emojiOnly.test(text) && /\p{Extended_Pictographic}/u.test(text);
}

export function defaultViewOptions(input: DefaultViewInputs): DefaultViewOptions {
  const { message: m, next, position, currentUserId } = input;
  const mine = m.user?.id !== undefined && m.user.id === currentUserId;
  const sameUser = next !== null && next.user?.id === m.user?.id;
  const timeGap = next !== null && !sameLocalMinute(sortTime(m), sortTime(next));
  const threadReply = m.parentId !== null && m.showInChannel;
  const hasReplies = m.replyCount >= 1;
  const runEnd = timeGap || !sameUser;
  const showTimestamp = !threadReply && !hasReplies && runEnd;
  return {
    reverse: mine,
    showEditMessage: mine,
    showDeleteMessage: mine,
    showFlagButton: !mine,
    showReactions: m.type !== 'deleted',
    showThreadReplyMessage: !threadReply && input.ownCapabilities.includes('send-reply'),
    showPinButton: input.currentUserIsMember && input.ownCapabilities.includes('pin-message'),
    showInChannelIndicator: threadReply,
    showThreadReplyIndicator: hasReplies,
    showTimestamp,
    showUsername: showTimestamp && !mine,
    showSendingIndicator: mine && (position === 0 || runEnd),
    showUserAvatar: mine ? 'gone' : runEnd ? 'show' : 'hide',
    squareSenderCorner: runEnd && !hasReplies && !threadReply,
    isEmojiOnly: isOnlyEmoji(m.text),
    hasLinkPreview: m.attachments.some((a) => a.ogScrapeUrl !== null),
  };
}
