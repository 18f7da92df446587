// The system's own attachment kinds inside a message: a place, a news article and a red envelope,
// each in its plainest card. Attachments come from any client, so every field is checked before
// it is used; one that does not hold what its kind needs shows a neutral card.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { parseNewsItem } from '../models/newsItem';
import type { Attachment, Message } from '../platform/chat';
import type { NavigatorHandle } from '../platform/navigation';
import { mapsSearchUrl, staticMapUrl } from '../services/messageText';
import { MaterialIcon } from '../widgets/MaterialIcon';
import type { AttachmentBuilder } from './MessageView';

const coordinate = /^-?\d{1,3}(?:\.\d+)?$/;

/** A location attachment's point, or none when its texts are not numbers in range. */
export function locationOf(a: Attachment): { latitude: string; longitude: string } | null {
  const { latitude, longitude } = a.extraData;
  if (typeof latitude !== 'string' || typeof longitude !== 'string') return null;
  if (!coordinate.test(latitude) || !coordinate.test(longitude)) return null;
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
  return { latitude, longitude };
}

/** The "news" map of an attachment, when it carries one. */
export function newsMapOf(a: Attachment | undefined): Record<string, unknown> | null {
  const news = a?.extraData.news;
  return typeof news === 'object' && news !== null && !Array.isArray(news)
    ? (news as Record<string, unknown>)
    : null;
}

function UnsupportedAttachment(props: { l10n: AppLocalizations }): ReactNode {
  return (
    <Box
      data-testid="unsupported-attachment"
      sx={{ p: '8px', fontStyle: 'italic', opacity: 0.7, fontSize: 13 }}
    >
      {props.l10n.somethingWentWrongCantDisplay}
    </Box>
  );
}

/** The static map of a place; the error text in its place when it cannot be shown. */
function MapPicture(props: { url: string; l10n: AppLocalizations }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box sx={{ p: '8px', fontWeight: 700, fontStyle: 'italic', color: 'grey.500', fontSize: 13 }}>
        {props.l10n.somethingWentWrongCantDisplay}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={props.url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', aspectRatio: '16 / 9', objectFit: 'cover' }}
    />
  );
}

export interface CustomAttachmentDeps {
  l10n: AppLocalizations;
  navigator: NavigatorHandle;
  openExternal: (url: string) => void;
}

/** The builders of the three own kinds, merged over the defaults by the message view. */
export function customAttachmentBuilders(
  deps: CustomAttachmentDeps,
): Record<string, AttachmentBuilder> {
  const { l10n } = deps;
  return {
    location: (_message: Message, attachments) => {
      const point = attachments[0] ? locationOf(attachments[0]) : null;
      if (!point) return <UnsupportedAttachment l10n={l10n} />;
      return (
        <ButtonBase
          data-testid="location-card"
          onClick={(e) => {
            e.stopPropagation();
            deps.openExternal(mapsSearchUrl(point.latitude, point.longitude));
          }}
          sx={{ display: 'block', borderRadius: '8px', overflow: 'hidden', width: '100%' }}
        >
          <MapPicture url={staticMapUrl(point.latitude, point.longitude)} l10n={l10n} />
        </ButtonBase>
      );
    },
    news: (_message, attachments) => {
      const news = newsMapOf(attachments[0]);
      if (!news) return null;
      const item = parseNewsItem(news);
      return (
        <ButtonBase
          data-testid="news-card"
          onClick={(e) => {
            e.stopPropagation();
            void deps.navigator.pushNamed('news', item);
          }}
          sx={{
            display: 'flex',
            gap: '4px',
            p: '8px',
            borderRadius: '8px',
            width: '100%',
            textAlign: 'start',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{item.title}</Box>
          <MaterialIcon codePoint={0xf63b} size={20} />
        </ButtonBase>
      );
    },
    redEnvelope: (_message, attachments) => {
      const extra = attachments[0]?.extraData ?? {};
      const complete =
        ['m_id', 'createdBy', 'm_type'].every((k) => typeof extra[k] === 'string') &&
        ['totalPts', 'totalUsers', 'createdAt', 'endAt'].every((k) => Number.isInteger(extra[k]));
      if (!complete) return <UnsupportedAttachment l10n={l10n} />;
      return (
        <Box
          data-testid="red-envelope-card"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '8px',
            borderRadius: '10px',
            bgcolor: '#D93A2B',
            color: '#FFE7A8',
          }}
        >
          <Box component="span" sx={{ fontSize: 28 }}>
            🧧
          </Box>
          <Box sx={{ fontWeight: 600 }}>{l10n.redEnvelope2}</Box>
        </Box>
      );
    },
  };
}
