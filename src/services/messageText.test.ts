/*
 * Pins the exact strings built for previews, mention removal, remaining times and map addresses,
 * blanks and encoding included, and the fields `parseNewsItem` keeps. The static map case reads
 * the real `mapsApiKey`, so its expected address follows the configured key.
 */
import { describe, expect, it } from 'vitest';
import { mapSearchBaseUrl, staticMapBaseUrl } from '../core/deployment';
import { parseNewsItem } from '../models/newsItem';
import { mapsApiKey } from './envSettings';
import {
  attachmentPreviewText,
  formatRemainingTime,
  mapsSearchUrl,
  staticMapUrl,
  stripMentionTokens,
} from './messageText';

const id = 'DemoUserLinh0000000000000001'; // 28 letters and digits

describe('attachmentPreviewText', () => {
  // The "toString" row guards the own-property check: a plain lookup would find the method
  // inherited from `Object.prototype` and treat it as a pair of prefixes.
  it.each([
    ['image', 'look', '📷 look'],
    ['image', '', '📷 Photo '],
    ['video', '', '🎬 Video '],
    ['location', '', '\u{1F5FA} Location '],
    ['file', '', '📎 File '],
    ['redEnvelope', '', '🧧 '],
    ['redEnvelope', 'hi', '🧧 hi'],
    ['giphy', 'hi', 'hi'],
    ['toString', 'hi', 'hi'],
    [null, 'hi', 'hi'],
    [undefined, '', ''],
  ])('%s with %j gives %j', (type, text, expected) => {
    expect(attachmentPreviewText(type, text)).toBe(expected);
  });
});

describe('stripMentionTokens', () => {
  // Offsets refer to the original text. In the doubled token the second "@" stands at 29, after
  // the first id's last digit, so it becomes one blank although the first token vanished. Exactly
  // 28 characters are matched, which leaves "XYZ" in place.
  it.each([
    [null, ''],
    [`@${id} hello`, ' hello'],
    [`hi@${id}`, 'hi '],
    [`a @${id} b`, 'a  b'],
    [`@${id}@${id}`, ' '],
    [`@${id}XYZ`, 'XYZ'],
    ['@short hi', '@short hi'],
  ])('%j gives %j', (text, expected) => {
    expect(stripMentionTokens(text)).toBe(expected);
  });
});

describe('formatRemainingTime', () => {
  const now = 1_700_000_000_000;
  // For 3930 s, 65 whole minutes less one hour give "1h 5m", and the last 30 s are dropped. Hours
  // do not roll over into days.
  it.each([
    [3930, '1h 5m'],
    [59, '0h 0m'],
    [3599, '0h 59m'],
    [30 * 3600 + 61, '30h 1m'],
    [0, ''],
    [-5, ''],
  ])('%i s ahead gives %j', (ahead, expected) => {
    expect(formatRemainingTime(now / 1000 + ahead, now)).toBe(expected);
  });
});

describe('map addresses', () => {
  it('encodes the static map query in its fixed order', () => {
    const url = staticMapUrl('10.5', '106.25');
    expect(url).toBe(
      `${staticMapBaseUrl}/maps/api/staticmap?center=10.5%2C106.25&zoom=15&size=560x315` +
        `&maptype=roadmap&key=${encodeURIComponent(mapsApiKey())}&markers=color%3Ared%7C10.5%2C106.25`,
    );
  });

  it('builds the map search address', () => {
    expect(mapsSearchUrl('10.5', '-0.25')).toBe(
      `${mapSearchBaseUrl}/maps/search/?api=1&query=10.5%2C-0.25`,
    );
  });
});

describe('parseNewsItem', () => {
  it('keeps the shown fields and reads missing or non-text ones as empty', () => {
    expect(parseNewsItem({ article: '<p>x</p>', title: 5, category: ['a'], uuid: 'u' })).toEqual({
      title: '',
      article: '<p>x</p>',
      thumbnail: '',
      published: '',
    });
  });
});
