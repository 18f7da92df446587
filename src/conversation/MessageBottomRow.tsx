// The line under a bubble: the user's name, the time, the sending state and the thread marks.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Channel, ChatUser, Message } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  useOptionalChannelScope,
  useValueStream,
  type ChatMessageTheme,
} from '../platform/chat-views';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { UserAvatar } from '../widgets/UserAvatar';
import { failureCause, isOutgoing } from './messageActions';
import { useCurrentChatUser } from './roomChatClient';

/**
 * The flags come from the parent; the row does not work them out from the message, so they have to
 * agree with what the bubble above really shows.
 */
export interface MessageBottomRowProps {
  message: Message;
  reverse: boolean;
  showUsername: boolean;
  showTimestamp: boolean;
  showSendingIndicator: boolean;
  showThreadReplyIndicator: boolean;
  showInChannelIndicator: boolean;
  /**
   * This flag, hasGiphy and isEmojiOnly each leave out the curved connector, while the
   * participants and the reply text still show.
   */
  hasLinkAttachments: boolean;
  hasGiphy: boolean;
  isEmojiOnly: boolean;
  hasOtherAttachments: boolean;
  messageTheme: ChatMessageTheme;
  /** Replaces the whole row of a deleted message. */
  deletedBottomRowBuilder?: ((message: Message) => ReactNode) | null;
  /** The user-name slot; the chat user's name when none. */
  usernameBuilder?: ((message: Message) => ReactNode) | null;
}

/** The local creation time as hours and minutes in the chat views' language. */
export function messageClockText(message: Message, languageCode: string): string {
  // The chain ends in the current time, so a message with neither stamp still formats instead of
  // failing; its text then follows the clock from render to render.
  const at = message.localCreatedAt ?? message.createdAt ?? new Date();
  // Some runtimes put a narrow no-break space (U+202F) between the minutes and the day period. It
  // becomes a plain space, so "3:05 PM" reads and compares the same in all of them.
  return new Intl.DateTimeFormat(languageCode, { hour: 'numeric', minute: '2-digit' })
    .format(at)
    .replace(/\u202f/g, ' ');
}

/** Whether another member has read the chat up to the message. */
function readByOthers(message: Message, channel: Channel | null, me: string | null): boolean {
  // Without a creation time or a loaded channel state nothing can be compared, and the answer is
  // false rather than unknown.
  const sentAt = message.createdAt;
  if (!sentAt || !channel?.state) return false;
  // The user's own read mark is skipped, or reading one's own chat would count as being read. One
  // other reader is enough, even in a group, and equality counts: a mark at 10:05:00 covers a
  // message created at 10:05:00.
  return channel.state.read.some((r) => r.user.id !== me && r.lastRead >= sentAt);
}

/** A clock while the message is on its way, a tick once sent, two ticks once another read it. */
export function SendingIndicator(props: { message: Message }): ReactNode {
  const { message } = props;
  const theme = useChatTheme();
  // The scope is optional, so the indicator can also be drawn outside a channel; it then shows
  // sending or sent, never read.
  const channel = useOptionalChannelScope<Channel>()?.channel ?? null;
  const me = useCurrentChatUser()?.id ?? null;
  // The returned value is dropped on purpose. The subscription is here to render again when read
  // marks change, since readByOthers takes them straight from the channel state. It has to stand
  // above the early return, because hooks must run in the same order on each render.
  useValueStream(channel?.state?.readStream, null);
  if (failureCause(message) !== null) return null;
  const sending = isOutgoing(message) || message.state === 'initial';
  // Read is only asked for a message no longer on its way, so the two states cannot be true
  // together and the glyph choice below needs no further case.
  const read = !sending && readByOthers(message, channel, me);
  const glyph = sending ? 0xe8b5 : read ? 0xe877 : 0xe5ca;
  return (
    <Box
      component="span"
      data-testid="sending-state"
      data-state={sending ? 'sending' : 'sent'}
      data-read={read ? 'true' : undefined}
      sx={{ display: 'inline-flex' }}
    >
      <MaterialIcon
        codePoint={glyph}
        size={14}
        color={read ? theme.accentPrimary : theme.disabledColor}
        label={sending ? 'sending' : read ? 'read' : 'sent'}
      />
    </Box>
  );
}

