// The chat service: users, channels, members, messages, reads, reactions and their events.
// The HTTP routes call the `...As(actor, ...)` methods, which check every right of the acting
// user; the backend module calls the administrative methods directly (it checks its own rights)
// and every one of them emits the events the clients follow.
import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  backendOwnedFields,
  chatKind,
  creationOnlyFields,
  ownCapabilities,
  type Capability,
} from './capabilities';
import { nowIso } from './clock';
import { EventHub, type ChatEvent } from './events';
import { badRequest, ChatError, forbidden, notFound } from './errors';
import {
  compileFilter,
  compileSort,
  filterList,
  parseSort,
  QueryError,
  type QuerySchema,
  type Sql,
} from './filter';
import {
  banMinutesOf,
  checkAttachmentLinks,
  checkImage,
  checkSize,
  MAX_ATTACHMENTS_BYTES,
  MAX_MENTIONS,
  offsetOf,
} from './inputs';
import { hasForeignLink } from './links';
import {
  parseList,
  parseObject,
  type ChannelRow,
  type MemberRow,
  type MessageRow,
  type ReactionRow,
  type UserRow,
} from './rows';

type Json = Record<string, unknown>;

/**
 * Ownership is not one of these roles: it lives in the channel's `created_by`, so an owner may
 * well have the plain member role.
 */
export type ChannelRole = 'channel_admin' | 'channel_member';

/**
 * Input of the administrative creation. `id` comes without the type; `createChannel` joins both
 * into the cid, so type "messaging" and id "abc" become "messaging:abc".
 */
export interface CreateChannelInput {
  type?: string;
  id: string;
  /**
   * Null makes a chat without an owner. System messages in such a chat then need an explicit
   * `userId`, since there is no creator to fall back on.
   */
  createdBy: string | null;
  data?: Json;
  members?: string[];
}

/**
 * Fields typed `unknown` come from clients and are checked at run time by `stringList` and
 * `checkAttachments`. Keys beyond the named ones are custom data, which `extraOf` collects and
 * stores in the `extra` column.
 */
export interface MessageInput {
  id?: string;
  text?: string;
  type?: string;
  attachments?: unknown;
  mentioned_users?: unknown;
  quoted_message_id?: string | null;
  parent_id?: string | null;
  show_in_channel?: boolean;
  silent?: boolean;
  command?: string | null;
  [key: string]: unknown;
}

/**
 * When several are given, `pageRows` takes `id_around` first, then `id_lt`, then `id_gt`. With
 * none of them the page holds the newest messages.
 */
export interface PageOptions {
  limit?: number;
  id_lt?: string;
  id_gt?: string;
  id_around?: string;
}

/**
 * `queryChannelsAs` fills the gaps with 10 chats, 25 messages and 100 members, and caps them at
 * 100, 300 and 300.
 */
export interface ChannelQueryOptions {
  limit?: number;
  offset?: number;
  messageLimit?: number;
  memberLimit?: number;
}

/**
 * `filter` narrows the chats and `messageFilter` the messages in them; both must match. A `next`
 * cursor replaces `offset` when both are given.
 */
export interface SearchOptions {
  filter?: unknown;
  messageFilter?: unknown;
  query?: string;
  sort?: unknown;
  limit?: number;
  offset?: number;
  next?: string;
}

/**
 * What a queued push carries: `id` is the message's id, and the text is not included, so a
 * receiver has to fetch the message.
 */
export interface PushData {
  type: string;
  id: string;
  cid: string;
  channel_type: string;
  channel_id: string;
}

export interface ChatServiceOptions {
  /** Hosts the services serve themselves: links to them need no "send-links". */
  ownHosts?: () => readonly string[];
  /**
   * The "phone" a user may give themselves: the hash of the phone number of their confirmed
   * sign-in identity, or null when they have none.
   */
  phoneHashOf?: (userId: string) => string | null;
}

/** Channel ids of this form name the distinct direct chat of two users; only the server makes them. */
export const DIRECT_CHAT_ID_PREFIX = '!members-';

/**
 * Unlike user ids, these may contain "!", which the generated direct chat ids start with. Such an
 * id has 9 characters of prefix and 32 of hash, 41 in all, well under the 64 allowed. The pattern
 * also serves for message ids chosen by clients.
 */
const idPattern = /^[A-Za-z0-9_!-]{1,64}$/;
/**
 * A comma is not allowed, and this matters: the key of a direct chat joins two ids with a comma,
 * which stays unambiguous only as long as no id contains one.
 */
const userIdPattern = /^[A-Za-z0-9_-]{1,128}$/;
const channelTypes = new Set(['messaging']);
/** Fields of a user or channel that are ours, never custom data. */
const reservedUserFields = new Set([
  'id',
  'role',
  'online',
  'last_active',
  'created_at',
  'updated_at',
  'banned',
  'channel_mutes',
  'devices',
  'total_unread_count',
  'unread_channels',
]);
/**
 * The paths differ in how they treat these names: `createChannel` drops them silently, while
 * `checkClientFields` and `updateChannel` refuse the whole call. A new column that shows up in the
 * channel JSON belongs in this list too.
 */
const reservedChannelFields = new Set([
  'id',
  'cid',
  'type',
  'created_by',
  'created_by_id',
  'created_at',
  'updated_at',
  'last_message_at',
  'member_count',
  'members',
  'config',
  'own_capabilities',
  'cooldown',
  'hidden',
  'muted',
]);
/**
 * `extraOf` leaves these out of the custom data without an error, whereas a partial update refuses
 * them, apart from "text", "attachments" and "pinned".
 */
const reservedMessageFields = new Set([
  'id',
  'cid',
  'user',
  'user_id',
  'type',
  'text',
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
  'channel',
  'status',
  'html',
]);
/** The longest message text, in UTF-16 units. */
const MAX_TEXT_LENGTH = 20000;
/**
 * Announced in the `config` of every channel record and used by `commandOf` to recognise a leading
 * slash word.
 */
const commands = [
  {
    name: 'giphy',
    description: 'Post a random gif to the channel',
    args: '[text]',
    set: 'fun_set',
  },
];

/**
 * Missing, NaN and infinite values give the fallback; others are rounded down and held between 0
 * and `max`. With a maximum of 100, 12.7 becomes 12, 1000 becomes 100 and -5 becomes 0, which
 * yields an empty page rather than SQLite's "no limit" for negative numbers.
 */
function clampLimit(value: number | undefined, fallback: number, max: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(0, Math.min(max, Math.floor(value)));
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Takes plain ids or objects with an `id`, so ['a', { id: 'b' }] gives ['a', 'b']. Missing input
 * is an empty list. Duplicates stay in, so callers that need distinct ids remove them. One bad
 * entry refuses the whole list.
 */
function stringList(value: unknown, what: string, max = 10_000): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${what} must be a list`);
  if (value.length > max) throw badRequest(`${what} holds at most ${max} ids`);
  return value.map((v) => {
    const id = isObject(v) ? v.id : v;
    if (typeof id !== 'string' || !userIdPattern.test(id)) throw badRequest(`bad id in ${what}`);
    return id;
  });
}

/**
 * Turns a `QueryError` from the filter compiler into a bad request with the same message, since
 * the client wrote the filter. Other errors pass through unchanged and are not blamed on the
 * client.
 */
function compiled<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof QueryError) throw badRequest(e.message);
    throw e;
  }
}

/**
 * Looks at any depth, through lists and nested objects, so a key inside an "$or" branch is found
 * as well. `queryChannelsAs` uses it to learn whether the client asked about "hidden" itself.
 */
function hasKey(filter: unknown, key: string): boolean {
  if (Array.isArray(filter)) return filter.some((f) => hasKey(f, key));
  if (!isObject(filter)) return false;
  return Object.entries(filter).some(([k, v]) => k === key || hasKey(v, key));
}

/** Phone hashes named by a user filter: only those come back in other users' records. */
function phonesNamed(filter: unknown, out = new Set<string>()): Set<string> {
  // The recursive calls share the one `out` set, so their return values can be ignored.
  if (Array.isArray(filter)) filter.forEach((f) => phonesNamed(f, out));
  else if (isObject(filter)) {
    for (const [k, v] of Object.entries(filter)) {
      if (k === 'phone') {
        // Covers the three ways to name a hash: the bare value, "$eq" and "$in". For { phone: {
        // $in: ['h1', 'h2'] } } the set gains h1 and h2; values that are not texts are skipped.
        const values = isObject(v) ? [v.$eq, ...(Array.isArray(v.$in) ? v.$in : [])] : [v];
        values.forEach((x) => typeof x === 'string' && out.add(x));
      } else phonesNamed(v, out);
    }
  }
  return out;
}

/**
 * The SQL names two aliases that the surrounding query has to provide: `c` for the channel and
 * `me` for the acting user's member row. A query without `me` must replace "hidden" and "muted",
 * as `queryChannels` does.
 */
const channelSchema = (membersSql: (op: string, value: unknown) => Sql): QuerySchema => ({
  columns: {
    id: 'c.id',
    cid: 'c.cid',
    type: 'c.type',
    created_at: 'c.created_at',
    updated_at: 'c.updated_at',
    last_message_at: 'c.last_message_at',
    last_updated: 'COALESCE(c.last_message_at, c.created_at)',
    created_by_id: 'c.created_by',
    member_count: 'c.member_count',
    hidden: 'me.hidden',
    muted: 'me.muted',
    cooldown: 'c.cooldown',
  },
  special: { members: membersSql },
  customColumn: 'c.data',
});

/**
 * "$in" finds chats that have at least one of the listed users, not all of them. The list is bound
 * as one JSON text, so the SQL stays the same for any number of ids and the cached statement can
 * be used again.
 */
const membersFilter = (op: string, value: unknown): Sql => {
  if (op === '$in') {
    return {
      sql: 'EXISTS (SELECT 1 FROM chat_members mm WHERE mm.cid = c.cid AND mm.user_id IN (SELECT value FROM json_each(?)))',
      params: [JSON.stringify(filterList(value, op).map(String))],
    };
  }
  // A single user id: the chat has this member, whoever else is in it. It does not compare the
  // whole member list.
  if (op === '$eq' && typeof value === 'string') {
    return {
      sql: 'EXISTS (SELECT 1 FROM chat_members mm WHERE mm.cid = c.cid AND mm.user_id = ?)',
      params: [value],
    };
  }
  throw new QueryError('"members" takes "$in" or "$eq"');
};

/**
 * "phone" holds a hash that only someone who knows the number may find: it is matched whole
 * ("$eq", "$in"), never by range, prefix or sort, which would give the hash away bit by bit.
 */
const phoneFilter = (op: string, value: unknown): Sql => {
  const phone = "json_extract(u.data, '$.phone')";
  if (op === '$eq' && typeof value === 'string') return { sql: `${phone} = ?`, params: [value] };
  if (op === '$in') {
    return {
      sql: `${phone} IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(filterList(value, op).map(String))],
    };
  }
  throw new QueryError('"phone" takes "$eq" or "$in" with whole hashes');
};

/**
 * Written for a query that gives chat_users the alias `u`. Custom fields are read out of its
 * `data` JSON.
 */
const userSchema: QuerySchema = {
  columns: {
    id: 'u.id',
    role: 'u.role',
    created_at: 'u.created_at',
    updated_at: 'u.updated_at',
    last_active: 'u.last_active',
    online: 'u.online',
  },
  special: { phone: phoneFilter },
  customColumn: 'u.data',
};

/**
 * "name" comes from the user's record, so the query has to join chat_users as `u`. For a member
 * without a user row the joined value is NULL.
 */
const memberSchema: QuerySchema = {
  columns: {
    id: 'm.user_id',
    user_id: 'm.user_id',
    channel_role: 'm.channel_role',
    banned: 'm.banned',
    created_at: 'm.created_at',
    updated_at: 'm.updated_at',
    name: "json_extract(u.data, '$.name')",
  },
};

const messageSchema: QuerySchema = {
  columns: {
    id: 'm.id',
    cid: 'm.cid',
    text: 'm.text',
    type: 'm.type',
    user_id: 'm.user_id',
    'user.id': 'm.user_id',
    parent_id: 'm.parent_id',
    reply_count: 'm.reply_count',
    pinned: 'm.pinned',
    pinned_at: 'm.pinned_at',
    created_at: 'm.created_at',
    updated_at: 'm.updated_at',
  },
  special: {
    'attachments.type': (op, value) => {
      // Both operators are brought to a list, so one piece of SQL serves them: "$eq" with "image"
      // becomes ["image"]. A message matches when at least one of its attachments has a listed
      // type.
      const list = op === '$in' ? filterList(value, op) : op === '$eq' ? [value] : null;
      if (!list) throw new QueryError('"attachments.type" takes "$in" or "$eq"');
      return {
        sql: "EXISTS (SELECT 1 FROM json_each(m.attachments) a WHERE json_extract(a.value, '$.type') IN (SELECT value FROM json_each(?)))",
        params: [JSON.stringify(list.map(String))],
      };
    },
    'mentioned_users.id': (op, value) => {
      // The column holds a JSON list of user ids, so both operators mean the same here: the list
      // contains this id.
      if (op !== '$contains' && op !== '$eq') {
        throw new QueryError('"mentioned_users.id" takes "$contains"');
      }
      return {
        sql: 'EXISTS (SELECT 1 FROM json_each(m.mentioned_users) WHERE value = ?)',
        params: [String(value)],
      };
    },
  },
  customColumn: 'm.extra',
};

