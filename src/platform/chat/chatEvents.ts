// Events of the chat service by their type names ("message.new", "member.added", ...), decoded,
// with the service's own record beside them.
import {
  decodeChannel,
  decodeMember,
  decodeMessage,
  decodeOwnUser,
  decodeReaction,
  decodeUser,
  type ChannelData,
  type ChatUser,
  type Member,
  type Message,
  type OwnUser,
  type Reaction,
} from './models';
import type { WireEvent } from './wire';

export interface ChatEvent {
  type: string;
  cid: string | null;
  createdAt: Date | null;
  message: Message | null;
  user: ChatUser | null;
  me: OwnUser | null;
  member: Member | null;
  channel: ChannelData | null;
  reaction: Reaction | null;
  /** For "connection.error": the error (its text holds "statusCode: 401" for a refused token). */
  error: Error | null;
  raw: WireEvent;
}

export type ChatEventHandler = (event: ChatEvent) => void;

export interface Subscription {
  cancel(): void;
}

/** Handlers by event type, '*' holding those that hear every type. */
export class ChatEventListeners {
  private readonly byType = new Map<string, Set<ChatEventHandler>>();

  /** Adds a handler for the given types (all when null) until the subscription is cancelled. */
  on(types: string | readonly string[] | null, handler: ChatEventHandler): Subscription {
    const list = types === null ? ['*'] : typeof types === 'string' ? [types] : types;
    for (const type of list) {
      let set = this.byType.get(type);
      if (!set) this.byType.set(type, (set = new Set()));
      set.add(handler);
    }
    return {
      cancel: () => {
        for (const type of list) this.byType.get(type)?.delete(handler);
      },
    };
  }

  /** A copy of the handlers added for this type ('*' for those of every type). */
  handlersOf(type: string): ChatEventHandler[] {
    return [...(this.byType.get(type) ?? [])];
  }
}

export function decodeEvent(wire: WireEvent): ChatEvent {
  const cid =
    wire.cid ??
    wire.channel?.cid ??
    (wire.channel_type && wire.channel_id ? `${wire.channel_type}:${wire.channel_id}` : null) ??
    wire.message?.cid ??
    null;
  return {
    type: wire.type,
    cid,
    createdAt: wire.created_at ? new Date(wire.created_at) : null,
    message: wire.message ? decodeMessage(wire.message) : null,
    user: wire.user ? decodeUser(wire.user) : null,
    me: wire.me ? decodeOwnUser(wire.me) : null,
    member: wire.member ? decodeMember(wire.member) : null,
    channel: wire.channel ? decodeChannel(wire.channel) : null,
    reaction: wire.reaction ? decodeReaction(wire.reaction) : null,
    error: null,
    raw: wire,
  };
}
