// The chat records as the app sees them, decoded from the service's records (wire.ts), and the
// encoders for what the app sends.
import { randomUuid } from '../device/cryptoFallback';
import type {
  WireChannel,
  WireMember,
  WireMessage,
  WireOwnUser,
  WireReaction,
  WireRead,
  WireUser,
} from './wire';

/**
 * The keys of a service record that its decoder does not name, still in the service's spelling.
 * The values are unchecked, so a reader has to test the type of each one it uses.
 */
export type ExtraData = Record<string, unknown>;

export interface ChatUser {
  id: string;
  /** The custom name when set, else the id. */
  name: string;
  image: string | null;
  role: string;
  online: boolean;
  lastActive: Date | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  /** Custom data ("name", "image", "phone", "status", "gender", "nationality_code", ...). */
  extraData: ExtraData;
}

export interface ChannelMute {
  cid: string;
  createdAt: Date | null;
}

/**
 * channelMutes holds one entry per channel_mutes item that names a cid. The two counters read as 0
 * when the service leaves them out.
 */
export interface OwnUser extends ChatUser {
  channelMutes: ChannelMute[];
  totalUnreadCount: number;
  unreadChannels: number;
}

/**
 * A flag missing from the service's config reads as true (see decodeConfig), so a feature is off
 * only where the service says false.
 */
export interface ChannelConfig {
  readEvents: boolean;
  typingEvents: boolean;
  reactions: boolean;
  replies: boolean;
  uploads: boolean;
  urlEnrichment: boolean;
  mutes: boolean;
  commands: { name: string; description?: string; args?: string; set?: string }[];
}

export interface ChannelData {
  id: string;
  type: string;
  cid: string;
  createdBy: ChatUser | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  lastMessageAt: Date | null;
  /**
   * Null when the record has no number, which is different from a chat counted at 0 members.
   */
  memberCount: number | null;
  /** Slow mode in seconds; 0 when none. */
  cooldown: number;
  config: ChannelConfig;
  /** The current user's rights here; empty when unknown. */
  ownCapabilities: string[];
  hidden: boolean;
  muted: boolean;
  /** Custom fields ("name", "image", "m_type", "m_channel_type", "m_group_type", ...). */
  extraData: ExtraData;
}

export interface Member {
  /**
   * Taken from user_id, else from the embedded user's id; null when the record has neither, so
   * check it before using it as a key.
   */
  userId: string | null;
  user: ChatUser | null;
  channelRole: string | null;
  banned: boolean;
  banExpires: Date | null;
  createdAt: Date | null;
  updatedAt: Date | null;
}

export interface Read {
  user: ChatUser;
  /**
   * The epoch when the record has no readable date, which places every later message after this
   * read mark.
   */
  lastRead: Date;
  lastReadMessageId: string | null;
  unreadMessages: number;
}

export interface Reaction {
  type: string;
  userId: string | null;
  user: ChatUser | null;
  messageId: string | null;
  score: number;
  createdAt: Date | null;
}

/** Upload of an attachment's local file. */
export type UploadState =
  | { kind: 'preparing' }
  | { kind: 'inProgress'; uploaded: number; total: number }
  | { kind: 'success' }
  | { kind: 'failed'; error: string };

/** A file picked on the device, still to be uploaded. */
export interface AttachmentFile {
  bytes: Blob;
  name: string;
  size: number;
  mediaType: string;
  path?: string;
  /** A video's poster frame (a picture); it is uploaded too and becomes the thumbnail address. */
  thumbnail?: { bytes: Blob; mediaType: string };
}

export interface Attachment {
  /** A local id, stable while the message is composed and sent. */
  id: string;
  type: string | null;
  title: string | null;
  titleLink: string | null;
  text: string | null;
  imageUrl: string | null;
  thumbUrl: string | null;
  assetUrl: string | null;
  ogScrapeUrl: string | null;
  authorName: string | null;
  authorLink: string | null;
  /**
   * Set only for something picked on this device; decoded attachments have null here.
   * encodeAttachment never sends it.
   */
  file: AttachmentFile | null;
  /**
   * Also 'success' for an attachment without a local file, since there is nothing to upload.
   */
  uploadState: UploadState;
  /** Each kind's own keys ("latitude", "news", "m_id", "mime_type", ...). */
  extraData: ExtraData;
}

/**
 * Local bookkeeping that encodeMessage leaves out. newMessage starts at 'initial' and
 * decodeMessage yields only 'sent' or 'deleted'; the remaining states never come from the
 * functions here.
 */
