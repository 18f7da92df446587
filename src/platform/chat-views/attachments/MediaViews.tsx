// The message views of pictures, videos and GIFs: a picture (its 400 × 400 thumbnail), a grid
// of several, a video's poster (nothing plays in the list), a GIF. A picture still being sent
// shows its local file.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { Attachment } from '../../chat';
import { useChatViewTranslations } from '../ChatViewTranslationsScope';
import { FontIcon, Glyphs } from './FontIcon';
import {
  localPictureOf,
  posterAddressOf,
  thumbnailAddress,
  useObjectAddress,
  webAddressOf,
} from './mediaSources';

/** A picture address, with the broken-picture icon in its place when it cannot be shown. */
export function NetworkPicture(props: {
  src: string | null;
  alt?: string;
  fit?: 'cover' | 'contain';
  square?: boolean;
  maxHeight?: string | number;
  testId?: string;
}): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const { src } = props;
  if (!src || failed === src) {
    return (
      <Box
        data-testid="picture-error"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          aspectRatio: props.square ? '1 / 1' : '4 / 3',
          bgcolor: 'action.hover',
          opacity: 0.7,
        }}
      >
        <FontIcon glyph={Glyphs.brokenImage} size={32} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      data-testid={props.testId}
      src={src}
      alt={props.alt ?? ''}
      onError={() => setFailed(src)}
      sx={{
        display: 'block',
        width: '100%',
        height: props.square ? '100%' : 'auto',
        maxHeight: props.maxHeight,
        aspectRatio: props.square ? '1 / 1' : undefined,
        objectFit: props.fit ?? 'cover',
        bgcolor: 'action.hover',
      }}
    />
  );
}

/** A layer over a picture, its content centred; it lets taps through. */
function CentredOverlay(props: { children: ReactNode; background?: string; color?: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        bgcolor: props.background,
        color: props.color,
      }}
    >
      {props.children}
    </Box>
  );
}

/** A spinner over a picture or poster while its file uploads; the error mark when it failed. */
function UploadOverlay(props: { attachment: Attachment }): ReactNode {
  const kind = props.attachment.uploadState.kind;
  if (kind === 'success') return null;
  return (
    <CentredOverlay background="rgba(0, 0, 0, 0.3)" color="#FFFFFF">
      {kind === 'failed' ? (
        <FontIcon glyph={Glyphs.error} size={32} color="#FF5252" />
      ) : (
        <CircularProgress size={32} sx={{ color: '#FFFFFF' }} />
      )}
    </CentredOverlay>
  );
}

function TapArea(props: { onTap?: (() => void) | null; children: ReactNode; testId?: string }) {
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId}
      onClick={
        props.onTap
          ? (e) => {
              e.stopPropagation();
              props.onTap!();
            }
          : undefined
      }
      disableRipple={!props.onTap}
      sx={{
        display: 'block',
        position: 'relative',
        width: '100%',
        height: '100%',
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** One picture of a message: the 400 × 400 thumbnail, or the local file while it is sent. */
export function ImageAttachmentView(props: {
  attachment: Attachment;
  square?: boolean;
  onTap?: (() => void) | null;
}): ReactNode {
  const a = props.attachment;
  const local = useObjectAddress(localPictureOf(a));
  const src = local ?? thumbnailAddress(a.thumbUrl ?? a.imageUrl);
  return (
    <TapArea onTap={props.onTap} testId="image-attachment">
      <NetworkPicture src={src} alt={a.title ?? ''} square={props.square} maxHeight="30vh" />
      <UploadOverlay attachment={a} />
    </TapArea>
  );
}

/** Several pictures: two columns of square cells; past four the last cell counts the rest. */
export function GalleryGrid(props: {
  attachments: readonly Attachment[];
  backgroundColor?: string;
  onTap?: ((attachment: Attachment) => void) | null;
}): ReactNode {
  const shown = props.attachments.slice(0, 4);
  const more = props.attachments.length - shown.length;
  return (
    <Box
      data-testid="gallery"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: '2px',
        p: '2px',
        bgcolor: props.backgroundColor,
      }}
    >
      {shown.map((a, i) => (
        <Box
          key={a.id}
          sx={{
            position: 'relative',
            overflow: 'hidden',
            // Three pictures: the first across the top, two below.
            ...(shown.length === 3 && i === 0
              ? { gridColumn: '1 / span 2', aspectRatio: '2 / 1' }
              : { aspectRatio: '1 / 1' }),
          }}
        >
          <ImageAttachmentView
            attachment={a}
            square
            onTap={props.onTap ? () => props.onTap!(a) : null}
          />
          {more > 0 && i === shown.length - 1 && (
            <CentredOverlay background="rgba(0, 0, 0, 0.45)" color="#FFFFFF">
              <Box sx={{ fontSize: 26, fontWeight: 700 }}>{`+${more}`}</Box>
            </CentredOverlay>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** A video in a message: its poster with a play mark; it never plays in the list. */
export function VideoAttachmentView(props: {
  attachment: Attachment;
  onTap?: (() => void) | null;
}): ReactNode {
  const a = props.attachment;
  const local = useObjectAddress(localPictureOf(a));
  const poster = local ?? posterAddressOf(a);
  return (
    <TapArea onTap={props.onTap} testId="video-attachment">
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }}>
        {poster && (
          <Box
            component="img"
            src={poster}
            alt=""
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <CentredOverlay>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <FontIcon glyph={Glyphs.play} size={36} color="#FFFFFF" />
          </Box>
        </CentredOverlay>
        <UploadOverlay attachment={a} />
      </Box>
    </TapArea>
  );
}

/** A GIF: its picture with the service's mark. */
export function GiphyAttachmentView(props: {
  attachment: Attachment;
  onTap?: (() => void) | null;
}): ReactNode {
  const a = props.attachment;
  const texts = useChatViewTranslations();
  const src = webAddressOf(a.thumbUrl) ?? webAddressOf(a.imageUrl) ?? webAddressOf(a.assetUrl);
  return (
    <TapArea onTap={props.onTap} testId="giphy-attachment">
      <NetworkPicture src={src} alt={a.title ?? ''} maxHeight="30vh" />
      <Box
        sx={{
          position: 'absolute',
          left: 6,
          bottom: 6,
          px: '6px',
          borderRadius: '4px',
          fontSize: 11,
          fontWeight: 700,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          pointerEvents: 'none',
        }}
      >
        {texts.giphyText}
      </Box>
    </TapArea>
  );
}
