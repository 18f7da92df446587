// The lines under and beside a chat's name in the chat list (the last message with the typing
// line and the mute mark, its date) and those of a message search hit (its preview and time).
import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import type { Channel, Message } from '../platform/chat';
import { MuteIcon, useChatViewTranslations, useValueStream } from '../platform/chat-views';
import { chatUserLanguage, useCurrentChatUser, useHomeChatClient } from './homeChatClient';
import {
  formatChannelDate,
  isItalicHit,
  lastListableMessage,
  messagePreviewLine,
  searchPreviewPieces,
  searchResultTimestampText,
} from './messagePreview';
import { TypingIndicatorView } from '../conversation/TypingIndicatorView';

const mutedRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
const grow: CSSProperties = { flex: 1, minWidth: 0 };

const oneLine: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'start',
  minWidth: 0,
};

/** One line: the attachment symbols, then the text in `language` with mentions as names. */
export function MessagePreviewText(props: { message: Message; language: string | null }) {
  return (
    <span style={oneLine} data-testid="message-preview">
      {messagePreviewLine(props.message, props.language)}
    </span>
  );
}

/**
 * The chat's last listable message. While the chat's state is not up to date with the service
 * (a page of older messages around a search hit) the line keeps what it showed; the offline
 * copy counts as up to date with what the device knows.
 */
export function ChannelLastMessageText(props: { channel: Channel }): ReactNode {
  const client = useHomeChatClient();
  const me = useCurrentChatUser(client);
  const state = props.channel.state;
  const messages = useValueStream(state?.messagesStream, []);
  const isUpToDate = useValueStream(state?.isUpToDateStream, false);
  const fromService = useValueStream(state?.fromServiceStream, false);
  const upToDate = isUpToDate || !fromService;
  const latest = lastListableMessage(messages);
  const [lastMessage, setLastMessage] = useState<Message | null>(upToDate ? latest : null);
  if (upToDate && lastMessage !== latest) setLastMessage(latest);
  if (lastMessage === null) return null;
  return <MessagePreviewText message={lastMessage} language={chatUserLanguage(me)} />;
}

/** Who is typing, else the last message, behind the mute mark when the user muted the chat. */
export function ChannelTileSubtitle(props: { channel: Channel }): ReactNode {
  const client = useHomeChatClient();
  const me = useCurrentChatUser(client);
  const muted = me?.channelMutes.some((m) => m.cid === props.channel.cid) ?? false;
  const content = muted ? (
    <div style={mutedRow}>
      <MuteIcon size={16} label="Muted" />
      <div style={grow}>
        <ChannelLastMessageText channel={props.channel} />
      </div>
    </div>
  ) : (
    <ChannelLastMessageText channel={props.channel} />
  );
  return <TypingIndicatorView channel={props.channel} alternativeView={content} padding="0" />;
}

/** When the chat's last message came, in the app's language; nothing without one. */
export function ChannelLastMessageDate(props: {
  channel: Channel;
  style?: CSSProperties | null;
}): ReactNode {
  const l10n = useAppLocalizations();
  const texts = useChatViewTranslations();
  const at = useValueStream(props.channel.state?.lastMessageAtStream, null);
  if (at === null) return null;
  return (
    <span style={{ flexShrink: 0, ...props.style }}>
      {formatChannelDate(at, l10n.localeName, texts.yesterdayText)}
    </span>
  );
}

/** A search hit's preview: mentions in bold, titles in italics, system messages in italics. */
export function SearchMessagePreviewText(props: {
  message: Message;
  style: CSSProperties;
}): ReactNode {
  const fontStyle = isItalicHit(props.message) ? 'italic' : 'normal';
  return (
    <Box component="span" sx={oneLine} style={{ ...props.style, fontStyle }}>
      {searchPreviewPieces(props.message).map((piece, i) => (
        <span
          key={i}
          style={
            piece.style === 'mention'
              ? { fontWeight: 700 }
              : piece.style === 'title'
                ? { fontStyle: 'italic' }
                : undefined
          }
        >
          {piece.text}
        </span>
      ))}
    </Box>
  );
}

/** A search hit's time in the app's language. */
export function SearchResultTimestamp(props: {
  message: Message;
  style?: CSSProperties | null;
}): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box component="span" sx={{ flexShrink: 0 }} style={props.style ?? undefined}>
      {searchResultTimestampText(props.message, l10n.localeName)}
    </Box>
  );
}