export type MessageState =
  | 'initial'
  | 'sending'
  | 'updating'
  | 'deleting'
  | 'sent'
  | 'failedSending'
  | 'failedUpdating'
  | 'failedDeleting'
  | 'deleted';

export interface Message {
  id: string;
  cid: string | null;
  type: string;
  text: string | null;
  user: ChatUser | null;
  attachments: Attachment[];
  mentionedUsers: ChatUser[];
  /**
   * This id is what encodeMessage sends. The decoded quotedMessage beside it is never encoded, so
   * setting quotedMessage alone sends no quote.
   */
  quotedMessageId: string | null;
  quotedMessage: Message | null;
  parentId: string | null;
  /**
   * Sent only together with parentId; on a message that is no thread reply encodeMessage ignores
   * it.
   */
  showInChannel: boolean;
  replyCount: number;
  threadParticipants: ChatUser[];
  command: string | null;
  shadowed: boolean;
  silent: boolean;
  pinned: boolean;
  pinnedAt: Date | null;
  pinnedBy: ChatUser | null;
  reactionCounts: Record<string, number>;
  latestReactions: Reaction[];
  ownReactions: Reaction[];
  /** The server's creation time; null until the server has the message. */
  createdAt: Date | null;
  /** When this device made the message (optimistic sends). */
  localCreatedAt: Date | null;
  updatedAt: Date | null;
  deletedAt: Date | null;
  /** Translations by "<lang>_text". */
  i18n: Record<string, string>;
  state: MessageState;
  extraData: ExtraData;
}

// ---- decoding --------------------------------------------------------------------------------

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Only the literal true counts: a missing value, 1 or the string "true" all give false.
 */
const bool = (v: unknown): boolean => v === true;
/**
 * NaN and the infinities also fall back, so sums and comparisons on the result stay meaningful.
 */
const num = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * Gives null for a missing, empty or unparseable date. Without the getTime check an Invalid Date
 * would pass as a Date, compare false with everything and throw on toISOString.
 */
