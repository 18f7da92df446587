// A quoted message: inside the bubble of the message that quotes it, and above the composer
// while a reply is written. Its text is cut to 170 characters, with one thumbnail of what it
// carries.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Attachment, Message } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  type ChatMessageTheme,
} from '../platform/chat-views';
import { MessageText } from '../platform/chat-views/MessageText';
import { FileTypeIcon, mediaTypeOf } from '../platform/chat-views/attachments';
import { UserAvatar } from '../widgets/UserAvatar';
import { hasGiphy, quotedMessageText } from './messageActions';
import { isOnlyEmoji } from './messageListLayout';

/**
 * The edge of the thumbnail in pixels, shared by frame, picture, video and file icon, so that each
 * fills the frame exactly.
 */
const size = 32;

function Cover(props: { src: string | null; loading?: boolean }): ReactNode {
  // Matters just for covers with `loading`: the spinner lies over the picture until it has loaded.
  // At 12 pixels wide it is centred in the 32 by an offset of (32 - 12) / 2 = 10.
  const [loaded, setLoaded] = useState(false);
  // Stands after the hook on purpose: a source that comes or goes between renders must not change
  // the number of hooks called.
  if (!props.src) return null;
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <Box
        component="img"
        src={props.src}
        alt=""
        onLoad={() => setLoaded(true)}
        sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      />
      {props.loading && !loaded && (
        <CircularProgress size={12} sx={{ position: 'absolute', top: 10, left: 10 }} />
      )}
    </Box>
  );
}

function VideoCover(props: { attachment: Attachment }): ReactNode {
  const a = props.attachment;
  // A ready thumbnail is cheaper than a video element, so the player below is the fallback.
  if (a.thumbUrl) return <Cover src={a.thumbUrl} />;
  // The file's own path comes before the asset address. With `preload="metadata"` the browser is
  // asked for little more than the video's header, not the whole film.
  const path = a.file?.path ?? a.assetUrl;
  if (!path) return null;
  return (
    <Box
      component="video"
      src={path}
      muted
      preload="metadata"
      sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
    />
  );
}

function isMedia(mediaType: string | undefined, kind: 'image' | 'video'): boolean {
  // The slash is part of the test: "image/png" matches "image", while a type that merely begins
  // with the same letters does not. An undefined type matches neither kind.
  return (mediaType ?? '').startsWith(`${kind}/`);
}

/** The small picture of what a quoted message carries. */
export function QuotedAttachmentThumbnail(props: { message: Message }): ReactNode {
  const attachments = props.message.attachments;
  let piece: ReactNode = null;
  let framed = true;
  // A link preview counts if at least one attachment has a `titleLink`; then the first with either
  // a `titleLink` or an `ogScrapeUrl` is taken. If A has just the scrape address and B a title
  // link, A is chosen. If A stands alone, there is no preview and its type decides below.
  const preview = attachments.some((a) => a.titleLink !== null)
    ? attachments.find((a) => a.ogScrapeUrl !== null || a.titleLink !== null)
    : undefined;
  // Undefined for a message without attachments; the optional chaining then lets every branch fail
  // and no thumbnail is drawn.
  const last = attachments[attachments.length - 1];
  if (preview) {
    // Link previews take the full picture first and the thumbnail second, the reverse of the order
    // used for images.
    piece = <Cover src={preview.imageUrl ?? preview.thumbUrl} />;
  } else if (last?.type === 'image') {
    piece = <Cover src={last.thumbUrl ?? last.imageUrl} />;
  } else if (last?.type === 'video') {
    piece = <VideoCover attachment={last} />;
  } else if (last?.type === 'giphy') {
    piece = <Cover src={last.thumbUrl ?? last.imageUrl ?? last.assetUrl} loading />;
  } else if (last?.type === 'file') {
    // A file is shown by what it holds: pictures and videos look like real media attachments, and
    // the rest, including files of unknown type, get an icon.
    const mediaType = last.file?.mediaType;
    if (isMedia(mediaType, 'image')) piece = <Cover src={last.thumbUrl ?? last.imageUrl} />;
    else if (isMedia(mediaType, 'video')) piece = <VideoCover attachment={last} />;
    else {
      // The icon has its own shape, so it is drawn without the rounded corners and border that
      // pictures get.
      framed = false;
      piece = <FileTypeIcon mediaType={mediaTypeOf(last)} size={size} />;
    }
  }
  // Tests whether a branch chose something, not whether it has a picture to show. A `Cover`
  // without a source is still an element here, so the frame keeps its 32 pixels.
  if (piece === null) return null;
  return (
    <Box
      data-testid="quoted-thumbnail"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        borderRadius: framed ? '8px' : 0,
        border: framed ? '1px solid transparent' : undefined,
      }}
    >
      {piece}
    </Box>
  );
}

