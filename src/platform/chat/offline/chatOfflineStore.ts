// The offline cache of the chat: channels (with their custom data, own capabilities, pinned
// messages), members, reads and messages stored by cid in one SQLite database per user. The page,
// its worker and the service worker open the same database.
import type {
  WireChannel,
  WireChannelState,
  WireMember,
  WireMessage,
  WireOwnUser,
  WireRead,
} from '../wire';
import type { SqlConnection, SqlExecutor, SqlRow } from './sqliteConnection';

/** What every context may do with the cache (the page reaches it through its worker). */
export interface ChatOfflineStore {
  /** Opens the cache of `userId` (closing another user's). */
  connect(userId: string): Promise<void>;
  /** The stored state of one chat, its latest messages oldest first; null when not stored. */
  getChannelStateByCid(cid: string, messageLimit?: number): Promise<WireChannelState | null>;
  /** The stored chats, latest activity first. */
  getChannelStates(options?: {
    /**
     * How many chats to return; 100 when left out.
     */
    limit?: number;
    /**
     * Applies to each chat separately, not to the total; DEFAULT_MESSAGE_LIMIT when left out.
     */
    messageLimit?: number;
  }): Promise<WireChannelState[]>;
  /** Stores whole chat states as the service answers them: members and reads are replaced. */
  upsertChannels(states: readonly WireChannelState[]): Promise<void>;
  /** Stores changed chat records, keeping their members, reads and messages. */
  upsertChannelData(channels: readonly WireChannel[]): Promise<void>;
  /**
   * Adds messages or replaces those with the same id; others stored for the chat stay.
   */
  upsertMessages(cid: string, messages: readonly WireMessage[]): Promise<void>;
  /**
   * Adds or replaces the given members and keeps the rest, unlike upsertChannels, which swaps the
   * whole list.
   */
  upsertMembers(cid: string, members: readonly WireMember[]): Promise<void>;
  removeMembers(cid: string, userIds: readonly string[]): Promise<void>;
  upsertReads(cid: string, reads: readonly WireRead[]): Promise<void>;
  /** Removes chats with everything stored for them, by cid ("messaging:<id>"). */
  deleteChannels(cids: readonly string[]): Promise<void>;
  deleteMessagesByCid(cid: string): Promise<void>;
  /** The connected user as the service last answered it, so that an offline start has it. */
  saveOwnUser(me: WireOwnUser): Promise<void>;
  getOwnUser(): Promise<WireOwnUser | null>;
  /** Closes the database; connect opens it again. */
  close(): Promise<void>;
}

export const DEFAULT_MESSAGE_LIMIT = 30;

/**
 * Runs on every connect, hence IF NOT EXISTS. That also means an edited column list does not reach
 * a table that already exists in a user's file. The `data` columns hold the whole record as JSON;
 * the others repeat only what the queries filter or sort by. The index follows readState's query:
 * equal cid and thread_only, then created_at order.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS channels (
     cid TEXT PRIMARY KEY,
     last_message_at TEXT,
     data TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS members (
     cid TEXT NOT NULL,
     user_id TEXT NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (cid, user_id))`,
  `CREATE TABLE IF NOT EXISTS reads (
     cid TEXT NOT NULL,
     user_id TEXT NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (cid, user_id))`,
  `CREATE TABLE IF NOT EXISTS messages (
     id TEXT PRIMARY KEY,
     cid TEXT NOT NULL,
     created_at TEXT NOT NULL,
     thread_only INTEGER NOT NULL,
     data TEXT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS messages_by_cid ON messages (cid, thread_only, created_at)`,
  `CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY, data TEXT NOT NULL)`,
];

/** The part of a chat state kept on the chat's own row. */
interface ChannelRow {
  channel: WireChannel;
  pinned_messages?: WireMessage[];
  membership?: WireMember | null;
  unread_count?: number;
}

/**
 * Opens one database file by name. Passing it in keeps the store independent of where the SQLite
 * module and its storage come from.
 */
export type SqlOpener = (fileName: string) => Promise<SqlConnection>;

