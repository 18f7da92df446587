// What the client knows of one chat, each part with its change stream: messages oldest first,
// pinned messages in pin order, members, reads, unread count, typing, the chat record (own
// capabilities, config, cooldown), the time of the own last send and whether the newest messages
// are loaded.
import {
  decodeChannel,
  decodeMember,
  decodeMessage,
  decodeRead,
  messageTime,
  type ChannelData,
  type ChatUser,
  type Member,
  type Message,
  type Read,
} from './models';
import { MutableValueStream, sameItems } from './valueStream';
import type { WireChannelState } from './wire';

export interface TypingEvent {
  user: ChatUser;
  parentId: string | null;
  at: Date;
}

/** How long a typer stays listed without a new typing event. */
export const TYPING_TIMEOUT_MS = 7_000;

function byTime(a: Message, b: Message): number {
  return messageTime(a) - messageTime(b);
}

function byPinTime(a: Message, b: Message): number {
  return (a.pinnedAt?.getTime() ?? 0) - (b.pinnedAt?.getTime() ?? 0);
}

/** Whether a message belongs only to its thread (not shown in the chat's own list). */
export function isThreadOnly(m: Message): boolean {
  return m.parentId !== null && !m.showInChannel;
}

export class ChannelState {
  readonly dataStream: MutableValueStream<ChannelData>;
  readonly messagesStream = new MutableValueStream<readonly Message[]>([], sameItems);
  readonly pinnedMessagesStream = new MutableValueStream<readonly Message[]>([], sameItems);
  readonly membersStream = new MutableValueStream<readonly Member[]>([], sameMembers);
  readonly readStream = new MutableValueStream<readonly Read[]>([], sameItems);
  readonly unreadCountStream = new MutableValueStream(0);
  readonly typingStream = new MutableValueStream<ReadonlyMap<string, TypingEvent>>(new Map());
  readonly isUpToDateStream = new MutableValueStream(false);
  readonly lastMessageAtStream = new MutableValueStream<Date | null>(null, sameTime);
  readonly mutedStream = new MutableValueStream(false);
  /** Whether the state came from the service (false while it is only the offline copy). */
  readonly fromServiceStream = new MutableValueStream(false);
  /** When the current user last sent successfully here (the start of slow mode). */
  readonly cooldownStartedAtStream = new MutableValueStream<Date | null>(null, sameTime);
  watcherCount = 0;
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(data: ChannelData) {
    this.dataStream = new MutableValueStream(data);
    this.mutedStream.set(data.muted);
    this.lastMessageAtStream.set(data.lastMessageAt);
  }

  get data(): ChannelData {
    return this.dataStream.value;
  }
  get messages(): readonly Message[] {
    return this.messagesStream.value;
  }
  get pinnedMessages(): readonly Message[] {
    return this.pinnedMessagesStream.value;
  }
  get members(): readonly Member[] {
    return this.membersStream.value;
  }
  get read(): readonly Read[] {
    return this.readStream.value;
  }
  get unreadCount(): number {
    return this.unreadCountStream.value;
  }
  get typingEvents(): ReadonlyMap<string, TypingEvent> {
    return this.typingStream.value;
  }
  get isUpToDate(): boolean {
    return this.isUpToDateStream.value;
  }
  get ownCapabilities(): readonly string[] {
    return this.data.ownCapabilities;
  }
  get cooldown(): number {
    return this.data.cooldown;
  }
  get cooldownStartedAt(): Date | null {
    return this.cooldownStartedAtStream.value;
  }
  get lastMessageAt(): Date | null {
    return this.lastMessageAtStream.value;
  }

  setData(data: ChannelData): void {
    this.dataStream.set(data);
    this.mutedStream.set(data.muted);
    if (data.lastMessageAt) this.setLastMessageAt(data.lastMessageAt);
  }

  setLastMessageAt(at: Date | null): void {
    const current = this.lastMessageAt;
    if (at && (!current || at > current)) this.lastMessageAtStream.set(at);
  }

