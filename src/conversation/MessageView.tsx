// One message of the conversation with the options the list and the room give it. This view
// draws the text, the author, the time, the sending state, a quoted message and the attachments
// in their plainest honest form; the full bubble with its actions replaces it in place.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Attachment, ChatUser, Message } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  type ChatMessageTheme,
} from '../platform/chat-views';
import { MessageText } from '../platform/chat-views/MessageText';
import { UserAvatar } from '../widgets/UserAvatar';
import type { AvatarDisplay, DefaultViewOptions } from './messageListLayout';

/** Builds the view of a message's attachments of one type. */
export type AttachmentBuilder = (message: Message, attachments: readonly Attachment[]) => ReactNode;

export interface MessageBottomRowProps {
  message: Message;
  reverse: boolean;
  showUsername: boolean;
  showTimestamp: boolean;
  showSendingIndicator: boolean;
  /** The user-name slot; the chat user's name when none. */
  usernameBuilder?: ((message: Message) => ReactNode) | null;
}

export interface MessageViewProps extends DefaultViewOptions {
  message: Message;
  messageTheme: ChatMessageTheme;
  /** Where the view sits in its row; none: right for own messages, else left. */
  alignment?: 'center' | null;
  widthFactor?: number;
  showReactionPicker?: boolean;
  showReplyMessage?: boolean;
  showPinHighlight?: boolean;
  onMessageTap?: ((message: Message) => void) | null;
  onReplyTap?: ((message: Message) => void) | null;
  onQuotedMessageTap?: ((quotedMessageId: string) => void) | null;
  onLinkTap?: ((url: string) => void) | null;
  onAttachmentTap?: ((message: Message, attachment: Attachment) => void) | null;
  userAvatarBuilder?: ((user: ChatUser) => ReactNode) | null;
  bottomRowBuilder?: ((message: Message, row: MessageBottomRowProps) => ReactNode) | null;
  customAttachmentBuilders?: Readonly<Record<string, AttachmentBuilder>>;
}

export const avatarWidth = 40;

/** The local creation time as hours and minutes in the chat views' language. */
export function messageClockText(message: Message, languageCode: string): string {
  const at = message.localCreatedAt ?? message.createdAt ?? new Date();
  return new Intl.DateTimeFormat(languageCode, { hour: 'numeric', minute: '2-digit' })
    .format(at)
    .replace(/\u202f/g, ' ');
}

function sendingState(message: Message): 'sending' | 'failed' | 'sent' {
  if (message.state === 'sending' || message.state === 'updating' || message.state === 'deleting')
    return 'sending';
  if (message.state.startsWith('failed')) return 'failed';
  return 'sent';
}

/** The line under a bubble: the user's name, the time and the sending state. */
export function MessageBottomRow(props: MessageBottomRowProps): ReactNode {
  const { message, reverse } = props;
  const texts = useChatViewTranslations();
  const state = sendingState(message);
  const pieces: ReactNode[] = [];
  if (props.showUsername) {
    pieces.push(
      <Box key="name" data-key="username" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.usernameBuilder ? props.usernameBuilder(message) : (message.user?.name ?? '')}
      </Box>,
    );
  }
  if (props.showTimestamp) {
    pieces.push(<span key="time">{messageClockText(message, texts.languageCode)}</span>);
  }
  if (props.showSendingIndicator || state === 'failed') {
    pieces.push(
      <span
        key="state"
        data-testid="sending-state"
        data-state={state}
        aria-label={state}
        style={{
          fontFamily: 'Material Icons',
          fontSize: 14,
          color: state === 'failed' ? '#D32F2F' : undefined,
        }}
      >
        {state === 'sending' ? '\u{e8b5}' : state === 'failed' ? '\u{e000}' : '\u{e5ca}'}
      </span>,
    );
  }
  if (pieces.length === 0) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'center',
        justifyContent: reverse ? 'flex-end' : 'flex-start',
        fontSize: 12,
        opacity: 0.7,
        whiteSpace: 'nowrap',
        minWidth: 0,
        mt: '2px',
      }}
    >
      {reverse ? [...pieces].reverse() : pieces}
    </Box>
  );
}

function GenericAttachment(props: { attachment: Attachment; onTap?: () => void }): ReactNode {
  const a = props.attachment;
  const picture =
    a.type === 'image' ? (a.thumbUrl ?? a.imageUrl) : a.type === 'video' ? a.thumbUrl : null;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {picture ? (
        <img
          src={picture}
          alt={a.title ?? ''}
          style={{ display: 'block', width: '100%', maxHeight: 240, objectFit: 'cover' }}
        />
      ) : (
        <Box sx={{ p: '8px', fontSize: 14 }}>
          {a.type === 'file' ? '📎 ' : ''}
          {a.title ?? a.titleLink ?? a.type ?? ''}
        </Box>
      )}
    </ButtonBase>
  );
}

function Attachments(props: MessageViewProps): ReactNode {
  const { message, customAttachmentBuilders = {}, onAttachmentTap } = props;
  const byType = new Map<string, Attachment[]>();
  for (const a of message.attachments) {
    const type = a.type ?? '';
    byType.set(type, [...(byType.get(type) ?? []), a]);
  }
  return [...byType.entries()].map(([type, attachments]) => {
    const custom = Object.hasOwn(customAttachmentBuilders, type)
      ? customAttachmentBuilders[type]
      : undefined;
    return (
      <Box key={type} sx={{ p: '2px' }}>
        {custom
          ? custom(message, attachments)
          : attachments.map((a) => (
              <GenericAttachment
                key={a.id}
                attachment={a}
                onTap={onAttachmentTap ? () => onAttachmentTap(message, a) : undefined}
              />
            ))}
      </Box>
    );
  });
}