export function decodeDate(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Copies the keys of a record that are not in `known` into a new object, leaving the record
 * untouched. The copy is shallow: nested objects are still shared with the wire record.
 */
function extra(record: object, known: readonly string[]): ExtraData {
  const out: ExtraData = {};
  for (const [key, value] of Object.entries(record)) if (!known.includes(key)) out[key] = value;
  return out;
}

/**
 * "name" and "image" are left out on purpose of effect: they then stay in extraData as the service
 * sent them, next to the decoded fields. A record with an empty name thus has name set to its id
 * while extraData.name is still ''.
 */
const USER_KEYS = ['id', 'role', 'online', 'last_active', 'created_at', 'updated_at'] as const;

export function decodeUser(w: WireUser): ChatUser {
  // decodeOwnUser passes its larger record through here, so the keys only that record has are
  // excluded too; otherwise the mutes and unread counters would show up as custom data.
  const custom = extra(w, [...USER_KEYS, 'channel_mutes', 'total_unread_count', 'unread_channels']);
  const name = text(w.name);
  return {
    id: w.id,
    name: name !== null && name !== '' ? name : w.id,
    image: text(w.image),
    role: text(w.role) ?? 'user',
    online: bool(w.online),
    lastActive: decodeDate(w.last_active),
    createdAt: decodeDate(w.created_at),
    updatedAt: decodeDate(w.updated_at),
    extraData: custom,
  };
}

/**
 * Reuses decodeUser for the shared fields and adds the mutes and counters that only the connected
 * user's record carries.
 */
export function decodeOwnUser(w: WireOwnUser): OwnUser {
  const mutes: ChannelMute[] = [];
  for (const m of w.channel_mutes ?? []) {
    // The muted channel comes either as a plain cid string or as an object with a cid. An entry
    // that yields neither is dropped, because a mute without a cid matches no chat.
    const cid = typeof m.channel === 'string' ? m.channel : m.channel?.cid;
    if (typeof cid === 'string') mutes.push({ cid, createdAt: decodeDate(m.created_at) });
  }
  return {
    ...decodeUser(w),
    channelMutes: mutes,
    totalUnreadCount: num(w.total_unread_count),
    unreadChannels: num(w.unread_channels),
  };
}

/**
 * Keys that must not appear in ChannelData.extraData. 'deleted_at' has no decoded field, so
 * listing it here drops it altogether.
 */
const CHANNEL_KEYS = [
  'id',
  'type',
  'cid',
  'created_by',
  'created_at',
  'updated_at',
  'last_message_at',
  'member_count',
  'cooldown',
  'config',
  'own_capabilities',
  'hidden',
  'muted',
  'deleted_at',
] as const;

/**
 * Works for a missing config as well: every flag is then true and the command list is empty.
 */
function decodeConfig(c: Record<string, unknown> | undefined): ChannelConfig {
  // Only a real boolean is taken over; any other value counts as on. For example { replies: false
  // } gives replies false and uploads true.
  const on = (key: string) => (c && typeof c[key] === 'boolean' ? (c[key] as boolean) : true);
  const commands = Array.isArray(c?.commands) ? c.commands : [];
  return {
    readEvents: on('read_events'),
    typingEvents: on('typing_events'),
    reactions: on('reactions'),
    replies: on('replies'),
    uploads: on('uploads'),
    urlEnrichment: on('url_enrichment'),
    mutes: on('mutes'),
    commands: commands.flatMap((cmd: unknown) => {
      // A command that is not an object becomes {}, has no name and so falls out below instead of
      // throwing.
      const o = (typeof cmd === 'object' && cmd !== null ? cmd : {}) as Record<string, unknown>;
      const name = text(o.name);
      // Returning an empty array makes flatMap skip the entry. Optional parts that are missing or
      // empty are left off the result, not stored as undefined.
      if (!name) return [];
      return [
        {
          name,
          ...(text(o.description) ? { description: text(o.description)! } : {}),
          ...(text(o.args) ? { args: text(o.args)! } : {}),
          ...(text(o.set) ? { set: text(o.set)! } : {}),
        },
      ];
    }),
  };
}

/**
 * id, type and cid are taken over unchecked, so the record must have them. Other missing fields
 * become null, 0, false or an empty list.
 */
export function decodeChannel(w: WireChannel): ChannelData {
  return {
    id: w.id,
    type: w.type,
    cid: w.cid,
    createdBy: w.created_by ? decodeUser(w.created_by) : null,
    createdAt: decodeDate(w.created_at),
    updatedAt: decodeDate(w.updated_at),
    lastMessageAt: decodeDate(w.last_message_at),
    memberCount: typeof w.member_count === 'number' ? w.member_count : null,
    cooldown: num(w.cooldown),
    config: decodeConfig(w.config),
    ownCapabilities: Array.isArray(w.own_capabilities)
      ? w.own_capabilities.filter((c): c is string => typeof c === 'string')
      : [],
    hidden: bool(w.hidden),
    muted: bool(w.muted),
    extraData: extra(w, CHANNEL_KEYS),
  };
}

/**
 * Decodes the embedded user first because its id stands in when the record has no user_id.
 */
export function decodeMember(w: WireMember): Member {
  const user = w.user ? decodeUser(w.user) : null;
  return {
    userId: text(w.user_id) ?? user?.id ?? null,
    user,
    channelRole: text(w.channel_role),
    banned: bool(w.banned),
    banExpires: decodeDate(w.ban_expires),
    createdAt: decodeDate(w.created_at),
    updatedAt: decodeDate(w.updated_at),
  };
}

/**
 * Unlike the other decoders this one needs an embedded user: decodeUser reads its fields directly
 * and would throw without it.
 */
export function decodeRead(w: WireRead): Read {
  return {
    user: decodeUser(w.user),
    lastRead: decodeDate(w.last_read) ?? new Date(0),
    lastReadMessageId: text(w.last_read_message_id),
    unreadMessages: num(w.unread_messages),
  };
}

/**
 * A reaction without a score counts as 1, not 0, so it still weighs as one reaction.
 */
export function decodeReaction(w: WireReaction): Reaction {
  return {
    type: w.type,
    userId: text(w.user_id) ?? w.user?.id ?? null,
    user: w.user ? decodeUser(w.user) : null,
    messageId: text(w.message_id),
    score: num(w.score, 1),
    createdAt: decodeDate(w.created_at),
  };
}

/**
 * encodeAttachment writes these same keys back. A new typed field needs its key here, in
 * decodeAttachment and in encodeAttachment, or it will be duplicated in extraData or lost on
 * sending.
 */
const ATTACHMENT_KEYS = [
  'type',
  'title',
  'title_link',
  'text',
  'image_url',
  'thumb_url',
  'asset_url',
  'og_scrape_url',
  'author_name',
  'author_link',
] as const;

/**
 * Counts up for as long as the module is loaded and starts again at 0 afterwards, so the random
 * part has to keep ids from different sessions apart.
 */
let localIds = 0;
/** An id unique on this device: for attachments, and the prefix-free part of message ids. */
export function localId(): string {
  const random = randomUuid();
  localIds += 1;
  return `${random}-${localIds.toString(36)}`;
}

/** A new message id: the sender's id and 32 random hex digits (at most 64 characters). */
export function newMessageId(userId: string | null): string {
  // Strips everything but lowercase hex digits. A lowercase UUID of 36 characters loses its 4
  // hyphens and leaves 32 digits, so the cut removes the counter that localId appended; the
  // padding only matters for a shorter source.
  const random = localId()
    .replace(/[^0-9a-f]/g, '')
    .slice(0, 32)
    .padEnd(32, '0');
  // 31 characters of user id, a hyphen and 32 digits make exactly 64. A longer id, or one with
  // other characters, is left out and the random part stands alone.
  return userId && userId.length <= 31 && /^[A-Za-z0-9_-]+$/.test(userId)
    ? `${userId}-${random}`
    : random;
}

/**
 * The service's attachment has no id of its own here, so each decode makes a new one. Decoding the
 * same message twice gives different attachment ids, which therefore cannot be used to match the
 * two copies.
 */
export function decodeAttachment(w: Record<string, unknown>): Attachment {
  return {
    id: localId(),
    type: text(w.type),
    title: text(w.title),
    titleLink: text(w.title_link),
    text: text(w.text),
    imageUrl: text(w.image_url),
    thumbUrl: text(w.thumb_url),
    assetUrl: text(w.asset_url),
    ogScrapeUrl: text(w.og_scrape_url),
    authorName: text(w.author_name),
    authorLink: text(w.author_link),
    file: null,
    uploadState: { kind: 'success' },
    extraData: extra(w, ATTACHMENT_KEYS),
  };
}

/**
 * encodeMessage spreads extraData into what it sends, so a key missing from this list would travel
 * back to the service as custom data. 'html' and 'channel' are listed only to drop them, as
 * Message has no field for either.
 */
const MESSAGE_KEYS = [
  'id',
  'cid',
  'type',
  'text',
  'user',
  'attachments',
  'mentioned_users',
  'quoted_message_id',
  'quoted_message',
  'parent_id',
  'show_in_channel',
  'reply_count',
  'thread_participants',
  'command',
  'shadowed',
  'silent',
  'pinned',
  'pinned_at',
  'pinned_by',
  'reaction_counts',
  'latest_reactions',
  'own_reactions',
  'created_at',
  'updated_at',
  'deleted_at',
  'i18n',
  'html',
  'channel',
] as const;

/**
 * Calls itself for a quoted message, going as deep as the record nests. Lists that are missing
 * become empty, so callers can loop without checking.
 */
export function decodeMessage(w: WireMessage): Message {
  const i18n: Record<string, string> = {};
  // Values that are not strings are skipped, which keeps the declared Record<string, string> true.
  if (typeof w.i18n === 'object' && w.i18n !== null) {
    for (const [k, v] of Object.entries(w.i18n)) if (typeof v === 'string') i18n[k] = v;
  }
  // Resolved before the result is built because the state depends on it: type 'deleted' gives
  // state 'deleted', anything else, including a missing type, gives 'sent'.
  const type = text(w.type) ?? 'regular';
  const counts: Record<string, number> = {};
  for (const [k, v] of Object.entries(w.reaction_counts ?? {}))
    if (typeof v === 'number') counts[k] = v;
  return {
    id: w.id,
    cid: text(w.cid),
    type,
    text: text(w.text),
    user: w.user ? decodeUser(w.user) : null,
    attachments: (w.attachments ?? []).map(decodeAttachment),
    mentionedUsers: (w.mentioned_users ?? []).map(decodeUser),
    quotedMessageId: text(w.quoted_message_id),
    quotedMessage: w.quoted_message ? decodeMessage(w.quoted_message) : null,
    parentId: text(w.parent_id),
    showInChannel: bool(w.show_in_channel),
    replyCount: num(w.reply_count),
    threadParticipants: (w.thread_participants ?? []).map(decodeUser),
    command: text(w.command),
    shadowed: bool(w.shadowed),
    silent: bool(w.silent),
    pinned: bool(w.pinned),
    pinnedAt: decodeDate(w.pinned_at),
    pinnedBy: w.pinned_by ? decodeUser(w.pinned_by) : null,
    reactionCounts: counts,
    latestReactions: (w.latest_reactions ?? []).map(decodeReaction),
    ownReactions: (w.own_reactions ?? []).map(decodeReaction),
    createdAt: decodeDate(w.created_at),
    localCreatedAt: null,
    updatedAt: decodeDate(w.updated_at),
    deletedAt: decodeDate(w.deleted_at),
    i18n,
    state: type === 'deleted' ? 'deleted' : 'sent',
    extraData: extra(w, MESSAGE_KEYS),
  };
}

// ---- building and encoding -------------------------------------------------------------------

/** An attachment to send, from its parts; the rest stays empty. */
export function newAttachment(parts: Partial<Attachment> = {}): Attachment {
  // `parts` is spread last, so it overrides every default, including the new id and the upload
  // state derived from `file`. A key given as undefined also overrides its default.
  return {
    id: localId(),
    type: null,
    title: null,
    titleLink: null,
    text: null,
    imageUrl: null,
    thumbUrl: null,
    assetUrl: null,
    ogScrapeUrl: null,
    authorName: null,
    authorLink: null,
    file: null,
    uploadState: parts.file ? { kind: 'preparing' } : { kind: 'success' },
    extraData: {},
    ...parts,
  };
}

/** A message to send, from its parts; the rest stays empty. */
export function newMessage(parts: Partial<Message> = {}): Message {
  // The id stays '' unless `parts` has one; newMessageId makes a suitable one. The empty lists and
  // objects are new on each call, so messages do not share them.
  return {
    id: '',
    cid: null,
    type: 'regular',
    text: null,
    user: null,
    attachments: [],
    mentionedUsers: [],
    quotedMessageId: null,
    quotedMessage: null,
    parentId: null,
    showInChannel: false,
    replyCount: 0,
    threadParticipants: [],
    command: null,
    shadowed: false,
    silent: false,
    pinned: false,
    pinnedAt: null,
    pinnedBy: null,
    reactionCounts: {},
    latestReactions: [],
    ownReactions: [],
    createdAt: null,
    localCreatedAt: null,
    updatedAt: null,
    deletedAt: null,
    i18n: {},
    state: 'initial',
    extraData: {},
    ...parts,
  };
}

/**
 * Turns the typed fields back into the service's names. The local id, the file and the upload
 * state are not written.
 */
export function encodeAttachment(a: Attachment): Record<string, unknown> {
  // Starts from a copy of the custom data so that the typed fields written afterwards win over a
  // custom key of the same name.
  const out: Record<string, unknown> = { ...a.extraData };
  // A null field is left off entirely; the service gets no explicit null for it.
  const put = (key: string, value: string | null) => {
    if (value !== null) out[key] = value;
  };
  put('type', a.type);
  put('title', a.title);
  put('title_link', a.titleLink);
  put('text', a.text);
  put('image_url', a.imageUrl);
  put('thumb_url', a.thumbUrl);
  put('asset_url', a.assetUrl);
  put('og_scrape_url', a.ogScrapeUrl);
  put('author_name', a.authorName);
  put('author_link', a.authorLink);
  return out;
}

/** The body of a send or a full update. */
export function encodeMessage(m: Message): Record<string, unknown> {
  // Custom data comes first so that it cannot replace the id, text, attachments or mentions.
  // Mentioned users go out as ids only, and null text as ''. Fields such as the author, dates, pin
  // state and reactions are not sent.
  return {
    ...m.extraData,
    id: m.id,
    text: m.text ?? '',
    attachments: m.attachments.map(encodeAttachment),
    mentioned_users: m.mentionedUsers.map((u) => u.id),
    ...(m.quotedMessageId ? { quoted_message_id: m.quotedMessageId } : {}),
    ...(m.parentId ? { parent_id: m.parentId, show_in_channel: m.showInChannel } : {}),
    ...(m.silent ? { silent: true } : {}),
    ...(m.command ? { command: m.command } : {}),
  };
}

/** When a message sorts in its chat: the server's time, else this device's, else now. */
export function messageTime(m: Message): number {
  // Gives milliseconds since the epoch. An optimistic message sorts by localCreatedAt until a copy
  // with the server's createdAt takes its place, at which point its position may shift.
  return (m.createdAt ?? m.localCreatedAt ?? new Date()).getTime();
}