  /**
   * Takes a state the service (or the offline cache) answered. `replaceMessages`: the messages
   * are the newest page and replace the loaded ones; otherwise they are merged in.
   */
  applyState(
    wire: WireChannelState,
    options: { replaceMessages: boolean; upToDate: boolean; fromService: boolean },
  ): void {
    this.setData(decodeChannel(wire.channel));
    const incoming = wire.messages.map(decodeMessage);
    if (options.replaceMessages) {
      // Messages still being sent, or failed, stay until they end.
      const local = this.messages.filter((m) => m.state !== 'sent' && m.state !== 'deleted');
      const ids = new Set(incoming.map((m) => m.id));
      this.messagesStream.set(
        [...incoming, ...local.filter((m) => !ids.has(m.id))]
          .filter((m) => !isThreadOnly(m))
          .sort(byTime),
      );
    } else {
      this.upsertMessages(incoming);
    }
    if (wire.pinned_messages) {
      this.pinnedMessagesStream.set(wire.pinned_messages.map(decodeMessage).sort(byPinTime));
    }
    if (wire.members) this.membersStream.set(wire.members.map(decodeMember));
    if (wire.read) this.readStream.set(wire.read.map(decodeRead));
    if (typeof wire.unread_count === 'number') this.unreadCountStream.set(wire.unread_count);
    if (typeof wire.watcher_count === 'number') this.watcherCount = wire.watcher_count;
    const newest = incoming[incoming.length - 1];
    if (newest?.createdAt) this.setLastMessageAt(newest.createdAt);
    this.isUpToDateStream.set(options.upToDate);
    if (options.fromService) this.fromServiceStream.set(true);
  }

  /** Adds or replaces messages by id, keeping the list in time order. */
  upsertMessages(messages: readonly Message[]): void {
    if (messages.length === 0) return;
    const byId = new Map(this.messages.map((m) => [m.id, m]));
    for (const m of messages) {
      if (isThreadOnly(m)) continue;
      const before = byId.get(m.id);
      byId.set(
        m.id,
        before?.localCreatedAt && !m.localCreatedAt
          ? { ...m, localCreatedAt: before.localCreatedAt }
          : m,
      );
    }
    this.messagesStream.set([...byId.values()].sort(byTime));
    for (const m of messages) this.updatePinned(m);
  }

  /** Replaces a message where it is loaded (list and pins); adds nothing new to the list. */
  replaceMessage(message: Message): void {
    if (this.messages.some((m) => m.id === message.id)) this.upsertMessages([message]);
    else this.updatePinned(message);
  }

  removeMessage(id: string): void {
    this.messagesStream.set(this.messages.filter((m) => m.id !== id));
    this.pinnedMessagesStream.set(this.pinnedMessages.filter((m) => m.id !== id));
  }

  /** The loaded messages become these (a page elsewhere in the history); the pins stay. */
  replaceLoadedMessages(messages: readonly Message[]): void {
    this.messagesStream.set(messages.filter((m) => !isThreadOnly(m)).sort(byTime));
    for (const m of messages) this.updatePinned(m);
  }

  clearMessages(): void {
    this.messagesStream.set([]);
    this.pinnedMessagesStream.set([]);
  }

  private updatePinned(m: Message): void {
    const others = this.pinnedMessages.filter((p) => p.id !== m.id);
    const pinned = m.pinned && m.type !== 'deleted';
    if (pinned) this.pinnedMessagesStream.set([...others, m].sort(byPinTime));
    else if (others.length !== this.pinnedMessages.length) this.pinnedMessagesStream.set(others);
  }

  upsertMember(member: Member): void {
    const i = this.members.findIndex((m) => m.userId === member.userId);
    const next = [...this.members];
    if (i >= 0) next[i] = member;
    else next.push(member);
    this.membersStream.set(next);
  }

  removeMember(userId: string): void {
    this.membersStream.set(this.members.filter((m) => m.userId !== userId));
  }

  /** Replaces a user wherever it appears among the members. */
  updateUser(user: ChatUser): void {
    if (!this.members.some((m) => m.userId === user.id)) return;
    this.membersStream.set(this.members.map((m) => (m.userId === user.id ? { ...m, user } : m)));
  }

  setRead(read: Read): void {
    const others = this.read.filter((r) => r.user.id !== read.user.id);
    this.readStream.set([...others, read]);
  }

  setTyping(user: ChatUser, parentId: string | null, typing: boolean): void {
    const key = user.id;
    const timer = this.typingTimers.get(key);
    if (timer) clearTimeout(timer);
    this.typingTimers.delete(key);
    const next = new Map(this.typingEvents);
    if (typing) {
      next.set(key, { user, parentId, at: new Date() });
      this.typingTimers.set(
        key,
        setTimeout(() => this.setTyping(user, parentId, false), TYPING_TIMEOUT_MS),
      );
    } else if (!next.delete(key)) {
      return;
    }
    this.typingStream.set(next);
  }

  dispose(): void {
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
  }
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** Equal member lists do not notify: same users with the same role, ban and user record. */
function sameMembers(a: readonly Member[], b: readonly Member[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => {
      const n = b[i]!;
      return (
        m.userId === n.userId &&
        m.channelRole === n.channelRole &&
        m.banned === n.banned &&
        JSON.stringify(m.user) === JSON.stringify(n.user)
      );
    })
  );
}
