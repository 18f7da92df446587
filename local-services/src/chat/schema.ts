// The chat module's tables, as an append-only list of migrations (never edit a shipped one).
// Times are ISO 8601 texts in UTC with milliseconds, so that they sort as texts.

import type { Migration } from '../db';

/**
 * The order of the entries matters: version 2 alters chat_members and reads chat_channels, both of
 * which version 1 creates. Each `up` hands its whole SQL text to one `db.exec` call, so the
 * statements inside run from top to bottom.
 */
export const chatMigrations: Migration[] = [
  {
    version: 1,
    name: 'chat users, channels, members, messages, reactions, events, devices, pushes',
    // With foreign keys enforced, deleting a channel takes its members and messages along, and the
    // messages take their reactions; deleting a device takes its queued pushes. The user ids,
    // `parent_id` and `quoted_message_id` have no such reference, so the service has to check them
    // itself. `distinct_key` is UNIQUE, yet many chats may hold NULL there, because SQLite treats
    // NULLs as different. AUTOINCREMENT keeps outbox ids from being reused, which a reader paging
    // by "id greater than the last one" depends on.
    up: (db) =>
      db.exec(`
  CREATE TABLE chat_users (
    id TEXT PRIMARY KEY,
    role TEXT NOT NULL DEFAULT 'user',
    data TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_active TEXT,
    online INTEGER NOT NULL DEFAULT 0,
    allowed_channel_ids TEXT
  );

  CREATE TABLE chat_channels (
    cid TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    created_by TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_message_at TEXT,
    distinct_key TEXT UNIQUE,
    cooldown INTEGER NOT NULL DEFAULT 0,
    member_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chat_channels_activity ON chat_channels (last_message_at);

  CREATE TABLE chat_members (
    cid TEXT NOT NULL REFERENCES chat_channels (cid) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    channel_role TEXT NOT NULL DEFAULT 'channel_member',
    banned INTEGER NOT NULL DEFAULT 0,
    ban_expires TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    cleared_at TEXT,
    muted INTEGER NOT NULL DEFAULT 0,
    last_read TEXT,
    last_read_message_id TEXT,
    last_sent_at TEXT,
    PRIMARY KEY (cid, user_id)
  );
  CREATE INDEX chat_members_user ON chat_members (user_id);

  CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    cid TEXT NOT NULL REFERENCES chat_channels (cid) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'regular',
    text TEXT NOT NULL DEFAULT '',
    attachments TEXT NOT NULL DEFAULT '[]',
    mentioned_users TEXT NOT NULL DEFAULT '[]',
    quoted_message_id TEXT,
    parent_id TEXT,
    show_in_channel INTEGER NOT NULL DEFAULT 0,
    reply_count INTEGER NOT NULL DEFAULT 0,
    thread_participants TEXT NOT NULL DEFAULT '[]',
    command TEXT,
    shadowed INTEGER NOT NULL DEFAULT 0,
    silent INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    pinned_at TEXT,
    pinned_by TEXT,
    reaction_counts TEXT NOT NULL DEFAULT '{}',
    extra TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX chat_messages_channel ON chat_messages (cid, created_at);
  CREATE INDEX chat_messages_parent ON chat_messages (parent_id, created_at);

  CREATE TABLE chat_reactions (
    message_id TEXT NOT NULL REFERENCES chat_messages (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    PRIMARY KEY (message_id, user_id, type)
  );

  CREATE TABLE chat_event_seq (
    user_id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL
  );
  CREATE TABLE chat_events (
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, seq)
  );

  CREATE TABLE chat_devices (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    push_provider TEXT NOT NULL,
    push_provider_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_devices_user ON chat_devices (user_id);

  CREATE TABLE chat_push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL REFERENCES chat_devices (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL,
    delivered_at TEXT
  );
  CREATE INDEX chat_push_outbox_device ON chat_push_outbox (device_id, delivered_at);

  `),
  },
  {
    version: 2,
    name: "each member row keeps its chat's activity, so a user's chats list in that order by index",
    // A NOT NULL column can be added only with a default, so rows start with '' and the UPDATE
    // then fills in the real time. Two triggers keep the copy right afterwards: one when a member
    // joins, one when the channel's times change. A chat created at 10:00 without messages gives
    // its members 10:00; a message at 10:05 moves all of its member rows to 10:05. Any code that
    // writes `last_message_at` therefore rewrites one row per member as well.
    up: (db) =>
      db.exec(`
  ALTER TABLE chat_members ADD COLUMN activity_at TEXT NOT NULL DEFAULT '';
  UPDATE chat_members SET activity_at = (
    SELECT COALESCE(c.last_message_at, c.created_at) FROM chat_channels c
    WHERE c.cid = chat_members.cid);
  CREATE INDEX chat_members_activity ON chat_members (user_id, activity_at DESC, cid);
  CREATE TRIGGER chat_members_activity_on_join AFTER INSERT ON chat_members BEGIN
    UPDATE chat_members SET activity_at = (
      SELECT COALESCE(c.last_message_at, c.created_at) FROM chat_channels c WHERE c.cid = NEW.cid)
    WHERE cid = NEW.cid AND user_id = NEW.user_id;
  END;
  CREATE TRIGGER chat_members_activity_on_message
    AFTER UPDATE OF last_message_at, created_at ON chat_channels BEGIN
    UPDATE chat_members SET activity_at = COALESCE(NEW.last_message_at, NEW.created_at)
    WHERE cid = NEW.cid;
  END;
`),
  },
];