/** The file of one user's cache: the user id kept to letters, digits, "-" and "_". */
export function cacheFileName(userId: string): string {
  // Array.from walks the id by code point, so a character made of two UTF-16 units becomes one
  // number. For example "a b" gives "chat-a%32b.sqlite".
  return `chat-${Array.from(userId, (c) => (/[A-Za-z0-9_-]/.test(c) ? c : `%${c.codePointAt(0)}`)).join('')}.sqlite`;
}

/**
 * Gives null for a missing column or broken JSON, so one unreadable row is treated as not stored
 * instead of failing the whole read. The cast to T checks nothing.
 */
function parse<T>(text: unknown): T | null {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export class SqliteChatOfflineStore implements ChatOfflineStore {
  /**
   * Holds the promise and not the opened connection, so calls made while the database is still
   * opening wait for it. It is set and cleared together with userId.
   */
  private connection: Promise<SqlConnection> | null = null;
  private userId: string | null = null;

  constructor(private readonly open: SqlOpener) {}

  async connect(userId: string): Promise<void> {
    // Connecting again as the same user reuses the open connection, or waits for the one still
    // opening.
    if (this.userId === userId && this.connection) {
      await this.connection;
      return;
    }
    await this.close();
    this.userId = userId;
    // The tables are created before this promise resolves, so no query that waits on it can run
    // against a file without them.
    const opening = (async () => {
      const db = await this.open(cacheFileName(userId));
      await db.transaction(async (tx) => {
        for (const statement of SCHEMA) await tx.run(statement);
      });
      return db;
    })();
    this.connection = opening;
    // A failed opening clears the fields so that a later connect tries again. The comparison keeps
    // a late failure from wiping out a newer connection. The caller still gets the error from the
    // await below.
    opening.catch(() => {
      if (this.connection === opening) {
        this.connection = null;
        this.userId = null;
      }
    });
    await opening;
  }

  /**
   * Every read and write goes through here. Without a connected user it returns a rejected promise
   * instead of throwing, so callers see one kind of failure.
   */
  private db(): Promise<SqlConnection> {
    if (!this.connection) return Promise.reject(new Error('the chat offline cache has no user'));
    return this.connection;
  }

  async getChannelStateByCid(
    cid: string,
    messageLimit = DEFAULT_MESSAGE_LIMIT,
  ): Promise<WireChannelState | null> {
    const db = await this.db();
    // The chat's row, messages, members and reads are read in one transaction, so they belong to
    // the same moment even if another context is writing.
    return db.transaction(async (tx) => {
      const rows = await tx.all('SELECT data FROM channels WHERE cid = ?', [cid]);
      const row = parse<ChannelRow>(rows[0]?.data);
      return row ? this.readState(tx, cid, row, messageLimit) : null;
    });
  }

  async getChannelStates(
    options: { limit?: number; messageLimit?: number } = {},
  ): Promise<WireChannelState[]> {
    const db = await this.db();
    return db.transaction(async (tx) => {
      // `last_message_at IS NULL` is 0 for dated chats and 1 for the others, which puts chats
      // without activity last. The dates are compared as text, which matches time order for ISO
      // strings of one format.
      const rows = await tx.all(
        `SELECT cid, data FROM channels ORDER BY last_message_at IS NULL, last_message_at DESC
         LIMIT ?`,
        [options.limit ?? 100],
      );
      const states: WireChannelState[] = [];
      for (const r of rows) {
        const row = parse<ChannelRow>(r.data);
        // A row that cannot be parsed is skipped, so the result can be shorter than the limit.
        if (row && typeof r.cid === 'string') {
          states.push(
            await this.readState(tx, r.cid, row, options.messageLimit ?? DEFAULT_MESSAGE_LIMIT),
          );
        }
      }
      return states;
    });
  }

  /**
   * Puts a chat state back together from its row and the three other tables. It takes the caller's
   * `tx` so that all its queries stay inside that transaction.
   */
  private async readState(
    tx: SqlExecutor,
    cid: string,
    row: ChannelRow,
    messageLimit: number,
  ): Promise<WireChannelState> {
    // The inner query takes the newest rows and the outer one turns them round. With m1, m2, m3
    // and a limit of 2 it picks m3 and m2, then returns m2 and m3. Replies shown only in their
    // thread are filtered out before the limit counts.
    const messages = await tx.all(
      `SELECT data FROM (
         SELECT data, created_at FROM messages WHERE cid = ? AND thread_only = 0
         ORDER BY created_at DESC LIMIT ?)
       ORDER BY created_at ASC`,
      [cid, messageLimit],
    );
    // rowid follows insertion, and an upsert that updates a row keeps its rowid, so a changed
    // member keeps its place in the list.
    const members = await tx.all('SELECT data FROM members WHERE cid = ? ORDER BY rowid', [cid]);
    const reads = await tx.all('SELECT data FROM reads WHERE cid = ? ORDER BY rowid', [cid]);
    const list = <T>(rows: SqlRow[]) =>
      rows.map((r) => parse<T>(r.data)).filter((v): v is T => v !== null);
    return {
      channel: row.channel,
      messages: list<WireMessage>(messages),
      pinned_messages: row.pinned_messages ?? [],
      members: list<WireMember>(members),
      membership: row.membership ?? null,
      read: list<WireRead>(reads),
      ...(row.unread_count !== undefined ? { unread_count: row.unread_count } : {}),
    };
  }

  /**
   * Messages are merged by id, so older ones already stored remain. The pinned messages and
   * membership are replaced, becoming empty or null when the state has none.
   */
  async upsertChannels(states: readonly WireChannelState[]): Promise<void> {
    // Returns before asking for the connection, so an empty call succeeds even when no user is
    // connected. The other list writers do the same.
    if (states.length === 0) return;
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const state of states) {
        const cid = state.channel.cid;
        const row: ChannelRow = {
          channel: state.channel,
          pinned_messages: state.pinned_messages ?? [],
          membership: state.membership ?? null,
          ...(state.unread_count !== undefined ? { unread_count: state.unread_count } : {}),
        };
        await writeChannelRow(tx, cid, row);
        // Replaced only when the state brings a list: an empty one clears the stored members, a
        // missing one leaves them. Reads below follow the same rule.
        if (state.members) {
          await tx.run('DELETE FROM members WHERE cid = ?', [cid]);
          await writeMembers(tx, cid, state.members);
        }
        if (state.read) {
          await tx.run('DELETE FROM reads WHERE cid = ?', [cid]);
          await writeReads(tx, cid, state.read);
        }
        await writeMessages(tx, cid, state.messages);
      }
    });
  }

  async upsertChannelData(channels: readonly WireChannel[]): Promise<void> {
    if (channels.length === 0) return;
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const channel of channels) {
        const rows = await tx.all('SELECT data FROM channels WHERE cid = ?', [channel.cid]);
        // Keeps the pinned messages, membership and unread count already on the row and swaps only
        // the channel. A chat not stored yet gets a row with the channel alone.
        const row = parse<ChannelRow>(rows[0]?.data) ?? { channel };
        await writeChannelRow(tx, channel.cid, { ...row, channel });
      }
    });
  }

  async upsertMessages(cid: string, messages: readonly WireMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const db = await this.db();
    await db.transaction((tx) => writeMessages(tx, cid, messages));
  }

  async upsertMembers(cid: string, members: readonly WireMember[]): Promise<void> {
    if (members.length === 0) return;
    const db = await this.db();
    await db.transaction((tx) => writeMembers(tx, cid, members));
  }

  async removeMembers(cid: string, userIds: readonly string[]): Promise<void> {
    if (userIds.length === 0) return;
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const id of userIds) {
        await tx.run('DELETE FROM members WHERE cid = ? AND user_id = ?', [cid, id]);
      }
    });
  }

  async upsertReads(cid: string, reads: readonly WireRead[]): Promise<void> {
    if (reads.length === 0) return;
    const db = await this.db();
    await db.transaction((tx) => writeReads(tx, cid, reads));
  }

  async deleteChannels(cids: readonly string[]): Promise<void> {
    if (cids.length === 0) return;
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const cid of cids) {
        // The schema has no foreign keys, so each table has to be cleared by itself. Table names
        // cannot be bound as parameters; these come from this fixed list, while the cid is bound.
        for (const table of ['channels', 'members', 'reads', 'messages']) {
          await tx.run(`DELETE FROM ${table} WHERE cid = ?`, [cid]);
        }
      }
    });
  }

  async deleteMessagesByCid(cid: string): Promise<void> {
    const db = await this.db();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM messages WHERE cid = ?', [cid]);
    });
  }

  /**
   * Each user has a separate file, so the single key 'me' is enough, and a later save overwrites
   * the earlier one.
   */
  async saveOwnUser(me: WireOwnUser): Promise<void> {
    const db = await this.db();
    await db.transaction((tx) =>
      tx.run(
        `INSERT INTO kept (key, data) VALUES ('me', ?)
         ON CONFLICT (key) DO UPDATE SET data = excluded.data`,
        [JSON.stringify(me)],
      ),
    );
  }

  async getOwnUser(): Promise<WireOwnUser | null> {
    const db = await this.db();
    const rows = await db.all(`SELECT data FROM kept WHERE key = 'me'`);
    return parse<WireOwnUser>(rows[0]?.data);
  }

  /**
   * Clears the fields before waiting, so calls made during the closing are rejected instead of
   * using a connection about to go away. A connection still opening is awaited first and then
   * closed. Errors are swallowed, so connect can go on to the next user.
   */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    this.userId = null;
    if (!connection) return;
    try {
      await (await connection).close();
    } catch {
      // It never opened.
    }
  }
}