/**
 * The database is the source of truth. A typical change checks its input, writes, reads the row
 * again and publishes an event built from the fresh row through `hub`. better-sqlite3 is
 * synchronous, so no other request of this process runs between those steps. Held in memory only,
 * and lost on a restart, are the typing reports, the push listeners and the statement cache. A
 * method ending in `As` checks the actor and then mostly hands over to the administrative method
 * of the same purpose.
 */
export class ChatService {
  readonly hub: EventHub;
  private readonly ownHosts: () => readonly string[];
  private readonly phoneHashOf: (userId: string) => string | null;
  private readonly pushListeners = new Set<() => void>();
  /**
   * Statements with a fixed text, prepared once at construction. SQL put together at run time goes
   * through `prep` instead. The type is inferred from the assignment in the constructor.
   */
  private readonly st;

  /**
   * The chat tables must exist before this runs, because preparing a statement for a missing table
   * throws. Migrations therefore come first.
   */
  constructor(
    readonly db: Database.Database,
    options: ChatServiceOptions = {},
  ) {
    this.hub = new EventHub(db);
    this.ownHosts = options.ownHosts ?? (() => []);
    // Without this option the lookup answers null for everybody, and `checkOwnUserData` then
    // refuses every phone text a client sends.
    this.phoneHashOf = options.phoneHashOf ?? (() => null);
    // The `unread` query takes chat, last read time, reader and clearing time, in that order. It
    // leaves out the reader's own messages, deleted ones (their type changes) and replies shown
    // only in their thread. `peers` joins the member table with itself, so its result includes the
    // user as soon as they are in one chat.
    this.st = {
      user: db.prepare<[string], UserRow>('SELECT * FROM chat_users WHERE id = ?'),
      channel: db.prepare<[string], ChannelRow>('SELECT * FROM chat_channels WHERE cid = ?'),
      member: db.prepare<[string, string], MemberRow>(
        'SELECT * FROM chat_members WHERE cid = ? AND user_id = ?',
      ),
      memberIds: db.prepare<[string], { user_id: string }>(
        'SELECT user_id FROM chat_members WHERE cid = ?',
      ),
      message: db.prepare<[string], MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
      reactionsLatest: db.prepare<[string], ReactionRow>(
        'SELECT * FROM chat_reactions WHERE message_id = ? ORDER BY created_at DESC LIMIT 10',
      ),
      reactionsOwn: db.prepare<[string, string], ReactionRow>(
        'SELECT * FROM chat_reactions WHERE message_id = ? AND user_id = ? ORDER BY created_at',
      ),
      unread: db.prepare<[string, string, string, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages
         WHERE cid = ? AND created_at > ? AND user_id != ? AND created_at > ?
           AND type IN ('regular', 'system') AND (parent_id IS NULL OR show_in_channel = 1)`,
      ),
      peers: db.prepare<[string], { user_id: string }>(
        `SELECT DISTINCT b.user_id FROM chat_members a JOIN chat_members b ON a.cid = b.cid
         WHERE a.user_id = ?`,
      ),
      devices: db.prepare<[string], { id: string }>(
        'SELECT id FROM chat_devices WHERE user_id = ?',
      ),
      addPush: db.prepare(
        'INSERT INTO chat_push_outbox (device_id, user_id, payload, created_at) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /**
   * Keyed by the exact SQL text. Values have to be bound as parameters; text built with values in
   * it would fill this cache with entries that are used once.
   */
  private readonly statements = new Map<string, Database.Statement>();
  /** Who is typing where: user → cid → thread parent. */
  private readonly typing = new Map<string, Map<string, string | null>>();

  /** A prepared statement, kept for the next call with the same text. */
  private prep<P extends unknown[] = unknown[], R = unknown>(
    sql: string,
  ): Database.Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Filters make many texts; keep the cache bounded.
      if (this.statements.size > 500) this.statements.clear();
      // A statement handed out before the cache was cleared keeps working, since its caller still
      // holds it; only later calls prepare it again.
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Database.Statement<P, R>;
  }

  // ---------------------------------------------------------------- users

  getUserRow(id: string): UserRow | undefined {
    return this.st.user.get(id);
  }

  /** Creates the user or merges the given data into theirs (absent keys keep their values). */
  upsertUser(id: string, data: Json = {}, role?: 'user' | 'official' | 'limited'): UserRow {
    if (!userIdPattern.test(id)) throw badRequest('bad user id');
    const now = nowIso();
    const existing = this.st.user.get(id);
    const clean: Json = {};
    // Reserved keys are dropped without an error here, while `updateOwnUser` refuses them. Neither
    // creating nor merging emits an event, so a caller that wants one publishes it itself.
    for (const [k, v] of Object.entries(data)) if (!reservedUserFields.has(k)) clean[k] = v;
    if (!existing) {
      this.prep(
        'INSERT INTO chat_users (id, role, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, role ?? 'user', JSON.stringify(clean), now, now);
    } else {
      // The merge is one level deep and the new value wins: stored { name: 'A', image: 'x' } with
      // { name: 'B' } gives { name: 'B', image: 'x' }. A nested object is replaced as a whole. A
      // null is stored as null; it does not remove the key.
      const merged = { ...parseObject(existing.data), ...clean };
      // `updated_at` moves even when nothing changed, for example each time `sendSystemMessage`
      // makes sure its author exists. Without a `role` argument the stored one stays.
      this.prep('UPDATE chat_users SET data = ?, role = ?, updated_at = ? WHERE id = ?').run(
        JSON.stringify(merged),
        role ?? existing.role,
        now,
        id,
      );
    }
    return this.st.user.get(id)!;
  }

  /** The app role of a user, set by the backend. */
  setUserRole(id: string, role: 'user' | 'official' | 'limited'): void {
    // An UPDATE for an unknown id would change no row and raise no error, so the missing user has
    // to be noticed here.
    this.requireUser(id);
    this.prep('UPDATE chat_users SET role = ?, updated_at = ? WHERE id = ?').run(
      role,
      nowIso(),
      id,
    );
    this.publishUserUpdated(id);
  }

  /** The only chats (by channel id) a "limited" user may use; null lifts the restriction. */
  setAllowedChannels(id: string, channelIds: string[] | null): void {
    this.requireUser(id);
    // An empty list is not the same as null: it closes every chat to a limited user. The list is
    // kept but has no effect while the user has another role, and no event is sent.
    this.prep('UPDATE chat_users SET allowed_channel_ids = ? WHERE id = ?').run(
      channelIds === null ? null : JSON.stringify(channelIds),
      id,
    );
  }

  /** A connect: merges the client's extra data; name and image set earlier survive. */
  connectUser(actorId: string, user: Json): Json {
    // A missing id is accepted, as the actor is already known; only a different one is refused.
    if (user.id !== undefined && user.id !== actorId) {
      throw forbidden('the token belongs to another user');
    }
    const { id: _id, ...data } = user;
    this.checkOwnUserData(actorId, data);
    const existing = this.st.user.get(actorId);
    // The size is measured on the merged record, not on the new part alone. Otherwise a client
    // could grow its record without bound through many small connects. On a first connect there is
    // no row yet, hence the null.
    checkSize("the user's custom data", { ...parseObject(existing?.data ?? null), ...data });
    this.upsertUser(actorId, data);
    return this.ownUserJson(actorId);
  }

  /**
   * What a user may write into their own record: an "image" that is a web address, and a "phone"
   * that is the hash of their own confirmed number (or none), so that nobody can be found under
   * someone else's number.
   */
  private checkOwnUserData(actorId: string, data: Json): void {
    // Keys that are absent are left alone, so a connect that sends only a name does not have to
    // repeat the image or the phone.
    if (Object.hasOwn(data, 'image')) checkImage(data.image, 'user');
    // Null is allowed and clears the phone. For a user without a confirmed number the lookup
    // answers null, which no text equals, so they cannot set one.
    if (Object.hasOwn(data, 'phone') && data.phone !== null) {
      if (typeof data.phone !== 'string' || data.phone !== this.phoneHashOf(actorId)) {
        throw forbidden('"phone" must be the hash of your own confirmed phone number');
      }
    }
  }

  /** Partial update of the own user: `set` merges, `unset` removes custom keys. */
  updateOwnUser(actorId: string, targetId: string, set: Json = {}, unset: string[] = []): Json {
    if (targetId !== actorId) throw forbidden('only your own user can be updated');
    const row = this.requireUser(actorId);
    // Removals are checked together with the changes, so `unset: ['role']` is refused just like
    // setting "role".
    for (const key of [...Object.keys(set), ...unset]) {
      if (reservedUserFields.has(key)) throw forbidden(`"${key}" cannot be changed`);
    }
    this.checkOwnUserData(actorId, set);
    const data = { ...parseObject(row.data), ...set };
    // Removal comes after the merge: a key named in both `set` and `unset` ends up removed. The
    // size check follows, so a client can make room and add data in one call.
    for (const key of unset) delete data[key];
    checkSize("the user's custom data", data);
    this.prep('UPDATE chat_users SET data = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(data),
      nowIso(),
      actorId,
    );
    this.publishUserUpdated(actorId);
    return this.userJson(actorId, actorId);
  }

  setOnline(id: string, online: boolean): void {
    const now = nowIso();
    // `last_active` is written on coming and on going, so for someone offline it holds the time
    // they left.
    this.prep('UPDATE chat_users SET online = ?, last_active = ? WHERE id = ?').run(
      online ? 1 : 0,
      now,
      id,
    );
    const peers = this.st.peers.all(id).map((r) => r.user_id);
    // Peers already include the user when they share a chat; without any chat the event goes to
    // the user alone. All receivers get the same object, so it is built for viewer null, which
    // leaves the phone out.
    this.hub.transient(peers.length > 0 ? peers : [id], {
      type: 'user.presence.changed',
      created_at: now,
      user: this.userJson(id, null),
    });
  }

  /**
   * The whole user table is searched, not only people who share a chat with the actor.
   */
  queryUsers(
    actorId: string,
    filter: unknown,
    sort: unknown,
    limit?: number,
    offset?: number,
  ): Json[] {
    const where = compiled(() => compileFilter(filter, userSchema));
    const order = compiled(() => compileSort(parseSort(sort), userSchema, 'u.id'));
    const rows = this.prep<unknown[], UserRow>(
      `SELECT u.* FROM chat_users u WHERE ${where.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    ).all(...where.params, ...order.params, clampLimit(limit, 30, 100), offsetOf(offset));
    // A client that looks up hashes from its address book has to know which result belongs to
    // which hash. The hash goes back only if the filter named it, so the answer tells nothing the
    // client did not already have: a filter for h1 returns "phone": h1 on the match, while a
    // search by name returns no phone.
    const phones = phonesNamed(filter);
    return rows.map((row) => {
      const json = this.userRowJson(row, actorId);
      const phone = parseObject(row.data).phone;
      if (row.id !== actorId && typeof phone === 'string' && phones.has(phone)) json.phone = phone;
      return json;
    });
  }

  /** A user as other users see it: the "phone" hash stays private. */
  userJson(id: string, viewerId: string | null): Json {
    const row = this.st.user.get(id);
    if (!row) return { id, name: id, role: 'user', online: false };
    return this.userRowJson(row, viewerId);
  }

  private userRowJson(row: UserRow, viewerId: string | null): Json {
    const data = parseObject(row.data);
    // A null viewer equals no id, so records built for nobody in particular lose the phone too.
    // `data` is freshly parsed, so deleting from it does not touch stored state.
    if (viewerId !== row.id) delete data.phone;
    const name = typeof data.name === 'string' && data.name !== '' ? data.name : row.id;
    // Custom data is spread first so that the columns after it win; a stored "role" or "online"
    // key could not pass itself off as the real one.
    return {
      ...data,
      id: row.id,
      name,
      role: row.role,
      online: row.online === 1,
      last_active: row.last_active,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /**
   * The user's record as only they get it: their own phone, the chats they muted and their unread
   * totals. It counts unread messages chat by chat, so its cost grows with the number of chats.
   */
  ownUserJson(id: string): Json {
    const user = this.userJson(id, id);
    const mutes = this.prep<[string], MemberRow>(
      'SELECT * FROM chat_members WHERE user_id = ? AND muted = 1',
    ).all(id);
    const counts = this.unreadTotals(id);
    return {
      ...user,
      channel_mutes: mutes.map((m) => ({
        user: { id },
        channel: this.channelJson(this.st.channel.get(m.cid)!, id),
        created_at: m.updated_at,
        updated_at: m.updated_at,
      })),
      total_unread_count: counts.total,
      unread_channels: counts.channels,
    };
  }

  /**
   * Hidden chats are left out, muted ones still count. Three chats with 3, 0 and 2 unread messages
   * give a total of 5 in 2 channels.
   */
  private unreadTotals(userId: string): { total: number; channels: number } {
    const members = this.prep<[string], MemberRow>(
      'SELECT * FROM chat_members WHERE user_id = ? AND hidden = 0',
    ).all(userId);
    let total = 0;
    let channels = 0;
    for (const m of members) {
      const n = this.unreadCount(m);
      total += n;
      if (n > 0) channels++;
    }
    return { total, channels };
  }

  private requireUser(id: string): UserRow {
    const row = this.st.user.get(id);
    if (!row) throw notFound(`user ${id} not found`);
    return row;
  }

  private publishUserUpdated(id: string): void {
    const peers = new Set(this.st.peers.all(id).map((r) => r.user_id));
    // The peers query finds nobody for a user without chats, and the user's own other devices
    // still need the event.
    peers.add(id);
    const now = nowIso();
    // Built per viewer because the user's own copy includes the phone and the others' copies do
    // not.
    this.hub.publish(peers, (viewer) => ({
      type: 'user.updated',
      created_at: now,
      user: this.userJson(id, viewer),
    }));
  }

  // ---------------------------------------------------------------- channels

  getChannelRow(cid: string): ChannelRow | undefined {
    return this.st.channel.get(cid);
  }

  getMemberRow(cid: string, userId: string): MemberRow | undefined {
    return this.st.member.get(cid, userId);
  }

  /**
   * Returns a new array, so a list taken before a deletion stays complete. `removeMembers` and
   * `deleteChannel` rely on this to reach people whose rows are gone.
   */
  memberIds(cid: string): string[] {
    return this.st.memberIds.all(cid).map((r) => r.user_id);
  }

  isMember(cid: string, userId: string): boolean {
    return this.st.member.get(cid, userId) !== undefined;
  }

  /**
   * An unknown chat gives an empty list instead of an error, unlike `require`.
   */
  capabilitiesOf(userId: string, cid: string): Capability[] {
    const channel = this.st.channel.get(cid);
    if (!channel) return [];
    return this.capabilities(userId, channel, this.st.member.get(cid, userId));
  }

  /**
   * Hands over the ban as it stands now, not the stored flag, so rights return as soon as a timed
   * ban runs out. Someone who is not a member is passed as null.
   */
  private capabilities(userId: string, channel: ChannelRow, member?: MemberRow): Capability[] {
    return ownCapabilities(
      userId,
      { createdBy: channel.created_by, data: parseObject(channel.data) },
      member ? { channelRole: member.channel_role, banned: this.isBanned(member) } : null,
    );
  }

  private isBanned(member: MemberRow): boolean {
    if (member.banned !== 1) return false;
    // The times are compared as texts, which works because both are UTC in the same fixed format.
    // A timed ban ends by itself: with an expiry of 10:00:00.000 it is over at exactly that
    // moment, while the row still says banned = 1 until someone lifts it.
    return member.ban_expires === null || member.ban_expires > nowIso();
  }

  /** Creates a channel (administrative: no right is checked). Emits nothing for a new channel. */
  createChannel(input: CreateChannelInput): ChannelRow {
    const type = input.type ?? 'messaging';
    if (!channelTypes.has(type)) throw badRequest(`unknown channel type "${type}"`);
    if (!idPattern.test(input.id)) throw badRequest('bad channel id');
    const cid = `${type}:${input.id}`;
    // Checked before any user or row is written, so a conflict leaves nothing behind.
    if (this.st.channel.get(cid)) throw new ChatError('conflict', `channel ${cid} exists`);
    const data: Json = {};
    for (const [k, v] of Object.entries(input.data ?? {})) {
      if (!reservedChannelFields.has(k)) data[k] = v;
    }
    const now = nowIso();
    // The set removes duplicates, and the creator becomes a member even when the list does not
    // name them. Without a member row the creator would fail `access` in their own chat.
    const members = new Set(input.members ?? []);
    if (input.createdBy) members.add(input.createdBy);
    // A user the backend names may not have connected yet.
    for (const id of members) if (!this.st.user.get(id)) this.upsertUser(id);
    // The channel, its members and the member count are written together or not at all. The
    // channel goes first because the member rows refer to it.
    this.db.transaction(() => {
      this.prep(
        `INSERT INTO chat_channels (cid, type, id, data, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(cid, type, input.id, JSON.stringify(data), input.createdBy, now, now);
      for (const userId of members) this.insertMember(cid, userId, 'channel_member', now);
    })();
    return this.st.channel.get(cid)!;
  }

  /**
   * Returns whether a row was added. Someone who is already a member keeps their row and role, and
   * `member_count` goes up only for a real insert. Call it inside a transaction, so that the row
   * and the count cannot drift apart.
   */
  private insertMember(cid: string, userId: string, role: string, now: string): boolean {
    const r = this.prep(
      `INSERT INTO chat_members (cid, user_id, channel_role, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(cid, userId, role, now, now);
    if (r.changes > 0) {
      this.prep('UPDATE chat_channels SET member_count = member_count + 1 WHERE cid = ?').run(cid);
    }
    return r.changes > 0;
  }

  private requireChannel(cid: string): ChannelRow {
    const row = this.st.channel.get(cid);
    if (!row) throw notFound(`channel ${cid} not found`);
    return row;
  }

  /** The acting member, checked: a member, and inside a limited user's allowed chats. */
  private access(actorId: string, cid: string): { channel: ChannelRow; member: MemberRow } {
    const channel = this.requireChannel(cid);
    const member = this.st.member.get(cid, actorId);
    // A ban does not close the chat: a banned member passes here and can still read. What they
    // lose is decided by `capabilities`, so methods that change something have to check a right as
    // well.
    if (!member) throw forbidden('you are not a member of this chat');
    this.checkAllowed(actorId, channel);
    return { channel, member };
  }

  private checkAllowed(actorId: string, channel: ChannelRow): void {
    const user = this.st.user.get(actorId);
    // The stored list is ignored unless the role is "limited"; for that role null still means
    // every chat they belong to.
    if (user?.role !== 'limited' || user.allowed_channel_ids === null) return;
    // Compared with the bare channel id. A cid such as "messaging:abc" in the list would match
    // nothing.
    if (!parseList<string>(user.allowed_channel_ids).includes(channel.id)) {
      throw forbidden('this chat is not open to you');
    }
  }

  /**
   * Returns the channel and member rows it has read, so that callers need not fetch them again.
   */
  private require(actorId: string, cid: string, capability: Capability) {
    const access = this.access(actorId, cid);
    if (!this.capabilities(actorId, access.channel, access.member).includes(capability)) {
      throw forbidden(`missing the right "${capability}"`);
    }
    return access;
  }

  /**
   * Given key names only, from `set` and `unset` alike, so a protected field can be neither
   * written nor removed. `creating` opens the fields that may be chosen once, at creation.
   */
  private checkClientFields(keys: string[], creating: boolean): void {
    for (const key of keys) {
      if ((backendOwnedFields as readonly string[]).includes(key)) {
        throw forbidden(`"${key}" is set by the backend only`);
      }
      if (!creating && (creationOnlyFields as readonly string[]).includes(key)) {
        throw forbidden(`"${key}" cannot be changed`);
      }
      // "members" passes because it is handled elsewhere: the creation paths take it out and check
      // it separately, and `updateChannel` refuses to store it.
      if (reservedChannelFields.has(key) && key !== 'members') {
        throw forbidden(`"${key}" cannot be set`);
      }
    }
  }

  /**
   * The channel query of a client: gets the channel by id, creating it with `data` (and its
   * "members") when it does not exist yet; without an id, the distinct chat of `data.members`.
   */
  getOrCreateAs(
    actorId: string,
    type: string,
    id: string | null,
    data: Json | undefined,
  ): ChannelRow {
    if (!channelTypes.has(type)) throw badRequest(`unknown channel type "${type}"`);
    const actor = this.requireUser(actorId);
    if (id === null) {
      const members = [...new Set(stringList(data?.members, 'members'))];
      // The list was made distinct above, so naming yourself twice leaves one member and is
      // refused, as is any chat of two other people.
      if (members.length !== 2 || !members.includes(actorId)) {
        throw badRequest('a chat without an id needs exactly two members, you among them');
      }
      // Sorting makes the key independent of who starts: ['bob', 'alice'] and ['alice', 'bob']
      // both give "alice,bob". The lookup by this key is what keeps a pair to one direct chat.
      const key = [...members].sort().join(',');
      const found = this.prep<[string], ChannelRow>(
        'SELECT * FROM chat_channels WHERE distinct_key = ?',
      ).get(key);
      if (found) {
        // The pair may have a chat that the actor was removed from since; they are then refused
        // rather than given a second one. For an existing chat the sent data is ignored.
        this.access(actorId, found.cid);
        return found;
      }
      // This comes after the lookup on purpose: a limited user may open a direct chat that exists,
      // but not start one.
      if (actor.role === 'limited') throw forbidden('limited users cannot start chats');
      // `createChannel` would create missing users on its own, which is meant for the backend. A
      // client must name users that exist.
      for (const m of members) this.requireUser(m);
      // A copy, so that removing "members" does not change the caller's object.
      const rest = { ...(data ?? {}) };
      delete rest.members;
      this.checkClientFields(Object.keys(rest), true);
      if (rest.m_type !== undefined) throw forbidden('a direct chat has no "m_type"');
      this.checkChannelData(rest);
      // The id follows from the pair, so it comes out the same each time. SHA-256 in base64url has
      // 43 characters, of which the first 32 are kept, and that alphabet fits `idPattern`.
      const channelId = `${DIRECT_CHAT_ID_PREFIX}${createHash('sha256').update(key).digest('base64url').slice(0, 32)}`;
      const row = this.createChannel({
        type,
        id: channelId,
        createdBy: actorId,
        data: rest,
        members,
      });
      // `createChannel` knows nothing of the key, so it is added afterwards and the row is read
      // once more for the caller.
      this.prep('UPDATE chat_channels SET distinct_key = ? WHERE cid = ?').run(key, row.cid);
      return this.st.channel.get(row.cid)!;
    }
    const cid = `${type}:${id}`;
    const existing = this.st.channel.get(cid);
    if (existing) {
      this.access(actorId, cid);
      return existing;
    }
    // Undefined data means "get only", so a missing chat is an error. An empty object is enough to
    // create one.
    if (data === undefined) throw notFound(`channel ${cid} not found`);
    if (actor.role === 'limited') throw forbidden('limited users cannot create chats');
    // Taken by anyone else, such an id would keep two users from ever having their direct chat.
    if (id.startsWith(DIRECT_CHAT_ID_PREFIX)) {
      throw forbidden(
        `channel ids starting with "${DIRECT_CHAT_ID_PREFIX}" are made by the server`,
      );
    }
    const rest = { ...(data ?? {}) };
    // The actor need not be in the list, as `createChannel` adds the creator. Here any number of
    // members up to the limit of `stringList` is accepted, even none.
    const members = stringList(rest.members, 'members');
    for (const m of members) this.requireUser(m);
    delete rest.members;
    this.checkClientFields(Object.keys(rest), true);
    this.checkChannelData(rest);
    return this.createChannel({ type, id, createdBy: actorId, data: rest, members });
  }

  /** A client's custom data of a channel: its "image" a web address, its size bounded. */
  private checkChannelData(data: Json): void {
    if (Object.hasOwn(data, 'image')) checkImage(data.image, 'channel');
    checkSize("the channel's custom data", data);
  }

  /** Channel as one user sees it, with that user's capabilities and membership flags. */
  channelJson(row: ChannelRow, viewerId: string | null): Json {
    // Split into a shared and a personal part so that `insertMessage` can build the shared part
    // once and reuse it for all receivers.
    return this.channelForViewer(row, viewerId, this.channelBase(row));
  }

  /** The part of a channel's record that is the same for every viewer. */
  private channelBase(row: ChannelRow): Json {
    // Nothing in here may depend on the viewer, which is why the creator is rendered for null. A
    // viewer-dependent field added here would reach other members through the notifications.
    return {
      ...parseObject(row.data),
      id: row.id,
      type: row.type,
      cid: row.cid,
      created_by: row.created_by ? this.userJson(row.created_by, null) : null,
      created_at: row.created_at,
      updated_at: row.updated_at,
      last_message_at: row.last_message_at,
      member_count: row.member_count,
      cooldown: row.cooldown,
      config: {
        read_events: true,
        typing_events: true,
        reactions: true,
        replies: true,
        uploads: true,
        url_enrichment: true,
        mutes: true,
        commands,
      },
    };
  }

  private channelForViewer(row: ChannelRow, viewerId: string | null, base: Json): Json {
    // For someone outside the chat both flags are false and the rights are worked out without a
    // membership; for a null viewer there are no rights at all.
    const member = viewerId ? this.st.member.get(row.cid, viewerId) : undefined;
    return {
      ...base,
      own_capabilities: viewerId ? this.capabilities(viewerId, row, member) : [],
      hidden: member ? member.hidden === 1 : false,
      muted: member ? member.muted === 1 : false,
    };
  }

  /**
   * `banned` is the state right now. After a timed ban has run out it is false, although
   * `ban_expires` still shows the old time.
   */
  memberJson(row: MemberRow, viewerId: string | null): Json {
    return {
      user_id: row.user_id,
      user: this.userJson(row.user_id, viewerId),
      channel_role: row.channel_role,
      banned: this.isBanned(row),
      ban_expires: row.ban_expires,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /**
   * The empty text sorts before every time, so a member who has read nothing and cleared nothing
   * gets the full count. A COUNT returns a row even when nothing matches, hence the "!".
   */
  private unreadCount(member: MemberRow): number {
    return this.st.unread.get(
      member.cid,
      member.last_read ?? '',
      member.user_id,
      member.cleared_at ?? '',
    )!.n;
  }

  /** The state of one channel for a member: messages, pins, members, reads, unread count. */
  channelState(
    viewerId: string,
    row: ChannelRow,
    options: { messages?: PageOptions; memberLimit?: number } = {},
  ): Json {
    const member = this.st.member.get(row.cid, viewerId);
    // Someone who is not a member gets neither messages nor pins, though the channel record and
    // its member list are still built.
    const messages = member ? this.pageRows(row.cid, member, options.messages ?? {}) : [];
    // The inner query picks the 50 latest pins and the outer one turns them round, so the oldest
    // of those comes first. Ordering ascending with a limit directly would keep the 50 oldest
    // instead.
    const pinned = member
      ? this.prep<[string, string], MessageRow>(
          `SELECT * FROM (SELECT * FROM chat_messages WHERE cid = ? AND pinned = 1
               AND created_at > ? ORDER BY pinned_at DESC LIMIT 50) ORDER BY pinned_at ASC`,
        ).all(row.cid, member.cleared_at ?? '')
      : [];
    const members = this.prep<[string, number], MemberRow>(
      'SELECT * FROM chat_members WHERE cid = ? ORDER BY created_at, user_id LIMIT ?',
    ).all(row.cid, clampLimit(options.memberLimit, 100, 300));
    // Read marks are not limited the way members are, so in a large chat this list can be longer
    // than `members`. The exact unread number is added only to the viewer's own entry.
    const reads = this.prep<[string], MemberRow>(
      'SELECT * FROM chat_members WHERE cid = ? AND last_read IS NOT NULL',
    ).all(row.cid);
    return {
      channel: this.channelJson(row, viewerId),
      messages: messages.map((m) => this.messageJson(m, viewerId)),
      pinned_messages: pinned.map((m) => this.messageJson(m, viewerId)),
      members: members.map((m) => this.memberJson(m, viewerId)),
      membership: member ? this.memberJson(member, viewerId) : null,
      read: reads.map((r) => ({
        user: this.userJson(r.user_id, viewerId),
        last_read: r.last_read,
        last_read_message_id: r.last_read_message_id,
        ...(r.user_id === viewerId ? { unread_messages: this.unreadCount(r) } : {}),
      })),
      unread_count: member ? this.unreadCount(member) : 0,
      watcher_count: this.hub.watcherCount(row.cid),
    };
  }

  /** A page of the channel's messages (oldest first) as the member may see them. */
  private pageRows(cid: string, member: MemberRow, page: PageOptions): MessageRow[] {
    const limit = clampLimit(page.limit, 30, 300);
    // Replies stay out unless they are also shown in the channel. The same clause opens every
    // query below, with the chat and the clearing time as its two parameters.
    const base = `cid = ? AND created_at > ? AND (parent_id IS NULL OR show_in_channel = 1)`;
    const floor = member.cleared_at ?? '';
    // Turns a message id into its time, which is what the pages are cut by. An id from another
    // chat is reported as not found, so it cannot be used to probe that chat.
    const at = (id: string): string => {
      const m = this.st.message.get(id);
      if (!m || m.cid !== cid) throw notFound(`message ${id} not found in this chat`);
      return m.created_at;
    };
    // Sorted descending so that the limit keeps the messages nearest to `time`, then reversed,
    // because pages run from oldest to newest.
    const older = (time: string, n: number, inclusive: boolean) =>
      this.prep<[string, string, string, number], MessageRow>(
        `SELECT * FROM chat_messages WHERE ${base} AND created_at ${inclusive ? '<=' : '<'} ?
           ORDER BY created_at DESC LIMIT ?`,
      )
        .all(cid, floor, time, n)
        .reverse();
    const newer = (time: string, n: number) =>
      this.prep<[string, string, string, number], MessageRow>(
        `SELECT * FROM chat_messages WHERE ${base} AND created_at > ? ORDER BY created_at LIMIT ?`,
      ).all(cid, floor, time, n);
    if (page.id_around) {
      const time = at(page.id_around);
      // With a limit of 30 this asks for 16 messages, the named one included, and `newer` gets the
      // remaining 14. If only 3 exist up to the named one, the other side may bring 27.
      const before = older(time, Math.floor(limit / 2) + 1, true);
      const after = newer(time, limit - before.length);
      const page2 = [...before, ...after];
      // Short on one side: fill from the other.
      if (page2.length < limit && after.length < limit - before.length && before.length > 0) {
        // Reached when the newer side ran out. With a limit of 30, 16 before and 4 after make 20,
        // so 10 more are fetched from before the oldest one held. The comparison is exclusive
        // here, or that message would appear twice.
        const more = older(before[0]!.created_at, limit - page2.length, false);
        return [...more, ...page2];
      }
      return page2;
    }
    if (page.id_lt) return older(at(page.id_lt), limit, false);
    if (page.id_gt) return newer(at(page.id_gt), limit);
    return older('\uffff', limit, false);
  }

  queryChannelsAs(
    actorId: string,
    filter: unknown,
    sort: unknown,
    options: ChannelQueryOptions = {},
  ): Json[] {
    const user = this.requireUser(actorId);
    const schema = channelSchema(membersFilter);
    const where = compiled(() => compileFilter(filter, schema));
    const order = compiled(() =>
      // The default order (latest activity first) is the member rows' own, which their index
      // serves: a page costs the same however many chats the user has.
      compileSort(parseSort(sort), schema, 'me.activity_at DESC, me.cid'),
    );
    const clauses = [where.sql];
    // The order must follow the question marks in the SQL text: the actor in the join, then the
    // filter, then the allowed chats, then order, limit and offset.
    const params: unknown[] = [actorId, ...where.params];
    // Hidden chats are left out unless the filter mentions "hidden" somewhere; then the client's
    // own condition decides.
    if (!hasKey(filter, 'hidden')) clauses.push('me.hidden = 0');
    if (user.role === 'limited' && user.allowed_channel_ids !== null) {
      // The column already holds a JSON list, so it can be bound as it is, without parsing.
      clauses.push('c.id IN (SELECT value FROM json_each(?))');
      params.push(user.allowed_channel_ids);
    }
    // The inner join limits the result to the actor's own chats, whatever the filter says. The
    // parentheses around each clause matter too: without them an OR inside the filter would bypass
    // the clauses joined by AND.
    const rows = this.prep<unknown[], ChannelRow>(
      `SELECT c.* FROM chat_channels c JOIN chat_members me ON me.cid = c.cid AND me.user_id = ?
         WHERE ${clauses.map((c) => `(${c})`).join(' AND ')}
         ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    ).all(...params, ...order.params, clampLimit(options.limit, 10, 100), offsetOf(options.offset));
    // Each chat is filled with several queries of its own, so the cost follows the page size; this
    // is why no more than 100 chats are given at a time.
    return rows.map((row) =>
      this.channelState(actorId, row, {
        messages: { limit: clampLimit(options.messageLimit, 25, 300) },
        memberLimit: options.memberLimit ?? 100,
      }),
    );
  }

  /**
   * Channels of any membership (administrative: public-group search, the backend's own checks).
   * Answers each channel as nobody in particular sees it (no own capabilities).
   */
  queryChannels(
    filter: unknown,
    sort: unknown,
    options: { limit?: number; offset?: number } = {},
  ): Json[] {
    const base = channelSchema(membersFilter);
    // This query has no acting member and hence no `me` alias, so the two personal columns become
    // the constant 0. A filter for hidden = 0 matches every chat instead of breaking the SQL.
    const schema = { ...base, columns: { ...base.columns, hidden: '0', muted: '0' } };
    const where = compiled(() => compileFilter(filter, schema));
    const order = compiled(() =>
      compileSort(parseSort(sort), schema, 'COALESCE(c.last_message_at, c.created_at) DESC, c.cid'),
    );
    return this.prep<unknown[], ChannelRow>(
      `SELECT c.* FROM chat_channels c WHERE ${where.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    )
      .all(
        ...where.params,
        ...order.params,
        clampLimit(options.limit, 30, 1000),
        offsetOf(options.offset),
      )
      .map((row) => this.channelJson(row, null));
  }

  /** One channel as a user (or nobody, with null) sees it; undefined when it does not exist. */
  getChannel(cid: string, viewerId: string | null = null): Json | undefined {
    const row = this.st.channel.get(cid);
    return row ? this.channelJson(row, viewerId) : undefined;
  }

  /** Watch: the channel's state, and its events marked as followed by this user. */
  watchAs(actorId: string, cid: string, messages: PageOptions = {}, memberLimit?: number): Json {
    const { channel } = this.access(actorId, cid);
    // Done after the access check, so only members become watchers. It changes what
    // `insertMessage` sends them: "message.new" instead of "notification.message_new".
    this.hub.watch(actorId, cid);
    return this.channelState(actorId, channel, { messages, memberLimit });
  }

  /**
   * The same answer as `watchAs`, without marking the user as following the chat.
   */
  stateAs(actorId: string, cid: string, messages: PageOptions = {}, memberLimit?: number): Json {
    const { channel } = this.access(actorId, cid);
    return this.channelState(actorId, channel, { messages, memberLimit });
  }

  /**
   * A page of a channel's messages as the member sees them, and nothing else of its state: a
   * page costs the same in a chat of any size.
   */
  messagesAs(actorId: string, cid: string, page: PageOptions = {}): Json[] {
    const { channel } = this.access(actorId, cid);
    const member = this.st.member.get(channel.cid, actorId);
    if (!member) return [];
    return this.pageRows(channel.cid, member, page).map((m) => this.messageJson(m, actorId));
  }

  /**
   * No membership is required, so someone who has just lost access can still stop following.
   */
  stopWatchingAs(actorId: string, cid: string): void {
    this.hub.unwatch(actorId, cid);
  }

  /** Partial update of a channel by a client holding "update-channel". */
  updateChannelAs(actorId: string, cid: string, set: Json = {}, unset: string[] = []): Json {
    this.require(actorId, cid, 'update-channel');
    // The cooldown is a column, not custom data, and its name is reserved. It has to be taken out
    // here, or `checkClientFields` would refuse it.
    const { cooldown, ...rest } = set;
    this.checkClientFields([...Object.keys(rest), ...unset], false);
    if (cooldown !== undefined) {
      if (typeof cooldown !== 'number' || cooldown < 0 || cooldown > 86400) {
        throw badRequest('"cooldown" is a number of seconds from 0 to 86400');
      }
    }
    // A trial copy of the result, made to measure its size before anything is written.
    // `updateChannel` does the same merge again on the stored row.
    const next = { ...parseObject(this.requireChannel(cid).data), ...rest };
    for (const k of unset) delete next[k];
    if (Object.hasOwn(rest, 'image')) checkImage(rest.image, 'channel');
    checkSize("the channel's custom data", next);
    this.updateChannel(cid, rest, unset, { actorId, cooldown });
    return this.channelJson(this.st.channel.get(cid)!, actorId);
  }

  /**
   * Writes custom fields (the backend may write the fields it owns) and emits "channel.updated".
   */
  updateChannel(
    cid: string,
    set: Json = {},
    unset: string[] = [],
    options: { actorId?: string; cooldown?: number } = {},
  ): void {
    const row = this.requireChannel(cid);
    const data = parseObject(row.data);
    for (const [k, v] of Object.entries(set)) {
      // Thrown while only the parsed copy has changed, so a refused key leaves the stored channel
      // as it was.
      if (reservedChannelFields.has(k)) throw badRequest(`"${k}" cannot be set`);
      data[k] = v;
    }
    for (const k of unset) delete data[k];
    const now = nowIso();
    // An undefined cooldown keeps the stored one, while 0 switches slow mode off. Fractions are
    // cut: 1.9 becomes 1.
    this.prep('UPDATE chat_channels SET data = ?, cooldown = ?, updated_at = ? WHERE cid = ?').run(
      JSON.stringify(data),
      options.cooldown === undefined ? row.cooldown : Math.floor(options.cooldown),
      now,
      cid,
    );
    this.publishChannelUpdated(cid, options.actorId ?? null);
  }

  /**
   * Reads the row itself, so call it after the write; the event then shows the new values. Each
   * member gets a record with their own rights and flags.
   */
  private publishChannelUpdated(cid: string, actorId: string | null): void {
    const row = this.st.channel.get(cid)!;
    const now = nowIso();
    this.hub.publish(this.memberIds(cid), (viewer) => ({
      ...this.channelEventBase('channel.updated', row, now),
      channel: this.channelJson(row, viewer),
      ...(actorId ? { user: this.userJson(actorId, viewer) } : {}),
    }));
  }

  /**
   * The fields that channel events share. Spread it first, so that the fields of the particular
   * event can follow.
   */
  private channelEventBase(type: string, row: ChannelRow, now: string): ChatEvent {
    return { type, created_at: now, cid: row.cid, channel_type: row.type, channel_id: row.id };
  }

  /** Ownership: the channel's creator becomes `userId` (a member). */
  setCreator(cid: string, userId: string): void {
    this.requireChannel(cid);
    // An owner without a member row would be refused by `access` in the chat they own. The channel
    // roles of the old and new owner stay as they are.
    if (!this.isMember(cid, userId)) throw badRequest('the new owner must be a member');
    this.prep('UPDATE chat_channels SET created_by = ?, updated_at = ? WHERE cid = ?').run(
      userId,
      nowIso(),
      cid,
    );
    this.publishChannelUpdated(cid, null);
  }

  /**
   * Returns only the users who were really added. Those who were members already get no event and
   * keep their role, even when another one is passed.
   */
  addMembers(cid: string, userIds: string[], options: { role?: ChannelRole } = {}): string[] {
    const row = this.requireChannel(cid);
    for (const id of userIds) if (!this.st.user.get(id)) this.upsertUser(id);
    const now = nowIso();
    // The filter does the inserting: `insertMember` answers true just for new rows. For ['a', 'a',
    // 'b'], with b already in the chat, the result is ['a'].
    const added = this.db.transaction(() =>
      userIds.filter((id) => this.insertMember(cid, id, options.role ?? 'channel_member', now)),
    )();
    // Read after the transaction so that the events carry the new `member_count`. The receivers
    // include the people just added.
    const fresh = this.st.channel.get(cid)!;
    for (const id of added) {
      const member = this.st.member.get(cid, id)!;
      this.hub.publish(this.memberIds(cid), (viewer) => ({
        ...this.channelEventBase('member.added', row, now),
        member: this.memberJson(member, viewer),
        user: this.userJson(id, viewer),
        channel: this.channelJson(fresh, viewer),
      }));
    }
    return added;
  }

  removeMembers(cid: string, userIds: string[]): string[] {
    const row = this.requireChannel(cid);
    const now = nowIso();
    // Taken before the deletion, because the removed users must receive the event as well and
    // would be missing from a later list.
    const before = this.memberIds(cid);
    const removed: MemberRow[] = [];
    this.db.transaction(() => {
      for (const id of userIds) {
        const member = this.st.member.get(cid, id);
        // Users who are not in the chat, or are named a second time, are passed over, so the count
        // drops once per deleted row. The kept rows serve the events, as the originals are gone by
        // then.
        if (!member) continue;
        this.prep('DELETE FROM chat_members WHERE cid = ? AND user_id = ?').run(cid, id);
        this.prep('UPDATE chat_channels SET member_count = member_count - 1 WHERE cid = ?').run(
          cid,
        );
        removed.push(member);
      }
    })();
    const fresh = this.st.channel.get(cid)!;
    for (const member of removed) {
      // A removed user must not go on being treated as a watcher of the chat.
      this.hub.unwatch(member.user_id, cid);
      this.hub.publish(before, (viewer) => ({
        ...this.channelEventBase('member.removed', row, now),
        member: this.memberJson(member, viewer),
        user: this.userJson(member.user_id, viewer),
        channel: this.channelJson(fresh, viewer),
      }));
    }
    return removed.map((m) => m.user_id);
  }

  /** Channel role of a member ("channel_admin" brings "update-channel"). */
  setMemberRole(cid: string, userId: string, role: ChannelRole): void {
    this.updateMember(cid, userId, 'channel_role = ?', [role]);
  }

  banUser(cid: string, userId: string, options: { timeoutMinutes?: number } = {}): void {
    // No timeout, or 0, makes a ban without an end. With 30 minutes the expiry is 1,800,000 ms
    // from now, written by `toISOString` in the same text form that `isBanned` compares.
    const expires =
      options.timeoutMinutes && options.timeoutMinutes > 0
        ? new Date(Date.now() + options.timeoutMinutes * 60000).toISOString()
        : null;
    this.updateMember(cid, userId, 'banned = 1, ban_expires = ?', [expires]);
  }

  unbanUser(cid: string, userId: string): void {
    this.updateMember(cid, userId, 'banned = 0, ban_expires = NULL', []);
  }

  /**
   * `assignments` becomes part of the SQL, so it has to be a fixed text from this class; whatever
   * comes from outside goes into `values`, in the order of the question marks.
   */
  private updateMember(cid: string, userId: string, assignments: string, values: unknown[]): void {
    const row = this.requireChannel(cid);
    if (!this.st.member.get(cid, userId)) throw notFound('no such member');
    const now = nowIso();
    this.prep(
      `UPDATE chat_members SET ${assignments}, updated_at = ? WHERE cid = ? AND user_id = ?`,
    ).run(...values, now, cid, userId);
    // Read again for the event, which goes to all members, the changed one included.
    const member = this.st.member.get(cid, userId)!;
    this.hub.publish(this.memberIds(cid), (viewer) => ({
      ...this.channelEventBase('member.updated', row, now),
      member: this.memberJson(member, viewer),
      user: this.userJson(userId, viewer),
      channel: this.channelJson(row, viewer),
    }));
  }

  banAs(actorId: string, cid: string, targetId: string, timeoutMinutes?: number): void {
    const { channel } = this.require(actorId, cid, 'update-channel');
    if (targetId === actorId) throw badRequest('you cannot ban yourself');
    // A ban by an admin could otherwise take the owner's rights away in their own chat. The checks
    // come in this order: the right first, then the target.
    if (targetId === channel.created_by) throw forbidden('the owner cannot be banned');
    this.banUser(cid, targetId, { timeoutMinutes: banMinutesOf(timeoutMinutes) });
  }

  unbanAs(actorId: string, cid: string, targetId: string): void {
    this.require(actorId, cid, 'update-channel');
    // A banned admin keeps managing the chat, but cannot lift their own ban.
    if (targetId === actorId) throw forbidden('you cannot lift your own ban');
    this.unbanUser(cid, targetId);
  }

  muteChannel(userId: string, cid: string, muted: boolean): void {
    this.requireChannel(cid);
    if (!this.isMember(cid, userId)) throw forbidden('you are not a member of this chat');
    this.prep(
      'UPDATE chat_members SET muted = ?, updated_at = ? WHERE cid = ? AND user_id = ?',
    ).run(muted ? 1 : 0, nowIso(), cid, userId);
    // Muting is private, so the event goes to this user alone, with the complete new list of
    // mutes. A muted chat still counts as unread; what stops are its pushes.
    this.hub.publish([userId], () => ({
      type: 'notification.channel_mutes_updated',
      created_at: nowIso(),
      me: this.ownUserJson(userId),
    }));
  }

  muteAs(actorId: string, cid: string, muted: boolean): Json {
    this.access(actorId, cid);
    this.muteChannel(actorId, cid, muted);
    return this.ownUserJson(actorId);
  }

  /** Hides the chat from the user's lists; with `clearHistory` older messages vanish for them. */
  hideChannel(userId: string, cid: string, clearHistory = false): void {
    const row = this.requireChannel(cid);
    const now = nowIso();
    // Without `clearHistory` an earlier clearing time is kept. With it, messages up to now fall
    // under the floor that `pageRows`, `visibleMessage`, search and the unread count apply to this
    // member; nothing is deleted for the others.
    const r = this.prep(
      `UPDATE chat_members SET hidden = 1, cleared_at = CASE WHEN ? THEN ? ELSE cleared_at END,
         updated_at = ? WHERE cid = ? AND user_id = ?`,
    ).run(clearHistory ? 1 : 0, now, now, cid, userId);
    // No row changed means there is no member row, which saves a separate membership query.
    if (r.changes === 0) throw forbidden('you are not a member of this chat');
    this.hub.publish([userId], (viewer) => ({
      ...this.channelEventBase('channel.hidden', row, now),
      clear_history: clearHistory,
      channel: this.channelJson(row, viewer),
    }));
  }

  /**
   * Brings the chat back to the lists but leaves `cleared_at` alone, so history that was cleared
   * stays out of sight.
   */
  showChannel(userId: string, cid: string): void {
    const row = this.requireChannel(cid);
    const now = nowIso();
    const r = this.prep(
      'UPDATE chat_members SET hidden = 0, updated_at = ? WHERE cid = ? AND user_id = ?',
    ).run(now, cid, userId);
    if (r.changes === 0) throw forbidden('you are not a member of this chat');
    this.hub.publish([userId], (viewer) => ({
      ...this.channelEventBase('channel.visible', row, now),
      channel: this.channelJson(row, viewer),
    }));
  }

  hideAs(actorId: string, cid: string, clearHistory: boolean): void {
    this.access(actorId, cid);
    this.hideChannel(actorId, cid, clearHistory);
  }

  showAs(actorId: string, cid: string): void {
    this.access(actorId, cid);
    this.showChannel(actorId, cid);
  }

  deleteChannel(cid: string): void {
    const row = this.requireChannel(cid);
    // Members and the channel record are read before the DELETE, since the cascade removes the
    // member rows with the channel. Both are needed afterwards to tell people what disappeared.
    const members = this.memberIds(cid);
    const now = nowIso();
    const json = this.channelJson(row, null);
    this.prep('DELETE FROM chat_channels WHERE cid = ?').run(cid);
    for (const id of members) this.hub.unwatch(id, cid);
    this.hub.publish(members, () => ({
      ...this.channelEventBase('channel.deleted', row, now),
      channel: json,
    }));
  }

  /** A client may delete a group-like chat it owns; direct chats are hidden, not deleted. */
  deleteChannelAs(actorId: string, cid: string): void {
    const { channel } = this.access(actorId, cid);
    if (this.st.user.get(actorId)?.role === 'limited') {
      throw forbidden('limited users cannot delete chats');
    }
    // Being the creator is not enough for a direct chat: deleting it would take the history from
    // the other person as well.
    if (chatKind(parseObject(channel.data)) === 'direct' || channel.created_by !== actorId) {
      throw forbidden('only the owner can delete this chat');
    }
    this.deleteChannel(cid);
  }

  queryMembersAs(
    actorId: string,
    cid: string,
    filter: unknown,
    sort: unknown,
    limit?: number,
    offset?: number,
  ): Json[] {
    this.access(actorId, cid);
    return this.queryMembers(cid, filter, sort, limit, offset, actorId);
  }

  queryMembers(
    cid: string,
    filter: unknown,
    sort: unknown,
    limit?: number,
    offset?: number,
    viewerId: string | null = null,
  ): Json[] {
    // Makes an unknown chat an error; the query alone would answer it with an empty list.
    this.requireChannel(cid);
    const where = compiled(() => compileFilter(filter, memberSchema));
    const order = compiled(() =>
      compileSort(parseSort(sort), memberSchema, 'm.created_at, m.user_id'),
    );
    // A LEFT JOIN, so that members without a user row still appear. The filter stands in
    // parentheses to keep an OR inside it from reaching into other chats.
    const rows = this.prep<unknown[], MemberRow>(
      `SELECT m.* FROM chat_members m LEFT JOIN chat_users u ON u.id = m.user_id
         WHERE m.cid = ? AND (${where.sql}) ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    ).all(cid, ...where.params, ...order.params, clampLimit(limit, 30, 300), offsetOf(offset));
    return rows.map((m) => this.memberJson(m, viewerId));
  }

  // ---------------------------------------------------------------- messages

  messageJson(row: MessageRow, viewerId: string | null, depth = 0): Json {
    const extra = parseObject(row.extra);
    // Only the outer message looks up its quote. If A quotes B and B quotes C, A comes with B
    // inside, and B carries just the id of C; this also ends any circle of quotes.
    const found =
      row.quoted_message_id && depth === 0 ? this.st.message.get(row.quoted_message_id) : undefined;
    // A quote shows only a message of the same chat, whatever was stored.
    const quoted = found?.cid === row.cid ? found : undefined;
    // Most of the saving in long pages comes from here: with no reactions, two queries per message
    // fall away. It relies on `recount` writing exactly "{}" when the last reaction is gone.
    const reacted = row.reaction_counts !== '{}';
    const latest = reacted ? this.st.reactionsLatest.all(row.id) : [];
    // The latest reactions are cut at 10, so the viewer's own are fetched separately; otherwise
    // they could be missing in a busy chat.
    const own = reacted && viewerId ? this.st.reactionsOwn.all(row.id, viewerId) : [];
    const reaction = (r: ReactionRow): Json => ({
      message_id: r.message_id,
      user_id: r.user_id,
      user: this.userJson(r.user_id, viewerId),
      type: r.type,
      score: r.score,
      created_at: r.created_at,
    });
    return {
      ...extra,
      id: row.id,
      cid: row.cid,
      type: row.type,
      text: row.text,
      user: this.userJson(row.user_id, viewerId),
      attachments: parseList(row.attachments),
      mentioned_users: parseList<string>(row.mentioned_users).map((id) =>
        this.userJson(id, viewerId),
      ),
      quoted_message_id: row.quoted_message_id,
      ...(quoted ? { quoted_message: this.messageJson(quoted, viewerId, depth + 1) } : {}),
      parent_id: row.parent_id,
      show_in_channel: row.show_in_channel === 1,
      reply_count: row.reply_count,
      thread_participants: parseList<string>(row.thread_participants).map((id) =>
        this.userJson(id, viewerId),
      ),
      command: row.command,
      shadowed: row.shadowed === 1,
      silent: row.silent === 1,
      pinned: row.pinned === 1,
      pinned_at: row.pinned_at,
      pinned_by: row.pinned_by ? this.userJson(row.pinned_by, viewerId) : null,
      reaction_counts: parseObject(row.reaction_counts),
      latest_reactions: latest.map(reaction),
      own_reactions: own.map(reaction),
      created_at: row.created_at,
      updated_at: row.updated_at,
      deleted_at: row.deleted_at,
    };
  }

  private visibleMessage(
    actorId: string,
    id: string,
  ): { message: MessageRow; channel: ChannelRow; member: MemberRow } {
    const message = this.st.message.get(id);
    if (!message) throw notFound(`message ${id} not found`);
    const { channel, member } = this.access(actorId, message.cid);
    // A message the member cleared is reported as if it did not exist. The bound is inclusive to
    // match the "created_at > cleared_at" of the page queries.
    if (member.cleared_at && message.created_at <= member.cleared_at) {
      throw notFound(`message ${id} not found`);
    }
    return { message, channel, member };
  }

  getMessageAs(actorId: string, id: string): Json {
    const { message, channel } = this.visibleMessage(actorId, id);
    return {
      message: this.messageJson(message, actorId),
      channel: this.channelJson(channel, actorId),
    };
  }

  /**
   * Missing attachments are an empty list. The limit on the count comes first, then each entry is
   * checked, and last the size of the whole list, so a few huge entries are refused as well.
   */
  private checkAttachments(value: unknown): Json[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > 30)
      throw badRequest('attachments: a list of at most 30');
    const attachments = value.map((a) => {
      if (!isObject(a)) throw badRequest('an attachment is an object');
      if (a.type !== undefined && typeof a.type !== 'string')
        throw badRequest('attachment type is a text');
      // Addresses other clients will open or load: web addresses only (no "javascript:").
      checkAttachmentLinks(a);
      return a;
    });
    checkSize('the attachments', attachments, MAX_ATTACHMENTS_BYTES);
    return attachments;
  }

  /** The message's custom data: every key that is not one of ours, bounded in size. */
  private extraOf(input: Json): Json {
    const extra: Json = {};
    for (const [k, v] of Object.entries(input)) {
      // Reserved names are dropped rather than refused, because a client may send back a whole
      // message record as it received it. "skip_enrich_url" is not stored either.
      if (!reservedMessageFields.has(k) && k !== 'skip_enrich_url') extra[k] = v;
    }
    checkSize("the message's custom data", extra);
    return extra;
  }

  /** A quote names a message of the same chat, on every path that sets one. */
  private checkQuote(quotedId: string | null, cid: string): void {
    // No quote, or an empty id, passes.
    if (!quotedId) return;
    const quoted = this.st.message.get(quotedId);
    if (!quoted || quoted.cid !== cid) throw badRequest('the quoted message is not in this chat');
  }

  /**
   * A client's send. A resend under an id the server already holds (the same author, the same
   * chat) answers the stored message instead of adding a copy.
   */
  sendMessageAs(actorId: string, cid: string, input: MessageInput): Json {
    const { channel, member } = this.access(actorId, cid);
    // Worked out once and used for all checks below, so they agree even if a timed ban ends in
    // between.
    const caps = this.capabilities(actorId, channel, member);
    if (input.id !== undefined) {
      if (typeof input.id !== 'string' || !idPattern.test(input.id))
        throw badRequest('bad message id');
      const existing = this.st.message.get(input.id);
      // The answer comes before the checks on rights, links and slow mode, so a client that lost
      // the first reply gets its message back without being told to wait. No event or push goes
      // out a second time.
      if (existing) {
        if (existing.user_id !== actorId || existing.cid !== cid) {
          throw new ChatError('conflict', 'this message id is taken');
        }
        return this.messageJson(existing, actorId);
      }
    }
    const text = typeof input.text === 'string' ? input.text : '';
    if (text.length > MAX_TEXT_LENGTH) throw badRequest('the text is too long');
    // Handled before the right to send is checked, as the answer to this command is neither stored
    // nor shown to anyone else.
    const command = this.commandOf(text, input.command);
    if (command === 'giphy') {
      return this.ephemeral(actorId, cid, 'Giphy is not available here.', 'giphy');
    }
    const parentId = typeof input.parent_id === 'string' ? input.parent_id : null;
    if (!caps.includes('send-message')) throw forbidden('you cannot send messages in this chat');
    if (parentId && !caps.includes('send-reply'))
      throw forbidden('you cannot reply in threads here');
    if (!caps.includes('send-links') && hasForeignLink(text, this.ownHosts())) {
      throw forbidden('sending links is not allowed in this chat');
    }
    const attachments = this.checkAttachments(input.attachments);
    const fileKinds = ['image', 'video', 'file'];
    // Only these three kinds need the upload right; an attachment of another type, or without one,
    // passes.
    if (
      !caps.includes('upload-file') &&
      attachments.some((a) => fileKinds.includes(String(a.type)))
    ) {
      throw forbidden('you cannot share files in this chat');
    }
    // Members who may update the channel are exempt, and a first message has no earlier time to
    // compare with. With a cooldown of 10 and the last message 4 s ago, 4000 < 10000 and the send
    // is refused.
    if (channel.cooldown > 0 && !caps.includes('update-channel') && member.last_sent_at) {
      const elapsed = Date.now() - Date.parse(member.last_sent_at);
      if (elapsed < channel.cooldown * 1000)
        throw new ChatError('cooldown', 'slow mode: wait before sending again');
    }
    // System messages come from the backend only, never from a client.
    return this.insertMessage(actorId, channel, {
      id: input.id,
      type: 'regular',
      text,
      attachments,
      mentioned: stringList(input.mentioned_users, 'mentioned_users', MAX_MENTIONS),
      quotedId: typeof input.quoted_message_id === 'string' ? input.quoted_message_id : null,
      parentId,
      showInChannel: input.show_in_channel === true,
      silent: input.silent === true,
      command: null,
      extra: this.extraOf(input),
    });
  }

  /**
   * An explicit command wins over the text. Otherwise "/giphy cat" gives "giphy", while "/hello"
   * is not in the list, gives null and is sent as ordinary text.
   */
  private commandOf(text: string, command: unknown): string | null {
    if (typeof command === 'string' && command !== '') return command;
    const m = /^\/([a-z]+)(\s|$)/.exec(text);
    return m && commands.some((c) => c.name === m[1]) ? m[1]! : null;
  }

  /**
   * Shaped like a message but not stored, so its id cannot be used later to edit, quote or react
   * to it. It goes back to the sender in the answer and is not published.
   */
  private ephemeral(actorId: string, cid: string, text: string, command: string): Json {
    const now = nowIso();
    return {
      id: randomUUID(),
      cid,
      type: 'ephemeral',
      text,
      command,
      user: this.userJson(actorId, actorId),
      attachments: [],
      mentioned_users: [],
      reaction_counts: {},
      latest_reactions: [],
      own_reactions: [],
      created_at: now,
      updated_at: now,
    };
  }

  /** A system message from the backend (member joined, ownership moved...). */
  sendSystemMessage(cid: string, text: string, options: { userId?: string } = {}): Json {
    const channel = this.requireChannel(cid);
    // The owner stands in as author when none is given; a chat without an owner needs `userId`.
    const userId = options.userId ?? channel.created_by;
    if (!userId) throw badRequest('a system message needs an author');
    // Makes sure the author has a user row. With no data given, an existing record keeps its
    // fields and role.
    this.upsertUser(userId);
    return this.insertMessage(userId, channel, {
      type: 'system',
      text,
      attachments: [],
      mentioned: [],
      quotedId: null,
      parentId: null,
      showInChannel: false,
      silent: false,
      command: null,
      extra: {},
    });
  }

  /** A message sent on behalf of a member without the client checks (demo data, backend). */
  sendMessage(userId: string, cid: string, input: MessageInput): Json {
    const channel = this.requireChannel(cid);
    // Attachments, mentions and custom data are still checked here. Rights, links, slow mode and
    // the text length are not, and any type other than "system" becomes "regular".
    return this.insertMessage(userId, channel, {
      id: input.id,
      type: input.type === 'system' ? 'system' : 'regular',
      text: typeof input.text === 'string' ? input.text : '',
      attachments: this.checkAttachments(input.attachments),
      mentioned: stringList(input.mentioned_users, 'mentioned_users', MAX_MENTIONS),
      quotedId: typeof input.quoted_message_id === 'string' ? input.quoted_message_id : null,
      parentId: typeof input.parent_id === 'string' ? input.parent_id : null,
      showInChannel: input.show_in_channel === true,
      silent: input.silent === true,
      command: null,
      extra: this.extraOf(input),
    });
  }

  /**
   * The common end of all sending paths: it checks what refers to other rows, stores everything in
   * one transaction, then sends events and pushes. Callers are responsible for the checks on the
   * actor.
   */
  private insertMessage(
    userId: string,
    channel: ChannelRow,
    m: {
      id?: string;
      type: string;
      text: string;
      attachments: Json[];
      mentioned: string[];
      quotedId: string | null;
      parentId: string | null;
      showInChannel: boolean;
      silent: boolean;
      command: string | null;
      extra: Json;
    },
  ): Json {
    const cid = channel.cid;
    // Taken once, so mentions, events and pushes all work with the same list of members.
    const members = this.memberIds(cid);
    this.checkQuote(m.quotedId, cid);
    let parent: MessageRow | undefined;
    if (m.parentId) {
      parent = this.st.message.get(m.parentId);
      // Threads are one level deep: a message that is itself a reply cannot be a parent. The
      // parent must also belong to this chat.
      if (!parent || parent.cid !== cid || parent.parent_id) throw badRequest('bad thread parent');
    }
    // Repeated ids and people outside the chat are dropped quietly: ['a', 'a', 'x'] without x in
    // the chat becomes ['a'].
    const mentioned = [...new Set(m.mentioned)].filter((id) => members.includes(id));
    const id = m.id ?? randomUUID();
    const now = nowIso();
    // Filled inside the transaction and used after it, once the flags it records have been reset.
    const hiddenMembers: string[] = [];
    // The message, the thread counters, the chat's activity and the hidden flags change together.
    // Events wait until the commit, so nobody hears of a message that was rolled back.
    this.db.transaction(() => {
      this.prep(
        `INSERT INTO chat_messages (id, cid, user_id, type, text, attachments, mentioned_users,
             quoted_message_id, parent_id, show_in_channel, command, silent, extra, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        cid,
        userId,
        m.type,
        m.text,
        JSON.stringify(m.attachments),
        JSON.stringify(mentioned),
        m.quotedId,
        m.parentId,
        m.showInChannel ? 1 : 0,
        m.command,
        m.silent ? 1 : 0,
        JSON.stringify(m.extra),
        now,
        now,
      );
      if (parent) {
        // The set keeps each author once however often they reply, while `reply_count` goes up
        // with every reply.
        const participants = new Set(parseList<string>(parent.thread_participants));
        participants.add(userId);
        this.prep(
          'UPDATE chat_messages SET reply_count = reply_count + 1, thread_participants = ? WHERE id = ?',
        ).run(JSON.stringify([...participants]), parent.id);
      }
      // A reply shown only in its thread does not move the chat up in the lists. For other
      // messages this write also fires the trigger that updates `activity_at` on the member rows.
      if (!m.parentId || m.showInChannel) {
        this.prep('UPDATE chat_channels SET last_message_at = ? WHERE cid = ?').run(now, cid);
      }
      // The starting point for slow mode in `sendMessageAs`.
      this.prep('UPDATE chat_members SET last_sent_at = ? WHERE cid = ? AND user_id = ?').run(
        now,
        cid,
        userId,
      );
      // These ids must be collected before the flags are reset; afterwards nothing tells who had
      // hidden the chat.
      for (const r of this.prep<[string], { user_id: string }>(
        'SELECT user_id FROM chat_members WHERE cid = ? AND hidden = 1',
      ).all(cid)) {
        hiddenMembers.push(r.user_id);
      }
      this.prep('UPDATE chat_members SET hidden = 0 WHERE cid = ? AND hidden = 1').run(cid);
    })();
    // Read back to pick up the column defaults, the new activity time and the stored form of the
    // lists.
    const row = this.st.message.get(id)!;
    const fresh = this.st.channel.get(cid)!;
    // A hidden chat comes back with its new message.
    if (hiddenMembers.length > 0) {
      // Sent ahead of the message event, so a client has the chat in its list before the message
      // arrives.
      this.hub.publish(hiddenMembers, (viewer) => ({
        ...this.channelEventBase('channel.visible', fresh, now),
        channel: this.channelJson(fresh, viewer),
      }));
    }
    // One record for everyone who watches, one for the sender (who sees its own phone); only
    // the notification's channel differs per member (its capabilities).
    const message = this.messageJson(row, null);
    // Built for nobody in particular, which keeps the sender's phone out of what the others
    // receive.
    const sender = this.userJson(userId, null);
    const forWatchers = {
      ...this.channelEventBase('message.new', fresh, now),
      message,
      user: sender,
    };
    const forSender = {
      ...forWatchers,
      message: this.messageJson(row, userId),
      user: this.userJson(userId, userId),
    };
    const channelBase = this.channelBase(fresh);
    // Members who see the chat alike (capabilities, hidden, muted) share one notification, which
    // the hub serialises once: a message costs one serialisation per kind of member, not one per
    // member.
    const notifications = new Map<string, ChatEvent>();
    // The callback returns shared objects instead of new ones. Do not change an event after
    // handing it over, since other members receive the same object.
    this.hub.publish(members, (viewer) => {
      if (viewer === userId) return forSender;
      if (this.hub.isWatching(viewer, cid)) return forWatchers;
      const channel = this.channelForViewer(fresh, viewer, channelBase);
      // The three fields in which `channelForViewer` can differ. A further personal field there
      // must join this key, or members would get a notification made for someone else. In a chat
      // of 200 with one admin and one person who muted it, there are about three events instead of
      // 200.
      const alike = JSON.stringify([channel.own_capabilities, channel.hidden, channel.muted]);
      let event = notifications.get(alike);
      if (!event) {
        event = { ...forWatchers, type: 'notification.message_new', channel } as ChatEvent;
        notifications.set(alike, event);
      }
      return event;
    });
    // Tells clients the parent's new `reply_count` and participants, read again after the commit.
    if (parent) this.publishMessage('message.updated', this.st.message.get(parent.id)!, null);
    // Silent and system messages still appear and raise events; they just cause no push.
    if (!m.silent && m.type !== 'system') {
      const muted = new Set(
        this.prep<[string], { user_id: string }>(
          'SELECT user_id FROM chat_members WHERE cid = ? AND muted = 1',
        )
          .all(cid)
          .map((r) => r.user_id),
      );
      // The sender and members who muted the chat are left out. Watching the chat makes no
      // difference here: those members get a push queued too.
      this.enqueuePush(
        members.filter((id) => id !== userId && !muted.has(id)),
        { type: 'message.new', id, cid, channel_type: fresh.type, channel_id: fresh.id },
      );
    }
    return this.messageJson(row, userId);
  }

  /**
   * Builds the message once per viewer, because `own_reactions` and the viewer's own phone differ.
   * `more` is spread last and would override fields of the same name.
   */
  private publishMessage(
    type: string,
    row: MessageRow,
    actorId: string | null,
    more: Json = {},
  ): void {
    const channel = this.st.channel.get(row.cid)!;
    const now = nowIso();
    this.hub.publish(this.memberIds(row.cid), (viewer) => ({
      ...this.channelEventBase(type, channel, now),
      message: this.messageJson(row, viewer),
      ...(actorId ? { user: this.userJson(actorId, viewer) } : {}),
      ...more,
    }));
  }

  /** Full update of an own message (text, attachments, mentions, custom data). */
  updateMessageAs(actorId: string, input: MessageInput & { id: string }): Json {
    const { message, channel, member } = this.visibleMessage(actorId, input.id);
    if (message.user_id !== actorId) throw forbidden('only the author can edit a message');
    if (message.type === 'deleted') throw badRequest('a deleted message cannot be edited');
    const caps = this.capabilities(actorId, channel, member);
    // Being the author is not enough: someone banned since then cannot change what they wrote.
    if (!caps.includes('send-message')) throw forbidden('you cannot send messages in this chat');
    const text = typeof input.text === 'string' ? input.text : '';
    if (text.length > MAX_TEXT_LENGTH) throw badRequest('the text is too long');
    if (!caps.includes('send-links') && hasForeignLink(text, this.ownHosts())) {
      throw forbidden('sending links is not allowed in this chat');
    }
    const members = this.memberIds(message.cid);
    // This is a full update: text, mentions, attachments and custom data that are not sent are
    // emptied, not kept. The quote is the exception; it stays unless a new id is given.
    const mentioned = stringList(input.mentioned_users, 'mentioned_users', MAX_MENTIONS).filter(
      (id) => members.includes(id),
    );
    const quotedId =
      typeof input.quoted_message_id === 'string'
        ? input.quoted_message_id
        : message.quoted_message_id;
    this.checkQuote(quotedId, message.cid);
    const attachments = this.checkAttachments(input.attachments);
    const extra = this.extraOf(input);
    // Pin, thread, type and reactions are not touched by an edit.
    this.prep(
      `UPDATE chat_messages SET text = ?, attachments = ?, mentioned_users = ?, quoted_message_id = ?,
           extra = ?, updated_at = ? WHERE id = ?`,
    ).run(
      text,
      JSON.stringify(attachments),
      JSON.stringify([...new Set(mentioned)]),
      quotedId,
      JSON.stringify(extra),
      nowIso(),
      message.id,
    );
    const row = this.st.message.get(message.id)!;
    this.publishMessage('message.updated', row, actorId);
    return this.messageJson(row, actorId);
  }

  /** Partial update: `set`/`unset` of text, attachments, custom data and the pin. */
  partialUpdateMessageAs(actorId: string, id: string, set: Json = {}, unset: string[] = []): Json {
    const { message, channel, member } = this.visibleMessage(actorId, id);
    const caps = this.capabilities(actorId, channel, member);
    const keys = [...Object.keys(set), ...unset];
    const pinKeys = ['pinned', 'pin_expires'];
    // Pin keys alone do not count as content, so a member with the pin right may pin other
    // people's messages. As soon as one more key is present, the rules for authors apply to the
    // whole call.
    const touchesContent = keys.some((k) => !pinKeys.includes(k));
    if (keys.some((k) => pinKeys.includes(k)) && !caps.includes('pin-message')) {
      throw forbidden('missing the right "pin-message"');
    }
    if (touchesContent) {
      if (message.user_id !== actorId) throw forbidden('only the author can edit a message');
      if (message.type === 'deleted') throw badRequest('a deleted message cannot be edited');
      // The same right as a full edit: a banned or silenced member changes nothing.
      if (!caps.includes('send-message')) throw forbidden('you cannot send messages in this chat');
      for (const k of keys) {
        // Any other reserved name is refused before a write, for example "type" or "reply_count".
        if (reservedMessageFields.has(k) && !['text', 'attachments', 'pinned'].includes(k)) {
          throw forbidden(`"${k}" cannot be changed`);
        }
      }
      if (typeof set.text === 'string' && set.text.length > MAX_TEXT_LENGTH) {
        throw badRequest('the text is too long');
      }
      if (
        typeof set.text === 'string' &&
        !caps.includes('send-links') &&
        hasForeignLink(set.text, this.ownHosts())
      ) {
        throw forbidden('sending links is not allowed in this chat');
      }
    }
    // Starts from the stored custom data, so keys that are not mentioned stay. Removal runs after
    // setting, and the size is checked on the result.
    const extra = parseObject(message.extra);
    for (const [k, v] of Object.entries(set))
      if (!reservedMessageFields.has(k) && k !== 'pin_expires') extra[k] = v;
    for (const k of unset) delete extra[k];
    checkSize("the message's custom data", extra);
    // Null means "keep the stored list"; an empty list is a real value and clears the attachments.
    const attachments =
      set.attachments !== undefined ? JSON.stringify(this.checkAttachments(set.attachments)) : null;
    const now = nowIso();
    // Three states: true pins, false unpins, null leaves the pin alone. { pinned: true } stores 1,
    // the current time and the actor; `unset: ['pinned']` stores 0 and two nulls; with neither,
    // the old values are written back.
    const pinned =
      set.pinned === undefined ? (unset.includes('pinned') ? false : null) : set.pinned === true;
    this.prep(
      `UPDATE chat_messages SET text = ?, attachments = ?, extra = ?, updated_at = ?,
           pinned = ?, pinned_at = ?, pinned_by = ? WHERE id = ?`,
    ).run(
      typeof set.text === 'string' ? set.text : message.text,
      attachments ?? message.attachments,
      JSON.stringify(extra),
      now,
      pinned === null ? message.pinned : pinned ? 1 : 0,
      pinned === null ? message.pinned_at : pinned ? now : null,
      pinned === null ? message.pinned_by : pinned ? actorId : null,
      id,
    );
    const row = this.st.message.get(id)!;
    this.publishMessage('message.updated', row, actorId);
    return this.messageJson(row, actorId);
  }

  /**
   * Touches a pin key alone, so it needs the pin right but not authorship.
   */
  pinAs(actorId: string, id: string, pinned: boolean): Json {
    return this.partialUpdateMessageAs(actorId, id, { pinned });
  }

  /** Soft delete: the message stays as type "deleted" without its content. */
  deleteMessageAs(actorId: string, id: string): Json {
    const { message, channel, member } = this.visibleMessage(actorId, id);
    // Authors may delete their own messages without any further right, even while banned; other
    // people's need "delete-any-message".
    if (message.user_id !== actorId) {
      const caps = this.capabilities(actorId, channel, member);
      if (!caps.includes('delete-any-message')) throw forbidden('you cannot delete this message');
    }
    return this.deleteMessage(id, actorId);
  }

  deleteMessage(id: string, actorId: string | null = null): Json {
    const message = this.st.message.get(id);
    if (!message) throw notFound(`message ${id} not found`);
    const now = nowIso();
    // The row stays, so replies and quotes keep something to point at. The new type takes it out
    // of the unread count and the search, and resetting the pin takes it out of the pinned list.
    // The old content is overwritten and cannot be restored from this table.
    this.prep(
      `UPDATE chat_messages SET type = 'deleted', text = '', attachments = '[]', mentioned_users = '[]',
           extra = '{}', pinned = 0, pinned_at = NULL, pinned_by = NULL, deleted_at = ?, updated_at = ?
         WHERE id = ?`,
    ).run(now, now, id);
    const row = this.st.message.get(id)!;
    this.publishMessage('message.deleted', row, actorId);
    return this.messageJson(row, actorId);
  }

  /** Marks a message shadowed (hidden from everyone but its author by the clients). */
  setMessageShadowed(id: string, shadowed: boolean): void {
    const message = this.st.message.get(id);
    if (!message) throw notFound(`message ${id} not found`);
    // The message is still delivered to all members, with the flag set.
    this.prep('UPDATE chat_messages SET shadowed = ?, updated_at = ? WHERE id = ?').run(
      shadowed ? 1 : 0,
      nowIso(),
      id,
    );
    this.publishMessage('message.updated', this.st.message.get(id)!, null);
  }

  sendReactionAs(actorId: string, id: string, type: string, enforceUnique: boolean): Json {
    if (typeof type !== 'string' || !/^[\w-]{1,30}$/.test(type))
      throw badRequest('bad reaction type');
    const { message, channel, member } = this.visibleMessage(actorId, id);
    if (!this.capabilities(actorId, channel, member).includes('send-reaction')) {
      throw forbidden('missing the right "send-reaction"');
    }
    const now = nowIso();
    let replaced = false;
    this.db.transaction(() => {
      // With `enforceUnique`, a user has one reaction per message. If "like" is stored and "love"
      // arrives, "like" is deleted, `replaced` becomes true and the event is "reaction.updated"
      // with the counts { love: 1 }. Sending the same type again removes nothing and counts as
      // new.
      if (enforceUnique) {
        replaced =
          this.prep(
            'DELETE FROM chat_reactions WHERE message_id = ? AND user_id = ? AND type != ?',
          ).run(id, actorId, type).changes > 0;
      }
      // Repeating a reaction only renews its time; the key of message, user and type keeps it at
      // one row, so counts do not grow.
      this.prep(
        `INSERT INTO chat_reactions (message_id, user_id, type, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT DO UPDATE SET created_at = excluded.created_at`,
      ).run(id, actorId, type, now);
      // Inside the transaction, so the stored counts cannot differ from the reaction rows.
      this.recount(id);
    })();
    const row = this.st.message.get(message.id)!;
    const reaction = { message_id: id, user_id: actorId, type, score: 1, created_at: now };
    this.publishMessage(replaced ? 'reaction.updated' : 'reaction.new', row, actorId, { reaction });
    return { message: this.messageJson(row, actorId), reaction };
  }

  deleteReactionAs(actorId: string, id: string, type: string): Json {
    const { message } = this.visibleMessage(actorId, id);
    const removed = this.db.transaction(() => {
      const n = this.prep(
        'DELETE FROM chat_reactions WHERE message_id = ? AND user_id = ? AND type = ?',
      ).run(id, actorId, type).changes;
      this.recount(id);
      return n;
    })();
    const row = this.st.message.get(message.id)!;
    const reaction = { message_id: id, user_id: actorId, type, score: 1, created_at: nowIso() };
    // Removing a reaction that was not there is no error, but the members get no event for it. The
    // answer has the same shape either way.
    if (removed > 0) this.publishMessage('reaction.deleted', row, actorId, { reaction });
    return { message: this.messageJson(row, actorId), reaction };
  }

  /**
   * Counts again from the rows instead of adding or subtracting one, so a repeated or replaced
   * reaction cannot throw the number off. Without reactions the result is "{}", the text
   * `messageJson` tests for.
   */
  private recount(id: string): void {
    const counts: Json = {};
    for (const r of this.prep<[string], { type: string; n: number }>(
      'SELECT type, COUNT(*) AS n FROM chat_reactions WHERE message_id = ? GROUP BY type',
    ).all(id)) {
      counts[r.type] = r.n;
    }
    this.prep('UPDATE chat_messages SET reaction_counts = ? WHERE id = ?').run(
      JSON.stringify(counts),
      id,
    );
  }

  repliesAs(
    actorId: string,
    parentId: string,
    page: { limit?: number; id_lt?: string; id_gt?: string },
  ): Json[] {
    // Access to the parent decides access to the thread. Replies from before the member cleared
    // the chat are cut off by the floor below.
    const { member } = this.visibleMessage(actorId, parentId);
    const limit = clampLimit(page.limit, 30, 300);
    const floor = member.cleared_at ?? '';
    let rows: MessageRow[];
    const ref = page.id_lt ?? page.id_gt;
    const refTime = ref ? this.st.message.get(ref)?.created_at : undefined;
    if (ref && !refTime) throw notFound(`message ${ref} not found`);
    if (page.id_gt) {
      rows = this.prep<[string, string, string, number], MessageRow>(
        'SELECT * FROM chat_messages WHERE parent_id = ? AND created_at > ? AND created_at > ? ORDER BY created_at LIMIT ?',
      ).all(parentId, floor, refTime!, limit);
    } else {
      // Without a reference this gives the newest replies. They are picked newest first because of
      // the limit, then put in the order oldest first.
      rows = this.prep<[string, string, string, number], MessageRow>(
        'SELECT * FROM chat_messages WHERE parent_id = ? AND created_at > ? AND created_at < ? ORDER BY created_at DESC LIMIT ?',
      )
        .all(parentId, floor, refTime ?? '\uffff', limit)
        .reverse();
    }
    return rows.map((r) => this.messageJson(r, actorId));
  }

  /** Marks the chat read up to a message (default: the newest) and tells the members. */
  markReadAs(actorId: string, cid: string, messageId?: string): Json {
    const { channel } = this.access(actorId, cid);
    // Without a message id the mark is the current time, which covers everything stored so far. In
    // an empty chat the id stays null.
    let time = nowIso();
    let lastId: string | null = null;
    if (messageId) {
      const m = this.st.message.get(messageId);
      if (!m || m.cid !== cid) throw notFound('message not found in this chat');
      // The mark is the message's own time, so just the messages after it remain unread. Naming an
      // older message than before moves the mark back, and those after it count again.
      time = m.created_at;
      lastId = m.id;
    } else {
      lastId =
        this.prep<[string], { id: string }>(
          'SELECT id FROM chat_messages WHERE cid = ? ORDER BY created_at DESC LIMIT 1',
        ).get(cid)?.id ?? null;
    }
    this.prep(
      'UPDATE chat_members SET last_read = ?, last_read_message_id = ? WHERE cid = ? AND user_id = ?',
    ).run(time, lastId, cid, actorId);
    // A function, because each member needs the user as they may see them; the actor's own version
    // is also the answer of the call.
    const event = (viewer: string): ChatEvent => ({
      ...this.channelEventBase('message.read', channel, time),
      user: this.userJson(actorId, viewer),
      last_read: time,
      last_read_message_id: lastId,
    });
    this.hub.publish(this.memberIds(cid), event);
    return event(actorId);
  }

  /** Typing reports reach the other members' open sockets. */
  typingAs(actorId: string, cid: string, type: string, parentId: string | null): void {
    if (type !== 'typing.start' && type !== 'typing.stop') throw badRequest('unknown event type');
    const { channel } = this.require(actorId, cid, 'send-typing-events');
    let mine = this.typing.get(actorId);
    if (type === 'typing.start') {
      // There is one entry per chat, so starting to type in a thread replaces an earlier start in
      // the same chat. The stored parent is needed later by `stopTyping`.
      if (!mine) this.typing.set(actorId, (mine = new Map()));
      mine.set(cid, parentId);
    } else {
      mine?.delete(cid);
    }
    this.sendTyping(actorId, channel, type, parentId);
  }

  /** A user who went away stops typing everywhere. */
  stopTyping(userId: string): void {
    const mine = this.typing.get(userId);
    // Removed before the events go out, so a second call finds nothing and sends nothing.
    this.typing.delete(userId);
    for (const [cid, parentId] of mine ?? []) {
      const channel = this.st.channel.get(cid);
      // The chat may have been deleted while the user was typing; there is nobody to tell then.
      if (channel) this.sendTyping(userId, channel, 'typing.stop', parentId);
    }
  }

  /**
   * Goes through `transient` like presence, to everyone in the chat but the typist. One object
   * serves all receivers, so the user is rendered without the phone.
   */
  private sendTyping(userId: string, channel: ChannelRow, type: string, parentId: string | null) {
    this.hub.transient(
      this.memberIds(channel.cid).filter((id) => id !== userId),
      {
        ...this.channelEventBase(type, channel, nowIso()),
        user: this.userJson(userId, null),
        parent_id: parentId,
      },
    );
  }

  /** Message search across the actor's chats; `next` is an opaque cursor. */
  searchAs(actorId: string, options: SearchOptions): { results: Json[]; next?: string } {
    const user = this.requireUser(actorId);
    const schema = channelSchema(membersFilter);
    const channelWhere = compiled(() => compileFilter(options.filter, schema));
    const messageWhere = compiled(() => compileFilter(options.messageFilter, messageSchema));
    const order = compiled(() =>
      compileSort(parseSort(options.sort), messageSchema, 'm.created_at DESC, m.id'),
    );
    const limit = clampLimit(options.limit, 20, 100);
    let offset = offsetOf(options.offset);
    // The cursor holds nothing but an offset, for example {"o":20} in base64url. The client has to
    // repeat the same filter, query and sort with it, or the pages will not fit together.
    if (options.next) {
      try {
        const cursor = JSON.parse(Buffer.from(options.next, 'base64url').toString()) as {
          o?: unknown;
        };
        // Caught just below, like broken JSON, so that every malformed cursor gets the same
        // answer.
        if (typeof cursor.o !== 'number') throw new Error();
        offset = offsetOf(cursor.o);
      } catch {
        throw badRequest('bad "next" cursor');
      }
    }
    // Deleted messages and those the actor cleared are left out whatever the filters say. Chats
    // the actor has hidden are searched as well.
    const clauses = [
      channelWhere.sql,
      messageWhere.sql,
      "m.type != 'deleted'",
      "m.created_at > COALESCE(me.cleared_at, '')",
    ];
    // The order follows the SQL text: the join comes first, then the clauses in the order they
    // were pushed. A clause with a parameter has to be added to both lists at the same time.
    const params: unknown[] = [actorId, ...channelWhere.params, ...messageWhere.params];
    if (options.query !== undefined && options.query !== '') {
      clauses.push("m.text LIKE ? ESCAPE '\\'");
      // "%", "_" and the backslash are wildcards or the escape sign in LIKE, so they are escaped
      // to be found literally: "50%" becomes "%50\%%" and matches the text "50%".
      params.push(`%${options.query.trim().replace(/[\\%_]/g, (c) => '\\' + c)}%`);
    }
    if (user.role === 'limited' && user.allowed_channel_ids !== null) {
      clauses.push('c.id IN (SELECT value FROM json_each(?))');
      params.push(user.allowed_channel_ids);
    }
    // One row more than asked for is fetched, to learn whether another page exists. With a limit
    // of 20 and 21 rows found, 20 are returned and the cursor says 20; with 20 found there is no
    // cursor.
    const rows = this.prep<unknown[], MessageRow>(
      `SELECT m.* FROM chat_messages m
         JOIN chat_channels c ON c.cid = m.cid
         JOIN chat_members me ON me.cid = c.cid AND me.user_id = ?
         WHERE ${clauses.map((c) => `(${c})`).join(' AND ')}
         ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    ).all(...params, ...order.params, limit + 1, offset);
    const results = rows.slice(0, limit).map((m) => ({
      message: {
        ...this.messageJson(m, actorId),
        channel: this.channelJson(this.st.channel.get(m.cid)!, actorId),
      },
    }));
    return rows.length > limit
      ? { results, next: Buffer.from(JSON.stringify({ o: offset + limit })).toString('base64url') }
      : { results };
  }

  // ---------------------------------------------------------------- devices and pushes

  addDevice(userId: string, id: string, provider: string, providerName: string | null): void {
    if (typeof id !== 'string' || id === '' || id.length > 4096) throw badRequest('bad device id');
    if (provider !== 'firebase') throw badRequest('the push provider must be "firebase"');
    // Looked up first because the upsert below would otherwise hand the device over without a
    // word.
    const holder = this.prep<[string], { user_id: string }>(
      'SELECT user_id FROM chat_devices WHERE id = ?',
    ).get(id);
    // A device follows one user; another user's device is never moved (its pushes would follow).
    if (holder && holder.user_id !== userId) {
      throw forbidden('this device is registered to another user');
    }
    // Registering again refreshes the provider fields and keeps the original `created_at`.
    this.prep(
      `INSERT INTO chat_devices (id, user_id, push_provider, push_provider_name, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET user_id = excluded.user_id,
           push_provider = excluded.push_provider, push_provider_name = excluded.push_provider_name`,
    ).run(id, userId, provider, providerName, nowIso());
  }

  listDevices(userId: string): Json[] {
    return this.prep<[string], Json>(
      'SELECT id, push_provider, push_provider_name, created_at FROM chat_devices WHERE user_id = ?',
    ).all(userId);
  }

  removeDevice(userId: string, id: string): void {
    // The user is part of the condition, so an id belonging to someone else changes nothing.
    // Pushes queued for the device go with it.
    this.prep('DELETE FROM chat_devices WHERE id = ? AND user_id = ?').run(id, userId);
  }

  /** Every device of a user (a deleted account gets no more pushes). */
  removeAllDevices(userId: string): void {
    this.prep('DELETE FROM chat_devices WHERE user_id = ?').run(userId);
  }

  /** Puts a push into the outbox of every device of the users. */
  enqueuePush(userIds: string[], data: PushData): void {
    if (userIds.length === 0) return;
    const now = nowIso();
    let queued = 0;
    // One transaction for the whole list, which in SQLite is far quicker than one commit per row
    // in a large chat. Users without a device add nothing.
    this.db.transaction(() => {
      for (const userId of userIds) {
        for (const device of this.st.devices.all(userId)) {
          this.st.addPush.run(device.id, userId, JSON.stringify(data), now);
          queued++;
        }
      }
    })();
    // Called after the commit, so a listener that reads the outbox right away finds the new
    // entries. Listeners run synchronously; one that throws would make the send fail although the
    // message is stored.
    if (queued > 0) for (const listener of this.pushListeners) listener();
  }

  /** Called after pushes were queued (the push delivery wakes up on it). */
  onPushQueued(listener: () => void): () => void {
    this.pushListeners.add(listener);
    // The returned function removes the listener again. Adding the same function twice has no
    // effect, as it is kept in a set.
    return () => this.pushListeners.delete(listener);
  }

  /**
   * Pushes still waiting for a device, oldest first: those after the entry `afterId`, and only
   * those queued for `userId` when one is given (a device can move to another user).
   */
  pendingPushes(
    deviceId: string,
    options: { limit?: number; afterId?: number; userId?: string } = {},
  ): { id: number; userId: string; data: PushData; created_at: string }[] {
    // Reading does not mark anything as delivered; the same entries come back until
    // `markPushesDelivered` is called. To page on, pass the last id received: after 5 and 7,
    // `afterId` is 7.
    const { limit = 100, afterId = 0, userId = null } = options;
    // `userId` is bound twice: once for the test whether it was given at all, once for the
    // comparison. This way one statement serves both cases.
    return this.prep<
      [string, number, string | null, string | null, number],
      { id: number; user_id: string; payload: string; created_at: string }
    >(
      `SELECT id, user_id, payload, created_at FROM chat_push_outbox
         WHERE device_id = ? AND delivered_at IS NULL AND id > ? AND (? IS NULL OR user_id = ?)
         ORDER BY id LIMIT ?`,
    )
      .all(deviceId, afterId, userId, userId, limit)
      .map((r) => ({
        id: r.id,
        userId: r.user_id,
        data: JSON.parse(r.payload) as PushData,
        created_at: r.created_at,
      }));
  }

  /** Marks entries of a device delivered (only `userId`'s when given); gives how many changed. */
  markPushesDelivered(deviceId: string, ids: readonly number[], userId?: string): number {
    // Entries already delivered keep their first time and are not counted, so reporting the same
    // ids again gives 0. Ids that belong to another device are ignored.
    return this.prep(
      `UPDATE chat_push_outbox SET delivered_at = ?
         WHERE device_id = ? AND delivered_at IS NULL AND (? IS NULL OR user_id = ?)
           AND id IN (SELECT value FROM json_each(?))`,
    ).run(nowIso(), deviceId, userId ?? null, userId ?? null, JSON.stringify(ids)).changes;
  }

  /** Forgets a device whatever its user, with the pushes still queued for it (a dead token). */
  forgetDevice(id: string): void {
    // The queued pushes disappear through the cascade on `device_id`, so no second statement is
    // needed.
    this.prep('DELETE FROM chat_devices WHERE id = ?').run(id);
  }
}
