// The texts of the chat list's rows and of the message search hits: the last listable message,
// one-line previews with attachment symbols and mentions written as names, and the dates in the
// app's language.
import type { Attachment, ChannelState, ChatUser, Message } from '../platform/chat';

/** A message the list may show: not shadowed and not deleted. */
export function isListableMessage(message: Message): boolean {
  return !message.shadowed && message.type !== 'deleted';
}

/** The last listable message of a list, or null. */
export function lastListableMessage(messages: readonly Message[]): Message | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (isListableMessage(messages[i]!)) return messages[i]!;
  }
  return null;
}

/** The last loaded message of a chat's state, or null when none is loaded. */
export function channelLastMessage(state: ChannelState | null | undefined): Message | null {
  return state?.messages.at(-1) ?? null;
}

/** "@" and the user's name. */
export function mentionTextOf(user: Pick<ChatUser, 'name'>): string {
  return `@${user.name}`;
}

/**
 * The message's text in `language` (its translation when it has one) with every "@" + id or
 * "@" + name of a mentioned user written as "@" + name; null without text.
 */
export function previewText(message: Message, language: string): string | null {
  const translated = message.i18n[`${language}_text`];
  let text = translated ?? message.text;
  if (text === null || text === undefined) return null;
  // "@" + name already reads as it should; "@" + id becomes "@" + name.
  for (const user of message.mentionedUsers)
    text = text.split(`@${user.id}`).join(mentionTextOf(user));
  return text;
}

/** The symbols of the attachment kinds that have one, in both previews. */
const attachmentSymbols: Readonly<Record<string, string>> = {
  image: '📷',
  video: '🎬',
  giphy: '[GIF]',
  location: '\u{1F5FA}',
  file: '📎',
  redEnvelope: '🧧',
};

// The chat list writes nothing for a news card (its text says it all).
const listSymbols: Readonly<Record<string, string>> = { ...attachmentSymbols, news: '' };

/** The symbol of an attachment in the chat list, or null for kinds that show nothing. */
export function attachmentPreviewSymbol(attachment: Attachment, message: Message): string | null {
  const type = attachment.type ?? '';
  if (type === 'image' && message.attachments[0]?.type === 'news') return null;
  return Object.hasOwn(listSymbols, type) ? listSymbols[type]! : null;
}

/** The chat list's one-line preview: the attachment symbols, then the text. */
export function messagePreviewLine(message: Message, language: string | null): string {
  const parts: string[] = [];
  for (const attachment of message.attachments) {
    const symbol = attachmentPreviewSymbol(attachment, message);
    if (symbol !== null) parts.push(symbol);
  }
  const text = previewText(message, language ?? 'en');
  if (text !== null) parts.push(text);
  return parts.join('');
}

/** An attachment in a search hit: its symbol, or its title ("File" without one) and " , ". */
export function searchAttachmentPreviewText(attachment: Attachment, message: Message): string {
  const type = attachment.type ?? '';
  if (Object.hasOwn(attachmentSymbols, type)) return attachmentSymbols[type]!;
  const last = message.attachments.at(-1) === attachment;
  return `${attachment.title ?? 'File'}${last ? '' : ' , '}`;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Matches, ignoring case, "@" and the name of any mentioned user, each name taken literally. */
export function mentionPatternOf(users: readonly Pick<ChatUser, 'name'>[]): RegExp {
  return new RegExp(users.map((u) => escapePattern(mentionTextOf(u))).join('|'), 'gi');
}

/** The text cut around every match: the text before, the match, ..., the rest (empty parts kept). */
export function splitTextByMentions(text: string, pattern: RegExp): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const match of text.matchAll(new RegExp(pattern.source, pattern.flags))) {
    if (match[0] === '') continue;
    parts.push(text.slice(from, match.index), match[0]);
    from = match.index + match[0].length;
  }
  parts.push(text.slice(from));
  return parts;
}

export type PreviewPieceStyle = 'regular' | 'mention' | 'title';

/** The pieces of a search hit's preview, each with how it is written. */
export function searchPreviewPieces(
  message: Message,
): { text: string; style: PreviewPieceStyle }[] {
  const parts = message.attachments.map((a) => searchAttachmentPreviewText(a, message));
  const text = previewText(message, 'en');
  if (text !== null) {
    if (message.mentionedUsers.length > 0) {
      parts.push(...splitTextByMentions(text, mentionPatternOf(message.mentionedUsers)));
    } else {
      parts.push(text);
    }
  }
  const mentions = new Set(message.mentionedUsers.map(mentionTextOf));
  const titles = new Set(message.attachments.flatMap((a) => (a.title !== null ? [a.title] : [])));
  return parts.map((part) => ({
    text: part,
    style: mentions.has(part) ? 'mention' : titles.has(part) ? 'title' : 'regular',
  }));
}

/** System and deleted messages are written in italics in the search list. */
export function isItalicHit(message: Message): boolean {
  return message.type === 'system' || message.type === 'deleted';
}

// ---- dates ----------------------------------------------------------------------------------

const formats = new Map<string, Intl.DateTimeFormat>();

/** Dates in the app's language with the Gregorian calendar and Latin digits. */
function formatter(locale: string, pattern: 'jm' | 'yMd' | 'EEEE'): Intl.DateTimeFormat {
  const key = `${locale}|${pattern}`;
  let format = formats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions =
      pattern === 'jm'
        ? { hour: 'numeric', minute: '2-digit' }
        : pattern === 'yMd'
          ? { year: 'numeric', month: 'numeric', day: 'numeric' }
          : { weekday: 'long' };
    format = new Intl.DateTimeFormat(locale, {
      ...options,
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    formats.set(key, format);
  }
  return format;
}

/** A date with one of the locale patterns, in the language `locale` names ("th", "zh", ...). */
export function formatWithPattern(date: Date, pattern: 'jm' | 'yMd' | 'EEEE', locale: string) {
  // Narrow no-break spaces become plain blanks, as the rest of the app writes times.
  return formatter(locale, pattern)
    .format(date)
    .replace(/\u202F/g, ' ');
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The date label of a chat's last message: the time today, the yesterday label, the weekday
 * within the six days before, else the numeric date.
 */
export function formatChannelDate(
  time: Date,
  locale: string,
  yesterdayLabel: string,
  now: Date = new Date(),
): string {
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const t = time.getTime();
  if (t >= todayStart) return formatWithPattern(time, 'jm', locale);
  if (t >= todayStart - dayMs) return yesterdayLabel;
  if (Math.floor((todayStart - t) / dayMs) >= 7) return formatWithPattern(time, 'yMd', locale);
  return formatWithPattern(time, 'EEEE', locale);
}

/** A search hit's time: the time of day on the same calendar day, else the numeric date. */
export function searchResultTimestampText(
  message: Pick<Message, 'createdAt' | 'localCreatedAt'>,
  locale: string,
  now: Date = new Date(),
): string {
  const t = message.createdAt ?? message.localCreatedAt ?? now;
  const sameDay =
    t.getFullYear() === now.getFullYear() &&
    t.getMonth() === now.getMonth() &&
    t.getDate() === now.getDate();
  return formatWithPattern(t, sameDay ? 'jm' : 'yMd', locale);
}