export interface QuotedMessageContentProps {
  message: Message;
  messageTheme: ChatMessageTheme;
  showBorder: boolean;
  reverse: boolean;
}

/** The box of a quoted message: its thumbnail and its text, or the deleted text. */
export function QuotedMessageContent(props: QuotedMessageContentProps): ReactNode {
  const { message, messageTheme } = props;
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  // Either sign is enough. A deleted message shows the deletion text alone, without thumbnail or
  // link colour, even if its attachments are still in the object.
  const deleted = message.type === 'deleted' || message.deletedAt !== null;
  const text = quotedMessageText(message);
  // Uses the same `titleLink` test that lets the thumbnail look for a link preview, so the link
  // background and the preview picture go together.
  const linked = !deleted && message.attachments.some((a) => a.titleLink !== null);
  // Text made of emoji alone is set at 32 pixels instead of 12. The text is left out when the
  // message has a giphy, and the thumbnail then stands by itself.
  const emoji = isOnlyEmoji(text);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: '8px',
        p: '8px',
        minWidth: 0,
        borderRadius: '12px 12px 12px 0',
        bgcolor: linked ? messageTheme.linkBackgroundColor : messageTheme.bubbleColor,
        border: props.showBorder ? `1px solid ${theme.disabledColor}` : '1px solid transparent',
        color: messageTheme.messageText.color,
      }}
    >
      {deleted ? (
        <Box
          component="span"
          sx={{
            fontStyle: 'italic',
            fontSize: messageTheme.messageText.fontSize,
            color: messageTheme.timeText.color,
          }}
        >
          {texts.messageDeletedText}
        </Box>
      ) : (
        <>
          {message.attachments.length > 0 && <QuotedAttachmentThumbnail message={message} />}
          {text !== '' && !hasGiphy(message) && (
            <Box sx={{ minWidth: 0, flex: '0 1 auto', fontSize: emoji ? 32 : 12 }}>
              <MessageText text={text} mentionedUsers={message.mentionedUsers} />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** A quoted message with its author's picture, as the composer shows it. */
export function QuotedMessageView(props: {
  message: Message;
  messageTheme: ChatMessageTheme;
  showBorder: boolean;
}): ReactNode {
  const { message } = props;
  // Box and avatar are aligned at the bottom, so the picture stays by the last line of a tall
  // quote. Without a user the avatar is left out and the box moves to the edge. Minimum and
  // maximum of 24 fix the avatar's size, and the radius of 12 makes it round.
  return (
    <Box
      data-testid="quoted-message-view"
      sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-end', p: '8px 8px 0' }}
    >
      <Box sx={{ flex: '0 1 auto', minWidth: 0 }}>
        <QuotedMessageContent
          message={message}
          messageTheme={props.messageTheme}
          showBorder={props.showBorder}
          reverse
        />
      </Box>
      {message.user && (
        <Box sx={{ ml: '8px', width: 24, height: 24, flexShrink: 0 }}>
          <UserAvatar
            user={message.user}
            constraints={{ minWidth: 24, maxWidth: 24, minHeight: 24, maxHeight: 24 }}
            borderRadius={12}
          />
        </Box>
      )}
    </Box>
  );
}
