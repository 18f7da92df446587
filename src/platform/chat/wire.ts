// Records as the chat service sends them (docs/chat-protocol.md): snake_case JSON. The offline
// cache keeps them in this form, and the client decodes them into its own models.

export interface WireUser {
  id: string;
  name?: string;
  image?: string;
  role?: string;
  online?: boolean;
  /**
   * May be absent or null, and a reader has to accept both; the same holds for the other fields
   * typed this way.
   */
  last_active?: string | null;
  created_at?: string;
  updated_at?: string;
  /**
   * Lets further fields through as `unknown`, so they need a check before use. It also means a
   * misspelled field name compiles instead of being reported.
   */
  [custom: string]: unknown;
}

export interface WireOwnUser extends WireUser {
  /**
   * The muted channel may come as an object, a bare string, null or not at all, so test its form
   * before reading a cid.
   */
  channel_mutes?: { channel?: { cid?: string } | string | null; created_at?: string }[];
  total_unread_count?: number;
  unread_channels?: number;
}

export interface WireChannel {
  id: string;
  type: string;
  cid: string;
  created_by?: WireUser | null;
  created_at?: string;
  updated_at?: string;
  last_message_at?: string | null;
  member_count?: number | null;
  cooldown?: number;
  config?: Record<string, unknown>;
  own_capabilities?: string[];
  hidden?: boolean;
  muted?: boolean;
  [custom: string]: unknown;
}

/**
 * Both `user_id` and `user` are optional, so code that needs the member's id must look in both and
 * cope with neither.
 */
export interface WireMember {
  user_id?: string | null;
  user?: WireUser | null;
  channel_role?: string;
  banned?: boolean;
  ban_expires?: string | null;
  created_at?: string;
  updated_at?: string;
  [custom: string]: unknown;
}

/**
 * Has no open index signature, unlike the message that carries it, so an undeclared field is a
 * type error here.
 */
export interface WireReaction {
  type: string;
  user_id?: string;
  user?: WireUser | null;
  message_id?: string;
  score?: number;
  created_at?: string;
}

/**
 * Only `id` is sure to be there; even the text, the author and the times can be missing.
 */
export interface WireMessage {
  id: string;
  cid?: string;
  type?: string;
  text?: string | null;
  user?: WireUser | null;
  attachments?: Record<string, unknown>[];
  mentioned_users?: WireUser[];
  quoted_message_id?: string | null;
  /**
   * Nests a whole message, which may by its type quote another in turn.
   */
  quoted_message?: WireMessage | null;
  parent_id?: string | null;
  show_in_channel?: boolean;
  reply_count?: number;
  thread_participants?: WireUser[];
  command?: string | null;
  shadowed?: boolean;
  silent?: boolean;
  pinned?: boolean;
  pinned_at?: string | null;
  pinned_by?: WireUser | null;
  reaction_counts?: Record<string, number>;
  latest_reactions?: WireReaction[];
  own_reactions?: WireReaction[];
  created_at?: string;
  updated_at?: string;
  deleted_at?: string | null;
  [custom: string]: unknown;
}

/**
 * The reader and the time are required, while the message id and the unread count may be missing.
 */
export interface WireRead {
  user: WireUser;
  last_read: string;
  last_read_message_id?: string | null;
  unread_messages?: number;
}

/**
 * A channel with what surrounds it. Only `channel` and `messages` are required, so a missing list
 * is not the same as an empty one.
 */
export interface WireChannelState {
  channel: WireChannel;
  messages: WireMessage[];
  pinned_messages?: WireMessage[];
  members?: WireMember[];
  membership?: WireMember | null;
  read?: WireRead[];
  unread_count?: number;
  watcher_count?: number;
}

/**
 * One shape for all kinds of event: `type` is the only required field, and the others must be
 * checked before use.
 */
export interface WireEvent {
  type: string;
  created_at?: string;
  cid?: string;
  channel_type?: string;
  channel_id?: string;
  seq?: number;
  message?: WireMessage;
  user?: WireUser;
  me?: WireOwnUser;
  member?: WireMember;
  channel?: WireChannel;
  reaction?: WireReaction;
  last_read?: string;
  last_read_message_id?: string | null;
  parent_id?: string | null;
  clear_history?: boolean;
  connection_id?: string;
  last_seq?: number;
  /**
   * `statusCode` is camelCase, unlike the snake_case names around it.
   */
  error?: { statusCode?: number; message?: string };
  [more: string]: unknown;
}
