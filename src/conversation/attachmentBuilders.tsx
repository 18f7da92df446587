// How a message's attachments are drawn: one builder per attachment type, the defaults for
// pictures, videos, GIFs and files with the chat's own kinds merged over them, and the link
// preview card. Every field comes from some client, so each is shown as text or as a picture
// address, never as markup.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Attachment, Message } from '../platform/chat';
import { useChatTheme, type ChatMessageTheme } from '../platform/chat-views';
import { MaterialIcon } from '../widgets/MaterialIcon';

/** What a builder may read of the message view that draws it. */
export interface AttachmentBuilderOptions {
  messageTheme: ChatMessageTheme;
  reverse: boolean;
  /** Set by the room where a tap on an attachment has a meaning of its own. */
  onAttachmentTap: ((message: Message, attachment: Attachment) => void) | null;
  onReplyTap: ((message: Message) => void) | null;
}

/** Builds the view of a message's attachments of one type. */
export type AttachmentBuilder = (
  message: Message,
  attachments: readonly Attachment[],
  options: AttachmentBuilderOptions,
) => ReactNode;

export type AttachmentBuilderMap = Readonly<Record<string, AttachmentBuilder>>;

/** A tap on an attachment: the room's action when it set one, else the view's own (none). */
function tapOf(
  message: Message,
  attachment: Attachment | undefined,
  options: AttachmentBuilderOptions,
): (() => void) | undefined {
  const tap = options.onAttachmentTap;
  if (!tap || !attachment) return undefined;
  return () => tap(message, attachment);
}

function Framed(props: { children: ReactNode; onTap?: () => void; frameless?: boolean }) {
  const theme = useChatTheme();
  return (
    <ButtonBase
      component="div"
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
        width: '100%',
        maxWidth: 400,
        textAlign: 'start',
        borderRadius: '12px',
        overflow: 'hidden',
        border: props.frameless ? undefined : `1px solid ${theme.borderColor}`,
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

function Picture(props: { src: string | null; alt: string; square?: boolean }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (!props.src || failed) {
    return (
      <Box sx={{ p: '16px', display: 'flex', justifyContent: 'center', opacity: 0.6 }}>
        <MaterialIcon codePoint={0xf02a0} size={32} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={props.src}
      alt={props.alt}
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        width: '100%',
        maxHeight: '30vh',
        aspectRatio: props.square ? '1 / 1' : undefined,
        objectFit: 'cover',
      }}
    />
  );
}

const imageBuilder: AttachmentBuilder = (message, images, options) => {
  const first = images[0];
  if (!first) return null;
  if (images.length < 2) {
    return (
      <Framed onTap={tapOf(message, first, options)}>
        <Picture src={first.thumbUrl ?? first.imageUrl} alt={first.title ?? ''} />
      </Framed>
    );
  }
  return (
    <Box
      data-testid="gallery"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: '2px',
        p: '2px',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: options.messageTheme.bubbleColor,
      }}
    >
      {images.map((a) => (
        <Framed key={a.id} onTap={tapOf(message, a, options)} frameless>
          <Picture src={a.thumbUrl ?? a.imageUrl} alt={a.title ?? ''} square />
        </Framed>
      ))}
    </Box>
  );
};

const videoBuilder: AttachmentBuilder = (message, videos, options) => (
  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
    {videos.map((a) => (
      <Framed key={a.id} onTap={tapOf(message, a, options)}>
        <Box sx={{ position: 'relative' }}>
          <Picture src={a.thumbUrl} alt={a.title ?? ''} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
            }}
          >
            <MaterialIcon codePoint={0xe037} size={40} />
          </Box>
        </Box>
      </Framed>
    ))}
  </Box>
);

const giphyBuilder: AttachmentBuilder = (message, gifs, options) => (
  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
    {gifs.map((a) => (
      <Framed
        key={a.id}
        onTap={tapOf(message, a, options)}
        frameless={message.type === 'ephemeral'}
      >
        <Picture src={a.thumbUrl ?? a.imageUrl ?? a.assetUrl} alt={a.title ?? ''} />
      </Framed>
    ))}
  </Box>
);

