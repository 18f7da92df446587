// One row of the chat list: the chat's picture, its name (for a direct chat the saved contact
// name, else the other user's name), the unread count, the last-message line with its typing and
// mute marks, the send state of an own last message, and the date.
import { memo, useEffect, type CSSProperties, type ReactNode } from 'react';
import { appLogger } from '../core/logging';
import { MemberLabelsProvider } from '../app/memberLabelsProvider';
import { useProvider } from '../app/providers';
import type { Channel } from '../platform/chat';
import {
  isReadByOthers,
  SendingIndicator,
  UnreadIndicator,
  useChatTheme,
  useValueStream,
} from '../platform/chat-views';
import { directChatOtherUser } from '../services/memberNames';
import { savedContactName } from '../services/objectStore';
import { AppCard } from '../widgets/AppCard';
import { tightConstraints } from '../widgets/avatarDefaults';
import { ImageAvatar } from '../widgets/ImageAvatar';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { useLongPress } from '../widgets/useLongPress';
import { ChannelLastMessageDate, ChannelTileSubtitle } from './ChannelPreviews';
import { useCurrentChatUser, useHomeChatClient } from './homeChatClient';
import { channelLastMessage, lastListableMessage } from './messagePreview';

export const channelAvatarSize = 40;

/** A group or a broadcast channel. */
export function isGroupLikeRow(channel: Channel): boolean {
  const data = channel.extraData;
  return data.m_type === 'group' || data.m_channel_type === 'channel';
}

// Direct chats without a message are hidden once each, not at every render.
const hiddenEmptyChats = new WeakSet<Channel>();

/**
 * Hides a direct chat whose state, as the service gave it, holds no message (it leaves the list
 * until a message brings it back). Once per chat.
 */
export function hideEmptyDirectChat(channel: Channel): void {
  const state = channel.state;
  if (isGroupLikeRow(channel) || !state || !state.fromServiceStream.value) return;
  if (channelLastMessage(state) !== null || hiddenEmptyChats.has(channel)) return;
  hiddenEmptyChats.add(channel);
  channel.hide().catch((e: unknown) => appLogger.warning('hiding an empty chat failed', e));
}

export interface ChannelListTileProps {
  channel: Channel;
  leading: ReactNode;
  /** None: the chat's name in the preview title style. */
  title?: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '6px 8px',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  outlineOffset: -2,
  opacity: 1,
  transition: 'opacity 300ms linear',
};
const bodyStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
const lineStyle: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0 };
const growStyle: CSSProperties = { flex: 1, minWidth: 0, textAlign: 'start' };
const markStyle: CSSProperties = { padding: '0 4px', display: 'inline-flex' };
const oneLineStyle: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * The row's tile: title with the unread count, subtitle with the send state and the date.
 * Plain elements with inline styles: a list of a thousand rows renders each one cheaply.
 */
export function ChannelListTile(props: ChannelListTileProps): ReactNode {
  const { channel } = props;
  const theme = useChatTheme();
  const client = useHomeChatClient();
  const me = useCurrentChatUser(client);
  const state = channel.state;
  // The tile follows the muted state; a muted chat stays at full opacity.
  useValueStream(state?.mutedStream, false);
  const members = useValueStream(state?.membersStream, []);
  const messages = useValueStream(state?.messagesStream, []);
  useValueStream(state?.readStream, []);
  const press = useLongPress(props.onLongPress, props.onTap);
  const last = lastListableMessage(messages);
  const own = last !== null && me !== null && last.user?.id === me.id;
  const { titleStyle, subtitleStyle } = theme.channelPreview;
  const title = props.title ?? (
    <span style={{ ...oneLineStyle, ...titleStyle }}>{channel.name ?? ''}</span>
  );
  return (
    <div
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap();
        }
      }}
      data-cid={channel.cid}
      className="chat-row"
      style={rowStyle}
    >
      {props.leading}
      <div style={bodyStyle}>
        <div style={lineStyle}>
          <div style={growStyle}>{title}</div>
          {members.length > 0 && <UnreadIndicator channel={channel} />}
        </div>
        <div style={{ ...lineStyle, fontSize: subtitleStyle.fontSize, color: subtitleStyle.color }}>
          <div style={growStyle}>{props.subtitle}</div>
          {own && (
            <span style={markStyle}>
              <SendingIndicator
                message={last}
                isMessageRead={isReadByOthers(channel, last, me.id)}
                hasNonUrlAttachments={last.attachments.some(
                  (a) => a.titleLink === null || a.type === 'giphy',
                )}
              />
            </span>
          )}
          {props.trailing}
        </div>
      </div>
    </div>
  );
}

export interface ChannelListItemProps {
  channel: Channel;
  onTap: (channel: Channel) => void;
  onLongPress: (channel: Channel) => void;
  color: string;
}

/** One chat of the list, on a card of the row colour. */
export const ChannelListItem = memo(function ChannelListItem(
  props: ChannelListItemProps,
): ReactNode {
  const { channel, onTap, onLongPress } = props;
  const theme = useChatTheme();
  const client = useHomeChatClient();
  const me = useCurrentChatUser(client);
  useProvider(MemberLabelsProvider);
  const messages = useValueStream(channel.state?.messagesStream, []);
  const fromService = useValueStream(channel.state?.fromServiceStream, false);
  useEffect(() => hideEmptyDirectChat(channel), [channel, messages, fromService]);
  const groupLike = isGroupLikeRow(channel);
  const other = groupLike ? null : directChatOtherUser(channel, me?.id);
  const image = groupLike ? channel.image : (other?.image ?? null);
  const title = groupLike ? undefined : (
    <NameWithBadge
      name={savedContactName(other?.id) ?? other?.name ?? ''}
      role={other?.role ?? ''}
      maxLines={1}
      style={{ fontSize: 14, fontWeight: 700, color: theme.highEmphasisText }}
    />
  );
  return (
    <AppCard color={props.color}>
      <ChannelListTile
        channel={channel}
        leading={
          <ImageAvatar
            imageUrl={image}
            isGroup={groupLike}
            constraints={tightConstraints(channelAvatarSize)}
            borderRadius={channelAvatarSize / 2}
          />
        }
        title={title}
        subtitle={<ChannelTileSubtitle channel={channel} />}
        trailing={
          <ChannelLastMessageDate
            channel={channel}
            style={{
              fontSize: theme.channelPreview.lastMessageAtStyle.fontSize,
              color: theme.channelPreview.lastMessageAtStyle.color,
            }}
          />
        }
        onTap={() => onTap(channel)}
        onLongPress={() => onLongPress(channel)}
      />
    </AppCard>
  );
});
