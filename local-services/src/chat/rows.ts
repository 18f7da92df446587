// Row shapes of the chat tables and the small helpers that read them.

export interface UserRow {
  id: string;
  role: string;
  data: string;
  /**
   * Stays null until `setOnline` first runs for the user; creating the row does not fill it.
   */
  created_at: string;
  updated_at: string;
  last_active: string | null;
  /**
   * SQLite keeps this flag as 0 or 1; the JSON builders turn it into a boolean.
   */
  online: number;
  /**
   * A JSON list of channel ids, without the type prefix. Null means no restriction, and the
   * service looks at it only when `role` is "limited".
   */
  allowed_channel_ids: string | null;
}

export interface ChannelRow {
  cid: string;
  type: string;
  id: string;
  data: string;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  last_message_at: string | null;
  /**
   * The two user ids of a direct chat, sorted and joined by a comma; null for other chats.
   */
  distinct_key: string | null;
  cooldown: number;
  member_count: number;
}

export interface MemberRow {
  cid: string;
  user_id: string;
  channel_role: string;
  banned: number;
  ban_expires: string | null;
  created_at: string;
  updated_at: string;
  hidden: number;
  cleared_at: string | null;
  muted: number;
  last_read: string | null;
  last_read_message_id: string | null;
  last_sent_at: string | null;
}

export interface MessageRow {
  id: string;
  cid: string;
  user_id: string;
  type: string;
  text: string;
  attachments: string;
  mentioned_users: string;
  quoted_message_id: string | null;
  parent_id: string | null;
  show_in_channel: number;
  reply_count: number;
  thread_participants: string;
  command: string | null;
  shadowed: number;
  silent: number;
  pinned: number;
  pinned_at: string | null;
  pinned_by: string | null;
  reaction_counts: string;
  extra: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ReactionRow {
  message_id: string;
  user_id: string;
  type: string;
  score: number;
  created_at: string;
}

/**
 * Null, empty text and JSON that is not a plain object all give a new empty object. Malformed JSON
 * is not caught: `JSON.parse` throws.
 */
export function parseObject(text: string | null): Record<string, unknown> {
  if (!text) return {};
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The element type is a cast that nothing checks at run time.
 */
export function parseList<T = unknown>(text: string | null): T[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
}