/** The icon of a file's kind, by its media type. */
export function FileTypeIcon(props: { mimeType: string | null; size: number }): ReactNode {
  const mime = (props.mimeType ?? '').toLowerCase();
  const [glyph, color] = mime.startsWith('image/')
    ? [0xe3f4, '#2E7D32']
    : mime.startsWith('video/')
      ? [0xe02c, '#6A1B9A']
      : mime.startsWith('audio/')
        ? [0xe3a1, '#EF6C00']
        : mime === 'application/pdf'
          ? [0xe415, '#D32F2F']
          : /zip|compressed|tar|rar|7z/.test(mime)
            ? [0xe149, '#795548']
            : mime.startsWith('text/') || /word|document|sheet|presentation/.test(mime)
              ? [0xe873, '#1565C0']
              : [0xe24d, '#607D8B'];
  return <MaterialIcon codePoint={glyph} size={props.size} color={color} />;
}

function fileSizeText(size: unknown): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return '';
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}

const fileBuilder: AttachmentBuilder = (message, files, options) => (
  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
    {files.map((a) => {
      const mime = a.extraData.mime_type;
      return (
        <Framed key={a.id} onTap={tapOf(message, a, options)}>
          <Box
            data-testid="file-attachment"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px' }}
          >
            <FileTypeIcon mimeType={typeof mime === 'string' ? mime : null} size={32} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box sx={{ fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
                {a.title ?? ''}
              </Box>
              <Box sx={{ fontSize: 12, opacity: 0.7 }}>{fileSizeText(a.extraData.file_size)}</Box>
            </Box>
          </Box>
        </Framed>
      );
    })}
  </Box>
);

/** The message view's own builders, by attachment type. */
export const defaultAttachmentBuilders: AttachmentBuilderMap = {
  image: imageBuilder,
  video: videoBuilder,
  giphy: giphyBuilder,
  file: fileBuilder,
};

/** The defaults with `custom` over them: a custom entry replaces a default of the same type. */
export function attachmentBuilderMap(custom: AttachmentBuilderMap = {}): AttachmentBuilderMap {
  return { ...defaultAttachmentBuilders, ...custom };
}

/** The builder of a type; only the map's own entries count ("constructor" is no type). */
export function builderFor(map: AttachmentBuilderMap, type: string): AttachmentBuilder | null {
  return Object.hasOwn(map, type) ? map[type]! : null;
}

/** A link's preview under the text: site, title, description and picture, all as text. */
export function LinkPreviewCard(props: {
  attachment: Attachment;
  messageTheme: ChatMessageTheme;
  onLinkTap: ((url: string) => void) | null;
}): ReactNode {
  const { attachment: a, messageTheme } = props;
  const theme = useChatTheme();
  const link = a.titleLink ?? a.ogScrapeUrl;
  const picture = a.imageUrl ?? a.thumbUrl;
  return (
    <ButtonBase
      component="div"
      data-testid="link-preview"
      onClick={(e) => {
        e.stopPropagation();
        if (link) props.onLinkTap?.(link);
      }}
      sx={{
        display: 'block',
        textAlign: 'start',
        m: '0 8px 8px',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: messageTheme.linkBackgroundColor,
        color: messageTheme.messageText.color,
        overflowWrap: 'anywhere',
      }}
    >
      {picture && <Picture src={picture} alt="" />}
      <Box sx={{ p: '8px', fontSize: 13, minWidth: 0 }}>
        {a.authorName && (
          <Box sx={{ fontWeight: 700, color: theme.accentPrimary }}>{a.authorName}</Box>
        )}
        {a.title && <Box sx={{ fontWeight: 700 }}>{a.title}</Box>}
        {a.text && (
          <Box
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {a.text}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