function QuotedMessage(props: { quoted: Message; onTap?: (() => void) | null }): ReactNode {
  const texts = useChatViewTranslations();
  const q = props.quoted;
  const deleted = q.type === 'deleted' || q.deletedAt !== null;
  let text = q.text ?? '';
  if (text === '' && q.attachments.length > 0) {
    const last = q.attachments[q.attachments.length - 1]!;
    text = last.type === 'file' ? (last.title ?? '') : (last.title ?? '');
  }
  if (text.length > 170) text = `${text.slice(0, 167)}...`;
  const thumb = q.attachments.find((a) => a.imageUrl)?.imageUrl ?? null;
  return (
    <ButtonBase
      data-testid="quoted-message"
      onClick={(e) => {
        e.stopPropagation();
        props.onTap?.();
      }}
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'center',
        justifyContent: 'flex-start',
        width: '100%',
        p: '8px',
        mb: '4px',
        borderRadius: '12px 12px 12px 0',
        bgcolor: 'rgba(127,127,127,0.15)',
        textAlign: 'start',
        fontSize: 12,
      }}
    >
      {!deleted && thumb && (
        <img
          src={thumb}
          alt=""
          width={32}
          height={32}
          style={{ objectFit: 'cover', borderRadius: 8 }}
        />
      )}
      <Box sx={{ minWidth: 0, fontStyle: deleted ? 'italic' : undefined }}>
        {deleted ? (
          texts.messageDeletedText
        ) : (
          <MessageText text={text} mentionedUsers={q.mentionedUsers} />
        )}
      </Box>
    </ButtonBase>
  );
}

/** The view of one message. */
export function MessageView(props: MessageViewProps): ReactNode {
  const {
    message,
    messageTheme,
    reverse,
    alignment = null,
    widthFactor = 0.78,
    showUserAvatar,
    showPinHighlight = true,
  } = props;
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  const deleted = message.type === 'deleted';
  const avatar = avatarFor(showUserAvatar, message.user, props.userAvatarBuilder ?? null);
  const row: MessageBottomRowProps = {
    message,
    reverse,
    showUsername: props.showUsername,
    showTimestamp: props.showTimestamp,
    showSendingIndicator: props.showSendingIndicator,
  };
  const radius = 16;
  const corners = props.squareSenderCorner
    ? reverse
      ? `${radius}px ${radius}px 0 ${radius}px`
      : `${radius}px ${radius}px ${radius}px 0`
    : `${radius}px`;
  const justify = alignment === 'center' ? 'center' : reverse ? 'flex-end' : 'flex-start';
  const hasText = (message.text ?? '') !== '';
  return (
    <Box
      data-testid="message"
      data-message-id={message.id}
      data-state={message.state}
      onClick={() => props.onMessageTap?.(message)}
      sx={{
        display: 'flex',
        justifyContent: justify,
        px: '8px',
        bgcolor: message.pinned && showPinHighlight ? theme.highlightColor : 'transparent',
        transition: 'background-color 1s',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: reverse ? 'row-reverse' : 'row',
          alignItems: 'flex-end',
          gap: '4px',
          maxWidth: `${widthFactor * 100}%`,
          minWidth: 0,
        }}
      >
        {avatar}
        <Box
          sx={{
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: reverse ? 'flex-end' : 'flex-start',
          }}
        >
          <Box
            sx={{
              bgcolor: props.isEmojiOnly ? 'transparent' : messageTheme.bubbleColor,
              border:
                props.isEmojiOnly || props.hasLinkPreview || message.type === 'ephemeral'
                  ? 'none'
                  : `1px solid ${theme.borderColor}`,
              color: messageTheme.messageText.color,
              borderRadius: corners,
              maxWidth: '100%',
              overflow: 'hidden',
              fontSize: props.isEmojiOnly ? 32 : messageTheme.messageText.fontSize,
              fontStyle: deleted ? 'italic' : undefined,
            }}
          >
            {deleted ? (
              <Box sx={{ py: '8px', px: '16px', opacity: 0.7 }}>{texts.messageDeletedText}</Box>
            ) : (
              <>
                {message.quotedMessage && (
                  <Box sx={{ p: '4px' }}>
                    <QuotedMessage
                      quoted={message.quotedMessage}
                      onTap={
                        message.quotedMessageId && props.onQuotedMessageTap
                          ? () => props.onQuotedMessageTap!(message.quotedMessageId!)
                          : null
                      }
                    />
                  </Box>
                )}
                {message.attachments.length > 0 && <Attachments {...props} />}
                {hasText && (
                  <Box sx={{ py: '8px', px: props.isEmojiOnly ? 0 : '16px' }}>
                    <MessageText
                      text={message.text ?? ''}
                      mentionedUsers={message.mentionedUsers}
                      linkColor={theme.accentPrimary}
                      onLinkTap={props.onLinkTap}
                    />
                  </Box>
                )}
              </>
            )}
          </Box>
          {props.bottomRowBuilder ? (
            props.bottomRowBuilder(message, row)
          ) : (
            <MessageBottomRow {...row} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function avatarFor(
  display: AvatarDisplay,
  user: ChatUser | null,
  builder: ((user: ChatUser) => ReactNode) | null,
): ReactNode {
  if (display === 'gone') return null;
  if (display === 'hide' || !user) return <Box sx={{ width: avatarWidth, flexShrink: 0 }} />;
  return (
    <Box sx={{ width: avatarWidth, height: avatarWidth, flexShrink: 0, mb: '18px' }}>
      {builder ? (
        builder(user)
      ) : (
        <UserAvatar
          user={user}
          constraints={{ minWidth: 40, maxWidth: 40, minHeight: 40, maxHeight: 40 }}
          borderRadius={20}
        />
      )}
    </Box>
  );
}