/**
 * Copies last_message_at out of the record on every write because getChannelStates sorts by that
 * column; a record without it is stored as NULL.
 */
async function writeChannelRow(tx: SqlExecutor, cid: string, row: ChannelRow): Promise<void> {
  await tx.run(
    `INSERT INTO channels (cid, last_message_at, data) VALUES (?, ?, ?)
     ON CONFLICT (cid) DO UPDATE SET last_message_at = excluded.last_message_at,
       data = excluded.data`,
    [cid, row.channel.last_message_at ?? null, JSON.stringify(row)],
  );
}

async function writeMessages(
  tx: SqlExecutor,
  cid: string,
  messages: readonly WireMessage[],
): Promise<void> {
  for (const m of messages) {
    // 1 for a reply that lives only in its thread. A reply also shown in the channel gets 0, as
    // does a message without a parent, and readState returns both.
    const threadOnly = m.parent_id && !m.show_in_channel ? 1 : 0;
    // The id alone is the key, so a message stored again under another cid moves there. Without
    // created_at the current time fills the required column, while the JSON keeps the record as it
    // came.
    await tx.run(
      `INSERT INTO messages (id, cid, created_at, thread_only, data) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET cid = excluded.cid, created_at = excluded.created_at,
         thread_only = excluded.thread_only, data = excluded.data`,
      [m.id, cid, m.created_at ?? new Date().toISOString(), threadOnly, JSON.stringify(m)],
    );
  }
}

async function writeMembers(
  tx: SqlExecutor,
  cid: string,
  members: readonly WireMember[],
): Promise<void> {
  for (const m of members) {
    // The user id is half of the primary key and may not be null, so a member without one is
    // skipped.
    const userId = m.user_id ?? m.user?.id;
    if (!userId) continue;
    await tx.run(
      `INSERT INTO members (cid, user_id, data) VALUES (?, ?, ?)
       ON CONFLICT (cid, user_id) DO UPDATE SET data = excluded.data`,
      [cid, userId, JSON.stringify(m)],
    );
  }
}

/**
 * Keeps one read mark per user and chat; a newer record for the same user replaces the earlier
 * one.
 */
async function writeReads(tx: SqlExecutor, cid: string, reads: readonly WireRead[]): Promise<void> {
  for (const r of reads) {
    await tx.run(
      `INSERT INTO reads (cid, user_id, data) VALUES (?, ?, ?)
       ON CONFLICT (cid, user_id) DO UPDATE SET data = excluded.data`,
      [cid, r.user.id, JSON.stringify(r)],
    );
  }
}
