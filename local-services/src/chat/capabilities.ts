// Who may do what in a chat. One function decides, for one user in one channel, the list of
// capabilities the client shows and the server enforces; the routes and the in-process service
// both ask it, so the two can never disagree.

export type Capability =
  | 'update-channel'
  | 'send-message'
  | 'send-links'
  | 'send-typing-events'
  | 'send-reaction'
  | 'pin-message'
  | 'upload-file'
  | 'send-reply'
  | 'delete-any-message';

export type AppRole = 'user' | 'official' | 'limited';

export interface ChannelFacts {
  createdBy: string | null;
  /** The channel's custom data ("m_type", "m_channel_type", "m_group_type", "m_permissions"...). */
  data: Record<string, unknown>;
}

export interface MemberFacts {
  channelRole: string;
  banned: boolean;
}

export type ChatKind = 'direct' | 'group' | 'broadcast';

export function chatKind(data: Record<string, unknown>): ChatKind {
  if (data.m_channel_type === 'channel') return 'broadcast';
  if (data.m_type === 'group') return 'group';
  return 'direct';
}

/** "m_permissions"."members_send_msg", true when absent or null. */
export function membersMaySend(data: Record<string, unknown>): boolean {
  const permissions = data.m_permissions;
  if (typeof permissions !== 'object' || permissions === null) return true;
  const flag = (permissions as Record<string, unknown>).members_send_msg;
  return flag !== false;
}

/**
 * The capabilities of `userId` in a channel; empty for a non-member. Owners (the creator) and
 * channel admins run group-like chats; ordinary members of a broadcast channel only read and
 * react; "members_send_msg" false silences ordinary group members; links from ordinary members
 * are allowed in direct chats and private groups only; a ban leaves reading alone.
 */
export function ownCapabilities(
  userId: string,
  channel: ChannelFacts,
  member: MemberFacts | null,
): Capability[] {
  if (!member) return [];
  const kind = chatKind(channel.data);
  const manager =
    kind !== 'direct' && (channel.createdBy === userId || member.channelRole === 'channel_admin');
  const caps: Capability[] = [];
  if (manager) caps.push('update-channel', 'delete-any-message');
  if (member.banned) return caps;
  const maySend =
    manager || kind === 'direct' || (kind === 'group' && membersMaySend(channel.data));
  if (maySend) caps.push('send-message', 'send-typing-events', 'upload-file', 'send-reply');
  const publicGroup = channel.data.m_group_type === 'public';
  if (maySend && (manager || kind === 'direct' || (kind === 'group' && !publicGroup))) {
    caps.push('send-links');
  }
  caps.push('send-reaction');
  if (manager || kind === 'direct') caps.push('pin-message');
  return caps;
}

/** Custom fields only the backend writes; a client's create or update may not set them. */
export const backendOwnedFields = ['m_group_type', 'm_approve_members', 'm_channel_type'] as const;

/** Fields a client may set only when creating a channel, never change afterwards. */
export const creationOnlyFields = ['m_type'] as const;
