// Text operations on messages shared by the chat views, the red-envelope cards and the service
// worker's push handler: one-line previews, mention tokens, remaining times and map addresses.
// No view or hook may be imported here, because the service worker imports this module.
import { mapSearchBaseUrl, staticMapBaseUrl } from '../core/deployment';
import { mapsApiKey } from './envSettings';

const previewPrefixes: Readonly<Record<string, readonly [withText: string, withoutText: string]>> =
  {
    image: ['📷', '📷 Photo'],
    video: ['🎬', '🎬 Video'],
    location: ['\u{1F5FA}', '\u{1F5FA} Location'],
    file: ['📎', '📎 File'],
    redEnvelope: ['🧧', '🧧'],
  };

/**
 * The one-line preview of a message: the symbol of its first attachment's kind (with a word when
 * there is no text), a blank, then the text. Other kinds, or none, give the bare text.
 */
export function attachmentPreviewText(type: string | null | undefined, text: string): string {
  const prefixes =
    type !== null && type !== undefined && Object.hasOwn(previewPrefixes, type)
      ? previewPrefixes[type]
      : undefined;
  if (prefixes === undefined) return text;
  const prefix = text === '' ? prefixes[1] : prefixes[0];
  return `${prefix} ${text}`;
}

/** A mention token as the composer sends it: "@" and a 28-character user id. */
const mentionToken = /@[a-zA-Z0-9]{28}/g;

/**
 * The replacement of one mention token: nothing at the start of the text or after a blank, else
 * one blank, so that a token glued to a word still leaves the words apart.
 */
export function removeMentionToken(text: string, offset: number): string {
  return offset === 0 || text[offset - 1] === ' ' ? '' : ' ';
}

/** The text without its mention tokens; none gives the empty text. */
export function stripMentionTokens(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.replace(mentionToken, (_match, offset: number) => removeMentionToken(text, offset));
}

/**
 * The time left until an end given in whole seconds since the epoch, as "1h 5m" (minutes cut
 * off, never rounded up); the empty text when the end is not after now.
 */
export function formatRemainingTime(endAtSeconds: number, now: number = Date.now()): string {
  const end = endAtSeconds * 1000;
  if (!(end > now)) return '';
  const leftMs = end - now;
  const hours = Math.floor(leftMs / 3_600_000);
  const minutes = Math.floor(leftMs / 60_000) - hours * 60;
  return `${hours}h ${minutes}m`;
}

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The address of the static map picture of a point, with a red marker on it. */
export function staticMapUrl(latitude: string, longitude: string): string {
  const point = `${latitude},${longitude}`;
  return `${staticMapBaseUrl}/maps/api/staticmap?${query([
    ['center', point],
    ['zoom', '15'],
    ['size', '560x315'],
    ['maptype', 'roadmap'],
    ['key', mapsApiKey()],
    ['markers', `color:red|${point}`],
  ])}`;
}

/**
 * The address of the map search page of a point. The texts come from other users' messages:
 * callers pass the numbers of a checked point, and the query is encoded here all the same.
 */
export function mapsSearchUrl(latitude: string, longitude: string): string {
  return `${mapSearchBaseUrl}/maps/search/?api=1&query=${encodeURIComponent(`${latitude},${longitude}`)}`;
}
