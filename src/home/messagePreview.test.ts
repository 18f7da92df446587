/*
 * Compares the preview texts and date labels with exact strings. Messages are built with just the
 * fields a case needs, then go through the chat list's one-line preview or the search hit's styled
 * pieces, which treat attachments differently. The date cases pass a fixed `now` in local time, so
 * they depend neither on the current day nor on the time zone's offset.
 */
import { describe, expect, it } from 'vitest';
import { newAttachment, newMessage, type Attachment, type ChatUser } from '../platform/chat';
import {
  formatChannelDate,
  lastListableMessage,
  messagePreviewLine,
  searchPreviewPieces,
  searchResultTimestampText,
  splitTextByMentions,
  mentionPatternOf,
} from './messagePreview';

/**
 * The cast is enough because the previews read only the id and the name of a mentioned user.
 */
const user = (id: string, name: string) => ({ id, name }) as ChatUser;
const att = (type: string, title: string | null = null): Attachment =>
  newAttachment({ type, title });

describe('the chat list preview', () => {
  it.each<[string, Attachment[], string | null, string]>([
    ['a picture and a text, no blank between', [att('image')], 'Look', '📷Look'],
    ['two files without text', [att('file'), att('file')], null, '📎📎'],
    ['a news item shows only its text', [att('news'), att('image')], 'Headline', 'Headline'],
    ['kinds the table does not name show nothing', [att('audio')], null, ''],
    [
      'the rest of the kinds',
      [att('video'), att('giphy'), att('location'), att('redEnvelope')],
      '',
      '🎬[GIF]🗺🧧',
    ],
  ])('%s', (_case, attachments, text, line) => {
    // A leading news item adds an empty symbol and also suppresses pictures, so only "Headline"
    // remains. A kind outside the table gives null and is left out.
    expect(messagePreviewLine(newMessage({ attachments, text }), 'en')).toBe(line);
  });

  it('writes the translation of the user language and mentions by name', () => {
    const ann = user('A'.repeat(28), 'Ann');
    const message = newMessage({
      text: `hi @${ann.id} and @Ann`,
      i18n: { vi_text: `chào @${ann.id}` },
      mentionedUsers: [ann],
    });
    expect(messagePreviewLine(message, 'vi')).toBe('chào @Ann');
    expect(messagePreviewLine(message, null)).toBe('hi @Ann and @Ann');
  });

  it('skips deleted and shadowed messages for the last one', () => {
    const kept = newMessage({ id: 'kept', text: 'before' });
    const list = [kept, newMessage({ type: 'deleted' }), newMessage({ shadowed: true })];
    // The search runs from the end, passing the shadowed and the deleted message before it reaches
    // index 0.
    expect(lastListableMessage(list)).toBe(kept);
    expect(lastListableMessage([newMessage({ type: 'deleted' })])).toBeNull();
  });
});

describe('the search hit preview', () => {
  it('writes untitled attachments of other kinds as "File", joined by " , "', () => {
    const pieces = searchPreviewPieces(newMessage({ attachments: [att('pdf'), att('doc')] }));
    // The separator follows each attachment but the last, so the pieces are "File , " and "File".
    expect(pieces.map((p) => p.text).join('')).toBe('File , File');
  });

  it('bolds mentions, names with pattern characters included, and keeps empty parts', () => {
    // The dot and the brackets must be escaped: taken as a pattern, "(Bob)" would be a group and
    // would no longer match the brackets in the text.
    const odd = user('B'.repeat(28), 'J. (Bob)');
    const message = newMessage({ text: '@J. (Bob) see @j. (bob)!', mentionedUsers: [odd] });
    // The first piece is empty because the text starts with a match. Splitting ignores case, while
    // the style comes from an exact lookup.
    expect(searchPreviewPieces(message)).toEqual([
      { text: '', style: 'regular' },
      { text: '@J. (Bob)', style: 'mention' },
      { text: ' see ', style: 'regular' },
      // Matched without case, but bold only when written exactly as the name.
      { text: '@j. (bob)', style: 'regular' },
      { text: '!', style: 'regular' },
    ]);
    expect(splitTextByMentions('x', mentionPatternOf([odd]))).toEqual(['x']);
  });

  it('writes titled attachments in italics', () => {
    const pieces = searchPreviewPieces(
      newMessage({ attachments: [att('document', 'report.pdf')] }),
    );
    expect(pieces).toEqual([{ text: 'report.pdf', style: 'title' }]);
  });
});

describe('dates', () => {
  const now = new Date(2025, 5, 18, 15, 0); // a Wednesday
  // Start of the same day as `now`, the boundary from which the labels count.
  const midnight = new Date(2025, 5, 18).getTime();
  const hour = 3_600_000;
  it.each<[string, Date, string]>([
    ['today: the time', new Date(2025, 5, 18, 9, 5), '9:05 AM'],
    ['yesterday at 23:59', new Date(midnight - 60_000), 'Yesterday'],
    ['six days before midnight: the weekday', new Date(midnight - 6 * 24 * hour), 'Thursday'],
    ['seven days before midnight: the date', new Date(midnight - 7 * 24 * hour), '6/11/2025'],
  ])('%s', (_case, time, label) => {
    // Six whole days back is June 12, still a weekday; seven reaches the limit and gives the
    // numeric date.
    expect(formatChannelDate(time, 'en', 'Yesterday', now)).toBe(label);
  });

  it('follows the app language, not the device', () => {
    expect(formatChannelDate(new Date(midnight - 6 * 24 * hour), 'vi', 'Hôm qua', now)).toBe(
      'Thứ Năm',
    );
    // Thai dates would by default count years in the Buddhist calendar; the formatter fixes the
    // Gregorian one, hence 2025.
    expect(formatChannelDate(new Date(midnight - 8 * 24 * hour), 'th', '', now)).toBe('10/6/2025');
  });

  it('shows a search hit of 00:30 today as a time, one of yesterday as a date', () => {
    const early = new Date(2025, 5, 18, 0, 30);
    expect(searchResultTimestampText({ createdAt: early, localCreatedAt: null }, 'en', now)).toBe(
      '12:30 AM',
    );
    // Only a minute before midnight, yet on another calendar day, and search hits have no
    // yesterday label. With createdAt null, the local time is used.
    const before = new Date(midnight - 60_000);
    expect(searchResultTimestampText({ createdAt: null, localCreatedAt: before }, 'en', now)).toBe(
      '6/17/2025',
    );
  });
});
