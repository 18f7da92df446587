// Route "photosAndVideos": the chat's pictures and videos in a grid of three columns, oldest
// first; a tap opens the full-screen viewer. A video cell holds a player only while on screen.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useChannelScope } from '../platform/chat-views';
import {
  LazyVideo,
  NetworkPicture,
  posterAddressOf,
  thumbnailAddress,
  webAddressOf,
} from '../platform/chat-views/attachments';
import { useNavigator } from '../platform/navigation';
import { picturesIcon } from '../widgets/assets';
import {
  PhotosAndVideosScreenState,
  type MediaGalleryItem,
  type SearchedChannel,
} from './chatSearchState';
import {
  ChatSearchPlainEmptyView,
  ChatSearchPage,
  ChatSearchBody,
  useSearchChatClient,
} from './ChatSearchViews';

function MediaCell(props: { item: MediaGalleryItem; onTap: () => void }): ReactNode {
  const a = props.item.attachment;
  return (
    <ButtonBase
      data-testid="media-cell"
      data-type={a.type}
      onClick={props.onTap}
      sx={{ display: 'block', aspectRatio: '1 / 1', overflow: 'hidden', m: '1px' }}
    >
      {a.type === 'video' ? (
        <LazyVideo src={webAddressOf(a.assetUrl)} poster={posterAddressOf(a)} />
      ) : (
        <NetworkPicture
          src={thumbnailAddress(a.thumbUrl ?? a.imageUrl)}
          alt={a.title ?? ''}
          square
        />
      )}
    </ButtonBase>
  );
}

export function PhotosAndVideosScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const client = useSearchChatClient();
  const { channel } = useChannelScope<SearchedChannel>();
  const navigator = useNavigator();
  const state = useScreenState(() => new PhotosAndVideosScreenState(client, channel, navigator));
  return (
    <ChatSearchPage title={l10n.photosVideos}>
      <ChatSearchBody
        state={state}
        empty={
          <ChatSearchPlainEmptyView
            asset={picturesIcon}
            title={l10n.noMedia}
            text={l10n.photosVideosSentChatAppear}
          />
        }
        label={l10n.photosVideos}
        content={() => (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }} role="list">
            {state.galleryItems.map((item, index) => (
              <MediaCell
                key={`${item.message.id}:${index}`}
                item={item}
                onTap={() => void state.openGallery(index)}
              />
            ))}
          </Box>
        )}
      />
    </ChatSearchPage>
  );
}
