// The backend's own tables. Chat data (members, roles, bans, custom fields) stays in the chat
// service's tables and is changed only through its service.
import type { Migration } from '../db';

/**
 * Steps carry rising version numbers and build on one another: version 2 alters backend_blocks,
 * which version 1 creates, so it cannot run first. A later column belongs in a further step, as
 * made_ban does, because editing the text of version 1 changes nothing in a database that already
 * has those tables.
 */
export const backendMigrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, contacts, blocks, labels, join requests, pictures, red envelopes, redemptions',
    // The composite primary keys carry rules the routes lean on. One row per (uid, contact_uid)
    // lets a repeated contact or block become an update through ON CONFLICT, and a label is unique
    // per owner, chat and member.
    up: (db) => {
      // The CHECK on pts makes a statement that would take a balance below zero fail instead of
      // storing it. username and account are unique but may be null, and SQLite lets many rows
      // hold null there. For claims, the primary key allows one claim per user and envelope, while
      // UNIQUE (envelope_id, seq) stops two claims from taking the same place.
      db.exec(`
        CREATE TABLE backend_users (
          uid TEXT PRIMARY KEY,
          phone TEXT,
          pts INTEGER NOT NULL DEFAULT 0 CHECK (pts >= 0),
          username TEXT UNIQUE,
          pwd_hash TEXT,
          account TEXT UNIQUE,
          redeem_restricted INTEGER NOT NULL DEFAULT 0,
          allow_send_red_envelope INTEGER NOT NULL DEFAULT 1,
          contacts_tsp INTEGER NOT NULL DEFAULT 0,
          labels_tsp INTEGER NOT NULL DEFAULT 0,
          pwd_sign_in_at INTEGER,
          signed_in_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE backend_push_tokens (
          token TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE backend_contacts (
          uid TEXT NOT NULL,
          contact_uid TEXT NOT NULL,
          name TEXT,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (uid, contact_uid)
        );
        CREATE TABLE backend_blocks (
          uid TEXT NOT NULL,
          contact_uid TEXT NOT NULL,
          channel_id TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (uid, contact_uid)
        );
        CREATE TABLE backend_labels (
          uid TEXT NOT NULL,
          channel_id TEXT NOT NULL,
          member_id TEXT NOT NULL,
          name TEXT NOT NULL,
          PRIMARY KEY (uid, channel_id, member_id)
        );
        CREATE TABLE backend_join_requests (
          channel_id TEXT NOT NULL,
          uid TEXT NOT NULL,
          requested_at INTEGER NOT NULL,
          PRIMARY KEY (channel_id, uid)
        );
        CREATE TABLE backend_pictures (
          name TEXT PRIMARY KEY,
          owner_type TEXT NOT NULL,
          owner_id TEXT NOT NULL,
          uploaded_by TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX backend_pictures_owner ON backend_pictures (owner_type, owner_id);
        CREATE TABLE backend_red_envelopes (
          id TEXT PRIMARY KEY,
          created_by TEXT NOT NULL,
          type TEXT NOT NULL,
          total_pts INTEGER NOT NULL,
          total_users INTEGER NOT NULL,
          shares TEXT NOT NULL,
          dial_code TEXT,
          created_at INTEGER NOT NULL,
          end_at INTEGER NOT NULL,
          refunded_pts INTEGER
        );
        CREATE INDEX backend_red_envelopes_owner ON backend_red_envelopes (created_by, created_at);
        CREATE TABLE backend_red_envelope_claims (
          envelope_id TEXT NOT NULL REFERENCES backend_red_envelopes (id),
          uid TEXT NOT NULL,
          seq INTEGER NOT NULL,
          pts INTEGER NOT NULL,
          claimed_at INTEGER NOT NULL,
          PRIMARY KEY (envelope_id, uid),
          UNIQUE (envelope_id, seq)
        );
        CREATE TABLE backend_redeems (
          id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          pts INTEGER NOT NULL,
          account TEXT NOT NULL,
          status INTEGER NOT NULL,
          approved INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER
        );
        CREATE INDEX backend_redeems_user ON backend_redeems (uid, created_at);
      `);
    },
  },
  {
    version: 2,
    name: 'whether a block made its ban',
    // SQLite adds a NOT NULL column only with a non-null default, which also fills the existing
    // rows. New blocks write 0 or 1 themselves, so the default matters just for the old ones.
    up: (db) => {
      // A block made before this step did make its ban (blocks banned unconditionally then).
      db.exec('ALTER TABLE backend_blocks ADD COLUMN made_ban INTEGER NOT NULL DEFAULT 1');
    },
  },
];
