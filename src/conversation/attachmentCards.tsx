// The chat's own attachment kinds (a place, a news article, a red envelope), merged by the room
// over the message view's own builders (`attachmentBuilders.tsx`). Attachments come from any client: a place, an article or an envelope whose data does not hold
// what its kind needs (keys missing, of the wrong type, numbers out of range) is drawn as a
// neutral "unsupported" card, so that one crafted message never breaks the chat.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../app/languageProvider';
import { appLogger } from '../core/logging';
import { locationFromAttachmentData, type LocationPoint } from '../models/locationAttachment';
import { parseNewsItem } from '../models/newsItem';
import { redEnvelopeFromAttachmentData } from '../models/redEnvelopeAttachment';
import type { Attachment, Message } from '../platform/chat';
import { useChatViewTranslations } from '../platform/chat-views';
import { openExternal } from '../platform/device/openExternal';
import { useNavContext, type NavContext } from '../platform/navigation';
import { mapsSearchUrl, staticMapUrl } from '../services/messageText';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { AttachmentBuilder, AttachmentBuilderMap } from './attachmentBuilders';
import { RedEnvelopeBubble } from '../redEnvelopes/RedEnvelopeBubble';
import { openRedEnvelope } from '../redEnvelopes/RedEnvelopeOpenDialog';

/** The neutral card of an attachment that cannot be drawn. */
export function UnsupportedAttachmentCard(): ReactNode {
  const texts = useChatViewTranslations();
  return (
    <Box
      data-testid="unsupported-attachment"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 12px',
        borderRadius: '8px',
        border: 1,
        borderColor: 'divider',
        fontSize: 13,
        fontStyle: 'italic',
        opacity: 0.75,
      }}
    >
      <MaterialIcon codePoint={IconCodes.brokenImage} size={20} />
      {texts.somethingWentWrongText}
    </Box>
  );
}

// ---------------------------------------------------------------- the chat's own kinds

/** The static map of a point, from its checked numbers. */
export function staticMapOf(point: LocationPoint): string {
  return staticMapUrl(String(point.lat), String(point.lng));
}

/**
 * A tap on a location card: the map search page of the point, built from its checked numbers
 * and encoded, opened outside the app. Fails with "Could not launch " and the address when no
 * page could be opened (the user sees nothing).
 */
export async function openLocationInMaps(message: Message): Promise<void> {
  const first = message.attachments[0];
  if (first?.type !== 'location') return;
  const point = locationFromAttachmentData(first.extraData);
  if (!point) return;
  const address = mapsSearchUrl(String(point.lat), String(point.lng));
  if (!(await openExternal(new URL(address).href))) throw new Error(`Could not launch ${address}`);
}

/** The map picture of a location card: a 16:9 spinner while it loads, the error text if it fails. */
function LocationMap(props: { url: string }) {
  const l10n = useAppLocalizations();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <Box
        data-testid="location-map-error"
        sx={{ p: '8px', fontWeight: 700, fontStyle: 'italic', color: 'grey.500', fontSize: 13 }}
      >
        {l10n.somethingWentWrongCantDisplay}
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={42} />
        </Box>
      )}
      <Box
        component="img"
        data-testid="location-map"
        src={props.url}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}

/** A card of the chat's own kinds: rounded (8), at most 400 wide; a tap stays with the card. */
function CardTap(props: {
  testId: string;
  onTap: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      sx={[
        { display: 'block', width: '100%', maxWidth: 400, borderRadius: '8px', overflow: 'hidden' },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </ButtonBase>
  );
}

function LocationCard(props: { message: Message; point: LocationPoint }) {
  return (
    <CardTap
      testId="location-card"
      onTap={() =>
        void openLocationInMaps(props.message).catch((err: unknown) =>
          appLogger.warning('the map search page could not be opened', err),
        )
      }
    >
      <LocationMap url={staticMapOf(props.point)} />
    </CardTap>
  );
}

export const buildLocationAttachment: AttachmentBuilder = (message, attachments) => {
  const point = attachments[0] ? locationFromAttachmentData(attachments[0].extraData) : null;
  if (!point) return <UnsupportedAttachmentCard />;
  return <LocationCard message={message} point={point} />;
};

const newsTextKeys = [
  'uuid',
  'sports',
  'title',
  'desc',
  'article',
  'thumbnail',
  'published',
  'updated',
];

/** The "news" map of an attachment when it is one whose keys hold texts (and a list of texts). */
export function newsMapOf(a: Attachment | undefined): Record<string, unknown> | null {
  const news = a?.extraData.news;
  if (typeof news !== 'object' || news === null || Array.isArray(news)) return null;
  const map = news as Record<string, unknown>;
  for (const key of newsTextKeys) {
    if (map[key] !== undefined && map[key] !== null && typeof map[key] !== 'string') return null;
  }
  const category = map.category;
  if (
    category !== undefined &&
    category !== null &&
    !(Array.isArray(category) && category.every((c) => typeof c === 'string'))
  ) {
    return null;
  }
  return map;
}

/** A tap on a news card: the news screen with the article. */
export function openNewsItem(context: NavContext, news: Record<string, unknown>): void {
  void context.navigator.pushNamed('news', parseNewsItem(news));
}

function NewsCard(props: { news: Record<string, unknown> }) {
  const context = useNavContext();
  const item = parseNewsItem(props.news);
  return (
    <CardTap
      testId="news-card"
      onTap={() => openNewsItem(context, props.news)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        p: '12px',
        border: 1,
        borderColor: 'divider',
        textAlign: 'start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {item.title}
      </Box>
      <MaterialIcon codePoint={IconCodes.forward} size={20} matchTextDirection />
    </CardTap>
  );
}

export const buildNewsAttachment: AttachmentBuilder = (_message, attachments) => {
  const news = newsMapOf(attachments[0]);
  if (!news) return <UnsupportedAttachmentCard />;
  return <NewsCard news={news} />;
};

/** What the red-envelope card needs of the room that draws it. */
export interface RedEnvelopeCardRoom {
  channelId: string | null;
  /** The viewer created the chat or may update it. */
  showTotals: boolean;
  currentUserId: string | null;
}

function RedEnvelopeAttachmentCard(props: {
  message: Message;
  attachment: Attachment;
  room: RedEnvelopeCardRoom;
}) {
  const context = useNavContext();
  const envelope = redEnvelopeFromAttachmentData(props.attachment.extraData);
  if (!envelope) return <UnsupportedAttachmentCard />;
  const { message, room } = props;
  return (
    <CardTap
      testId="red-envelope-card"
      onTap={() =>
        void openRedEnvelope(context, {
          envelope,
          sender: message.user,
          channelId: room.channelId,
          showTotals: room.showTotals,
          currentUserId: room.currentUserId,
        })
      }
    >
      <RedEnvelopeBubble borderRadius={10} />
    </CardTap>
  );
}

/** The red-envelope builder of a room. */
export function buildRedEnvelopeAttachment(room: RedEnvelopeCardRoom): AttachmentBuilder {
  return (message, attachments) => {
    const first = attachments[0];
    if (!first) return <UnsupportedAttachmentCard />;
    return <RedEnvelopeAttachmentCard message={message} attachment={first} room={room} />;
  };
}

/** The builders of the chat's own three kinds, for a room. */
export function customAttachmentBuilders(room: RedEnvelopeCardRoom): AttachmentBuilderMap {
  return {
    location: buildLocationAttachment,
    news: buildNewsAttachment,
    redEnvelope: buildRedEnvelopeAttachment(room),
  };
}
