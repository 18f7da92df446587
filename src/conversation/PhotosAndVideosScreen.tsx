// Route "photosAndVideos": the chat's pictures and videos in a grid of three columns, oldest
// first; a tap opens the full-screen viewer. A video cell holds a player only while on screen.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../app/languageProvider';
import {
  LazyVideo,
  NetworkPicture,
  posterAddressOf,
  thumbnailAddress,
  webAddressOf,
} from '../platform/chat-views/attachments';
import { picturesIcon } from '../widgets/assets';
import { PhotosAndVideosScreenState, type MediaGalleryItem } from './chatSearchState';
import { ChatSearchListScreen, useChatSearchScreenState } from './ChatSearchViews';

/**
 * The cell is square whatever the medium's own proportions, and the overflow is cut off, which
 * keeps the rows of the grid even.
 */
function MediaCell(props: { item: MediaGalleryItem; onTap: () => void }): ReactNode {
  // The type alone decides: "video" gets the lazy player with its poster, anything else is drawn
  // as a picture. A picture prefers its small `thumbUrl` and falls back to `imageUrl`.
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
  // The state owns the items as well as the opening of the viewer, so the index given to
  // `openGallery` must be a position in `galleryItems` itself. Filtering or sorting the items just
  // for the grid would open the wrong picture.
  const state = useChatSearchScreenState(PhotosAndVideosScreenState);
  // The cell keys join the message id with the index, because one message can carry several
  // pictures and its id alone would then repeat.
  return (
    <ChatSearchListScreen
      state={state}
      title={l10n.photosVideos}
      empty={{ asset: picturesIcon, title: l10n.noMedia, text: l10n.photosVideosSentChatAppear }}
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
  );
}
