// The full-screen viewer of a message's or a chat's pictures and videos: one item at a time,
// swiped or stepped with the arrows, under a header with the sender's name, the page count,
// saving and the way back to the message in the chat. Only the item shown has a video player;
// it is released when the page changes or the viewer closes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Attachment, Message } from '../../chat';
import { openExternal } from '../../device/openExternal';
import type { NavigatorHandle } from '../../navigation';
import { useChatViewTranslations } from '../ChatViewTranslationsScope';
import { FontIcon, Glyphs } from './FontIcon';
import { LazyVideo } from './LazyVideo';
import { imageAddressOf, posterAddressOf, webAddressOf } from './mediaSources';
import { NetworkPicture } from './MediaViews';

/**
 * Each attachment keeps its own message, because the items may come from a whole chat and the
 * show-in-chat action needs the message of the item on screen, not of the one first tapped.
 */
export interface MediaViewerItem {
  attachment: Attachment;
  message: Message;
}

export interface FullScreenMediaViewerProps {
  items: readonly MediaViewerItem[];
  /**
   * Read once, when the viewer mounts; a later change does not move the page. A value outside the
   * list is brought to the nearest end.
   */
  startIndex: number;
  /** The header's name: the sender of the message that was tapped. */
  userName: string;
  onClose: () => void;
  /** The show-in-chat action, given the shown item's message; none hides it. */
  onShowInChat?: ((message: Message) => void) | null;
}

/**
 * The horizontal distance in CSS pixels from which a press counts as a swipe; a shorter one
 * changes nothing.
 */
const swipeDistance = 50;

function clampIndex(index: number, length: number): number {
  // For three items, 5 becomes 2, -1 becomes 0, 1.7 becomes 1 and NaN becomes 0. An empty list
  // also gives 0, where there is no item, and the viewer then draws nothing.
  return Math.max(0, Math.min(length - 1, Math.floor(Number.isFinite(index) ? index : 0)));
}

function HeaderButton(props: { glyph: number; label: string; onTap: () => void }) {
  return (
    <IconButton
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
      sx={{ color: '#FFFFFF' }}
    >
      <FontIcon glyph={props.glyph} size={26} />
    </IconButton>
  );
}

export function FullScreenMediaViewer(props: FullScreenMediaViewerProps): ReactNode {
  const { items, userName, onClose, onShowInChat } = props;
  const texts = useChatViewTranslations();
  const [index, setIndex] = useState(() => clampIndex(props.startIndex, items.length));
  // A ref, since the start of a press changes nothing on screen and needs no render.
  const swipeFrom = useRef<number | null>(null);
  // Steps from the newest index, so quick key presses add up. The ends do not wrap: a step past
  // the last item leaves the index as it was.
  const go = (step: number) => setIndex((i) => clampIndex(i + step, items.length));
  // Without a dependency list this runs after each render, so the handler's `go` knows the current
  // number of items. The cleanup removes the previous listener first; without it one key press
  // would step several times.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') go(1);
      else if (e.key === 'ArrowLeft') go(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  const item = items[index];
  // Comes after all the hooks, which React needs to run in the same order on each render, even
  // with no item to show.
  if (!item) return null;
  const a = item.attachment;
  // Decides between player and picture below. Both get a key of id and index, so a step mounts a
  // new one and the old video's player goes away with its component, even if two items share an
  // id.
  const isVideo = a.type === 'video';
  // The address that the save button opens: the video file itself, or the picture's address.
  // Without one the button is left out.
  const fileAddress = isVideo ? webAddressOf(a.assetUrl) : imageAddressOf(a);
  return (
    <Box
      data-testid="media-viewer"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000000',
        color: '#FFFFFF',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          pt: 'env(safe-area-inset-top)',
          px: '4px',
          minHeight: 56,
          bgcolor: 'rgba(0, 0, 0, 0.6)',
        }}
      >
        <HeaderButton glyph={Glyphs.close} label="Close" onTap={onClose} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="media-viewer-name"
            sx={{
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {userName}
          </Box>
          <Box data-testid="media-viewer-page" sx={{ fontSize: 12, opacity: 0.8 }}>
            {texts.pageOfTotalText(index + 1, items.length)}
          </Box>
        </Box>
        {fileAddress && (
          <HeaderButton
            glyph={Glyphs.download}
            label={isVideo ? texts.saveVideoText : texts.saveImageText}
            onTap={() => void openExternal(fileAddress)}
          />
        )}
        {onShowInChat && (
          <HeaderButton
            glyph={Glyphs.chat}
            label={texts.showInChatText}
            onTap={() => onShowInChat(item.message)}
          />
        )}
      </Box>
      <Box
        data-testid="media-viewer-page-body"
        onPointerDown={(e) => {
          // Remembers where the press began. With `touchAction: 'pan-y'` the browser keeps
          // vertical panning for itself and leaves sideways movement to these handlers.
          swipeFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          // Cleared before anything is decided, so each press is used for one step at most.
          swipeFrom.current = null;
          // The pointer went down somewhere else and was only released here, so there is no
          // distance to measure.
          if (from === null) return;
          const dx = e.clientX - from;
          // A press from 300 to 240 gives -60, a swipe to the left, and shows the next item; from
          // 240 to 300 it shows the previous one; from 300 to 270 it does nothing.
          if (dx <= -swipeDistance) go(1);
          else if (dx >= swipeDistance) go(-1);
        }}
        sx={{ flex: 1, minHeight: 0, position: 'relative', touchAction: 'pan-y' }}
      >
        {isVideo ? (
          <LazyVideo
            key={a.id + index}
            src={webAddressOf(a.assetUrl)}
            poster={posterAddressOf(a)}
            controls
            fit="contain"
          />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <NetworkPicture
              key={a.id + index}
              src={imageAddressOf(a)}
              alt={a.title ?? ''}
              fit="contain"
              maxHeight="100%"
              testId="media-viewer-picture"
            />
          </Box>
        )}
        {index > 0 && (
          <Box sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}>
            <HeaderButton glyph={Glyphs.chevronLeft} label="Previous" onTap={() => go(-1)} />
          </Box>
        )}
        {index < items.length - 1 && (
          <Box sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}>
            <HeaderButton glyph={Glyphs.chevronRight} label="Next" onTap={() => go(1)} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens the viewer over the app as a full-screen route; resolves when it closes. */
export function showFullScreenMediaViewer(
  navigator: NavigatorHandle,
  props: Omit<FullScreenMediaViewerProps, 'onClose'>,
  wrap: (viewer: ReactNode) => ReactNode = (viewer) => viewer,
): Promise<unknown> {
  // `wrap` lets the caller put providers around the viewer, which reads its texts from the
  // translations scope. `onClose` comes after the spread so that it cannot be overridden, and it
  // hands the navigator the dialog's own context, which names the route to remove. The items are
  // those passed at opening; later changes in the caller do not reach the open viewer.
  return navigator.showDialog(
    (context) =>
      wrap(
        <FullScreenMediaViewer {...props} onClose={() => context.navigator.removeRoute(context)} />,
      ),
    {
      paperSx: {
        m: 0,
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        borderRadius: 0,
        bgcolor: '#000000',
      },
    },
  );
}
