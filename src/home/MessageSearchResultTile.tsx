// One message found by the chat list's search: the chat's picture, for a direct chat the other
// user's name, the preview and the time.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ChatUser, SearchResult } from '../platform/chat';
import { MessageSearchTile, useChatTheme } from '../platform/chat-views';
import { tightConstraints } from '../widgets/avatarDefaults';
import { ImageAvatar } from '../widgets/ImageAvatar';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { SearchMessagePreviewText, SearchResultTimestamp } from './ChannelPreviews';
import { channelAvatarSize } from './ChannelListItem';

export interface MessageSearchResultTileProps {
  result: SearchResult;
  /** The other user of a direct chat, when known. */
  otherUser: ChatUser | null;
  groupImage: string | null;
  currentUserId: string | null;
  onTap: () => void;
}

export function MessageSearchResultTile(props: MessageSearchResultTileProps): ReactNode {
  const theme = useChatTheme();
  const { result } = props;
  const isGroup = result.channel?.extraData.m_type === 'group';
  // A direct chat the list did not hold at its first load: its author, when that is not the viewer.
  const author = result.message.user;
  const other = props.otherUser ?? (author && author.id !== props.currentUserId ? author : null);
  const image = isGroup ? props.groupImage : (other?.image ?? null);
  const preview = theme.channelPreview;
  return (
    <MessageSearchTile
      result={result}
      onTap={props.onTap}
      leading={
        <ImageAvatar
          imageUrl={image}
          isGroup={isGroup}
          constraints={tightConstraints(channelAvatarSize)}
          borderRadius={channelAvatarSize / 2}
        />
      }
      title={
        isGroup ? undefined : (
          <NameWithBadge
            name={other?.name ?? ''}
            role={other?.role ?? ''}
            maxLines={1}
            style={{ ...preview.titleStyle }}
          />
        )
      }
      subtitle={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SearchMessagePreviewText
              message={result.message}
              style={{ ...preview.subtitleStyle }}
            />
          </Box>
          <SearchResultTimestamp
            message={result.message}
            style={{ ...preview.lastMessageAtStyle }}
          />
        </Box>
      }
    />
  );
}
