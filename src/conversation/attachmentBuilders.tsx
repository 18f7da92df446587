// How a message's attachments are drawn: one builder per attachment type, the defaults for
// pictures, videos, GIFs and files with the chat's own kinds (`attachmentCards.tsx`) merged over
// them, and the link preview card. Every field comes from some client, so each is shown as text
// or as a picture address, never as markup.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Attachment, ChatUser, Message } from '../platform/chat';
import { useChatTheme, type ChatMessageTheme } from '../platform/chat-views';
import {
  FileAttachmentCard,
  GalleryGrid,
  GiphyAttachmentView,
  ImageAttachmentView,
  NetworkPicture,
  showFullScreenMediaViewer,
  VideoAttachmentView,
} from '../platform/chat-views/attachments';
import { useNavContext, type NavContext } from '../platform/navigation';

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

/** A user's name as the views show it: the name when it has one, else the id. */
function userNameOf(user: ChatUser | null): string {
  return user ? user.name || user.id : '';
}

/** The frame of a message's attachment: the message's shape with a thin border. */
function Framed(props: {
  children: ReactNode;
  frameless?: boolean;
  /** Videos, GIFs and files: at most 30 % of the screen's height. */
  short?: boolean;
}) {
  const theme = useChatTheme();
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 400,
        maxHeight: props.short ? '30vh' : undefined,
        borderRadius: '12px',
        overflow: 'hidden',
        border: props.frameless ? undefined : `1px solid ${theme.borderColor}`,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The message's pictures and videos, in order, for the full-screen viewer. */
function mediaOf(message: Message): Attachment[] {
  return message.attachments.filter(
    (a) => (a.type === 'image' || a.type === 'video') && !a.ogScrapeUrl && !a.titleLink,
  );
}

/** The view's own tap on a picture or a video: the viewer over the message's media. */
function openMessageMedia(context: NavContext, message: Message, attachment: Attachment): void {
  const media = mediaOf(message);
  const start = Math.max(
    0,
    media.findIndex((a) => a.id === attachment.id),
  );
  void showFullScreenMediaViewer(context.navigator, {
    items: media.map((a) => ({ attachment: a, message })),
    startIndex: start,
    userName: userNameOf(message.user),
  });
}

function useMediaTap(message: Message, options: AttachmentBuilderOptions) {
  const context = useNavContext();
  return (a: Attachment) => {
    if (options.onAttachmentTap) options.onAttachmentTap(message, a);
    else openMessageMedia(context, message, a);
  };
}

function ImageAttachments(props: {
  message: Message;
  images: readonly Attachment[];
  options: AttachmentBuilderOptions;
}) {
  const tap = useMediaTap(props.message, props.options);
  const first = props.images[0];
  if (!first) return null;
  if (props.images.length < 2) {
    return (
      <Framed>
        <ImageAttachmentView attachment={first} onTap={() => tap(first)} />
      </Framed>
    );
  }
  return (
    <Framed>
      <GalleryGrid
        attachments={props.images}
        backgroundColor={props.options.messageTheme.bubbleColor}
        onTap={tap}
      />
    </Framed>
  );
}

function VideoAttachments(props: {
  message: Message;
  videos: readonly Attachment[];
  options: AttachmentBuilderOptions;
}) {
  const tap = useMediaTap(props.message, props.options);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
      {props.videos.map((a) => (
        <Framed key={a.id} short>
          <VideoAttachmentView attachment={a} onTap={() => tap(a)} />
        </Framed>
      ))}
    </Box>
  );
}

export const buildImageAttachments: AttachmentBuilder = (message, images, options) => (
  <ImageAttachments message={message} images={images} options={options} />
);

export const buildVideoAttachments: AttachmentBuilder = (message, videos, options) => (
  <VideoAttachments message={message} videos={videos} options={options} />
);

export const buildGiphyAttachments: AttachmentBuilder = (message, gifs, options) => (
  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
    {gifs.map((a) => (
      <Framed key={a.id} short frameless={message.type === 'ephemeral'}>
        <GiphyAttachmentView
          attachment={a}
          onTap={options.onAttachmentTap ? () => options.onAttachmentTap!(message, a) : null}
        />
      </Framed>
    ))}
  </Box>
);

export const buildFileAttachments: AttachmentBuilder = (message, files, options) => (
  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
    {files.map((a) => (
      <Framed key={a.id} short>
        <FileAttachmentCard
          attachment={a}
          onTap={options.onAttachmentTap ? () => options.onAttachmentTap!(message, a) : null}
        />
      </Framed>
    ))}
  </Box>
);

/** The message view's own builders, by attachment type. */
export const defaultAttachmentBuilders: AttachmentBuilderMap = {
  image: buildImageAttachments,
  video: buildVideoAttachments,
  giphy: buildGiphyAttachments,
  file: buildFileAttachments,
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
      {picture && <NetworkPicture src={picture} alt="" maxHeight="30vh" />}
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
