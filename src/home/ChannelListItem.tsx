// One row of the chat list: the chat's picture, its name (for a direct chat the saved contact
// name, else the other user's name), the unread count, the last-message line with its typing and
// mute marks, the send state of an own last message, and the date.
import { memo, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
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

/** The row's tile: title with the unread count, subtitle with the send state and the date. */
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
  const title = props.title ?? (
    <Box
      component="span"
      sx={{
        ...theme.channelPreview.titleStyle,
        display: 'block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {channel.name ?? ''}
    </Box>
  );
  return (
    <ListItemButton
      {...press}
      data-cid={channel.cid}
      sx={{
        px: '8px',
        py: '6px',
        gap: '12px',
        bgcolor: 'transparent',
        opacity: 1,
        transition: 'opacity 300ms linear',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {props.leading}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          {members.length > 0 && <UnreadIndicator channel={channel} />}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            ...theme.channelPreview.subtitleStyle,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>{props.subtitle}</Box>
          {own && (
            <Box sx={{ pr: '4px', pl: '4px', display: 'inline-flex' }}>
              <SendingIndicator
                message={last}
                isMessageRead={isReadByOthers(channel, last, me.id)}
                hasNonUrlAttachments={last.attachments.some(
                  (a) => a.titleLink === null || a.type === 'giphy',
                )}
              />
            </Box>
          )}
          {props.trailing}
        </Box>
      </Box>
    </ListItemButton>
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
