// The chat list's small state marks: the unread count of a chat and the send state of an own
// message (sending, sent, read, failed).
import type { ReactNode } from 'react';
import type { Channel, Message } from '../chat';
import { useChatTheme } from './ChatClientScope';
import { ReadIcon, SendFailedIcon, SendingIcon, SentIcon } from './chatIcons';
import { useValueStream } from './useValueStream';

/** The chat's unread count in a small badge; nothing while it is 0. */
export function UnreadIndicator(props: { channel: Channel }): ReactNode {
  const theme = useChatTheme();
  const count = useValueStream(props.channel.state?.unreadCountStream, 0);
  if (count <= 0) return null;
  return (
    <span
      data-testid="chat-unread-count"
      aria-label={`${count} unread`}
      style={{
        minWidth: 18,
        height: 18,
        padding: '0 5px',
        marginLeft: 4,
        borderRadius: 9,
        backgroundColor: theme.channelPreview.unreadCounterColor,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
      }}
    >
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** Whether another member has read the chat up to `message`. */
export function isReadByOthers(channel: Channel, message: Message, currentUserId: string | null) {
  const at = message.createdAt?.getTime();
  if (at === undefined) return false;
  return (channel.state?.read ?? []).some(
    (r) => r.user.id !== currentUserId && r.lastRead.getTime() >= at,
  );
}

export type SendingState = 'sending' | 'failed' | 'sent' | 'read';

/** What the mark shows for an own message. */
export function sendingStateOf(
  message: Message,
  isMessageRead: boolean,
  hasNonUrlAttachments: boolean,
): SendingState {
  const uploading =
    hasNonUrlAttachments &&
    message.attachments.some(
      (a) => a.uploadState.kind === 'preparing' || a.uploadState.kind === 'inProgress',
    );
  switch (message.state) {
    case 'sending':
    case 'updating':
    case 'deleting':
    case 'initial':
      return 'sending';
    case 'failedSending':
    case 'failedUpdating':
    case 'failedDeleting':
      return 'failed';
    default:
      if (uploading) return 'sending';
      return isMessageRead ? 'read' : 'sent';
  }
}

/** The send state of an own message: a clock, one tick, two ticks or the failed mark. */
export function SendingIndicator(props: {
  message: Message;
  isMessageRead: boolean;
  /** Any attachment is an upload of the sender's (no link address) or an animated picture. */
  hasNonUrlAttachments: boolean;
  size?: number;
}): ReactNode {
  const theme = useChatTheme();
  const size = props.size ?? 16;
  const state = sendingStateOf(props.message, props.isMessageRead, props.hasNonUrlAttachments);
  const mark =
    state === 'sending' ? (
      <SendingIcon size={size} color={theme.lowEmphasisText} label="Sending" />
    ) : state === 'failed' ? (
      <SendFailedIcon size={size} color={theme.errorColor} label="Not sent" />
    ) : state === 'read' ? (
      <ReadIcon size={size} color={theme.accentPrimary} label="Read" />
    ) : (
      <SentIcon size={size} color={theme.lowEmphasisText} label="Sent" />
    );
  return (
    <span data-sending-state={state} style={{ display: 'inline-flex' }}>
      {mark}
    </span>
  );
}