/** A curved line from the bubble to the thread marks. */
export function ThreadConnector(props: {
  color: string | null;
  reverse: boolean;
  width: number;
  height: number;
}): ReactNode {
  const theme = useChatTheme();
  const { width: w, height: h } = props;
  const x0 = props.reverse ? w : 0;
  // The first curve keeps its control point on the same x, so it runs straight down to half the
  // height; the second bends to the opposite bottom corner. For 16 by 32, not reversed, this gives
  // "M 0 0 Q 0 12.16 0 16 Q 0 32 16 32". Reversed, x0 is 16 and the line ends at x 0.
  const path = `M ${x0} 0 Q ${x0} ${0.38 * h} ${x0} ${0.5 * h} Q ${x0} ${h} ${w - x0} ${h}`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden style={{ display: 'block' }}>
      <path
        d={path}
        fill="none"
        stroke={props.color ?? theme.disabledColor}
        strokeWidth={1}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The first two people who replied in the thread, overlapping. */
export function ThreadParticipants(props: { participants: readonly ChatUser[] }): ReactNode {
  const shown = props.participants.slice(0, 2);
  if (shown.length === 0) return null;
  // Pictures are 16 wide and start 8 apart, so two need 2 * 8 + 8 = 24 and one needs 16. The fixed
  // width matters because absolutely placed children take up no space of their own.
  return (
    <Box sx={{ position: 'relative', width: shown.length * 8 + 8, height: 16, flexShrink: 0 }}>
      {shown.map((user, i) => (
        <Box key={user.id} sx={{ position: 'absolute', left: i * 8, top: 0 }}>
          <UserAvatar
            user={user}
            constraints={{ minWidth: 16, maxWidth: 16, minHeight: 16, maxHeight: 16 }}
            borderRadius={8}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The line under a bubble. */
export function MessageBottomRow(props: MessageBottomRowProps): ReactNode {
  const { message, reverse, messageTheme } = props;
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  // Both conditions are needed: a deleted message without a builder falls through to the ordinary
  // row.
  if (message.type === 'deleted' && props.deletedBottomRowBuilder) {
    return props.deletedBottomRowBuilder(message);
  }
  const items: ReactNode[] = [];
  if (props.showUsername) {
    items.push(
      <Box
        key="name"
        sx={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: messageTheme.userNameText.fontSize,
          color: messageTheme.userNameText.color,
        }}
      >
        {props.usernameBuilder ? (
          props.usernameBuilder(message)
        ) : (
          <span data-key="username">{message.user?.name ?? ''}</span>
        )}
      </Box>,
    );
  }
  if (props.showTimestamp) {
    items.push(
      <Box
        key="time"
        component="span"
        sx={{ fontSize: messageTheme.timeText.fontSize, color: messageTheme.timeText.color }}
      >
        {messageClockText(message, texts.languageCode)}
      </Box>,
    );
  }
  if (props.showSendingIndicator) items.push(<SendingIndicator key="state" message={message} />);

  const thread: ReactNode[] = [];
  const threadShown = props.showThreadReplyIndicator || props.showInChannelIndicator;
  if (threadShown) {
    if (!props.hasLinkAttachments && !props.hasGiphy && !props.isEmojiOnly) {
      thread.push(
        <Box
          key="connector"
          sx={{ alignSelf: 'flex-end', mb: `${messageTheme.repliesText.fontSize / 2}px` }}
        >
          <ThreadConnector color={theme.borderColor} reverse={reverse} width={16} height={32} />
        </Box>,
      );
    }
    thread.push(
      <ThreadParticipants key="participants" participants={message.threadParticipants} />,
    );
    // The count appears only from two replies on. With replyCount 3 and the reply indicator set it
    // is the counted text; with 1, or with only the in-channel indicator set, it is the general
    // one.
    const label =
      props.showThreadReplyIndicator && message.replyCount > 1
        ? texts.threadReplyCountText(message.replyCount)
        : texts.threadReplyText;
    thread.push(
      <Box
        key="replies"
        component="span"
        data-testid="thread-replies"
        onClick={(e) => {
          // There is no thread view to open.
          e.stopPropagation();
        }}
        sx={{
          cursor: 'pointer',
          fontWeight: 700,
          fontSize: messageTheme.repliesText.fontSize,
          color: messageTheme.repliesText.color,
        }}
      >
        {label}
      </Box>,
    );
  }
  // The reversed row mirrors the thread marks so that the connector stays at the outer edge: name,
  // time, state, replies, participants, connector. Otherwise it starts with the connector and ends
  // with the state. The reverse() call works in place, which is harmless here as the array was
  // built in this render.
  const pieces = reverse ? [...items, ...thread.reverse()] : [...thread, ...items];
  // This counts elements, not what they draw: a SendingIndicator that renders nothing for a failed
  // message still keeps the row.
  if (pieces.length === 0) return null;
  return (
    <Box
      data-testid="bottom-row"
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-end',
        justifyContent: reverse ? 'flex-end' : 'flex-start',
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        minWidth: 0,
        mt: '2px',
      }}
    >
      {pieces}
    </Box>
  );
}
