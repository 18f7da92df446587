// The paged list of the user's chats over the chat client: offset pages of a channel query, kept
// current by the client's events (a chat with a new message moves up, a hidden or deleted chat
// or one the user left goes, a chat that appears or comes back is fetched and put in place).
import type { Channel, ChatClient, ChatEvent, SortOption, Subscription } from '../chat';
import { PagedValueController, type PageOf } from './pagedValue';

type Filter = Record<string, unknown>;

export interface ChannelListControllerOptions {
  client: ChatClient;
  /** In the chat service's filter language. */
  filter: Filter;
  /** None: the service's own order (newest activity first), which the events keep too. */
  sort?: SortOption;
  /** Chats of a further page; the first page asks for three times as many. */
  limit?: number;
  /** Deliver the members' online-state changes. */
  presence?: boolean;
  /** Messages loaded with each chat (the service's default when none). */
  messageLimit?: number;
  memberLimit?: number;
}

const defaultLimit = 10;
const firstPageFactor = 3;

const arrivals = ['message.new', 'notification.message_new'];
const comebacks = ['channel.visible', 'notification.added_to_channel'];
const departures = ['channel.hidden', 'channel.deleted', 'notification.removed_from_channel'];

/** When a chat last had something new: its last message, else its creation. */
function lastActivity(channel: Channel): number {
  const state = channel.state;
  const at = state?.lastMessageAt ?? state?.data.createdAt ?? null;
  return at?.getTime() ?? 0;
}

/**
 * Chats matching a filter, page by page: the first load asks for 3 × `limit` chats, each further
 * page for `limit` more from the number of chats listed; a short page ends the paging. The next
 * page key is that offset.
 */
export class ChannelListController extends PagedValueController<number, Channel> {
  readonly client: ChatClient;
  readonly filter: Filter;
  readonly sort: SortOption;
  readonly limit: number;
  readonly presence: boolean;
  private readonly messageLimit: number | undefined;
  private readonly memberLimit: number | undefined;
  private readonly subscription: Subscription;
  /** Chats being fetched because an event named them. */
  private readonly fetching = new Set<string>();

  constructor(options: ChannelListControllerOptions) {
    super();
    this.client = options.client;
    this.filter = options.filter;
    this.sort = options.sort ?? [];
    this.limit = options.limit ?? defaultLimit;
    this.presence = options.presence ?? false;
    this.messageLimit = options.messageLimit;
    this.memberLimit = options.memberLimit;
    this.subscription = this.client.on(null, (event) => this.onEvent(event));
  }

  protected override keyOf(channel: Channel): string {
    return channel.cid;
  }

  protected override async fetchPage(key: number | null): Promise<PageOf<number, Channel>> {
    const offset = key ?? 0;
    const limit = key === null ? this.limit * firstPageFactor : this.limit;
    const channels = await this.query(this.filter, limit, offset);
    return { items: channels, nextPageKey: channels.length < limit ? null : offset + limit };
  }

  private query(filter: Filter, limit: number, offset: number): Promise<Channel[]> {
    return this.client.queryChannels(filter, this.sort, {
      limit,
      offset,
      watch: true,
      state: true,
      presence: this.presence,
      ...(this.messageLimit !== undefined ? { messageLimit: this.messageLimit } : {}),
      ...(this.memberLimit !== undefined ? { memberLimit: this.memberLimit } : {}),
    });
  }

  private onEvent(event: ChatEvent): void {
    const cid = event.cid;
    if (cid === null || this.value.kind !== 'page') return;
    const me = this.client.state.currentUser?.id ?? null;
    const aboutMe = me !== null && event.member?.userId === me;
    if (arrivals.includes(event.type)) {
      const m = event.message;
      // Replies kept in their thread do not move the chat.
      if (m && m.parentId !== null && !m.showInChannel) return;
      if (this.indexOf(cid) >= 0) this.moveUp(cid);
      else this.fetchAndInsert(cid);
    } else if (comebacks.includes(event.type) || (event.type === 'member.added' && aboutMe)) {
      if (this.indexOf(cid) < 0) this.fetchAndInsert(cid);
    } else if (departures.includes(event.type) || (event.type === 'member.removed' && aboutMe)) {
      this.remove(cid);
    }
  }

  private indexOf(cid: string): number {
    return this.items.findIndex((c) => c.cid === cid);
  }

  /** Where a chat goes in the service's own order; -1 when it falls beyond the loaded pages. */
  private placeOf(channel: Channel, items: readonly Channel[], morePages: boolean): number {
    if (this.sort.length > 0) return 0;
    const at = lastActivity(channel);
    const i = items.findIndex((c) => lastActivity(c) <= at);
    if (i >= 0) return i;
    return morePages ? -1 : items.length;
  }

  private moveUp(cid: string): void {
    const value = this.value;
    if (value.kind !== 'page') return;
    const from = this.indexOf(cid);
    const channel = value.items[from]!;
    const others = value.items.filter((_, i) => i !== from);
    const to = Math.max(0, this.placeOf(channel, others, false));
    if (to === from) return;
    this.updateItems(() => [...others.slice(0, to), channel, ...others.slice(to)]);
  }

  private remove(cid: string): void {
    if (this.indexOf(cid) < 0) return;
    this.updateItems(
      (items) => items.filter((c) => c.cid !== cid),
      (key) => (key === null ? null : Math.max(0, key - 1)),
    );
  }

  private fetchAndInsert(cid: string): void {
    if (this.fetching.has(cid)) return;
    this.fetching.add(cid);
    this.query({ $and: [this.filter, { cid: { $eq: cid } }] }, 1, 0)
      .then(
        ([channel]) => {
          const value = this.value;
          if (!channel || this.isDisposed || value.kind !== 'page' || this.indexOf(cid) >= 0) {
            return;
          }
          const to = this.placeOf(channel, value.items, value.nextPageKey !== null);
          if (to < 0) return;
          this.updateItems(
            (items) => [...items.slice(0, to), channel, ...items.slice(to)],
            (key) => (key === null ? null : key + 1),
          );
        },
        () => {
          // The chat shows with the next load of the list.
        },
      )
      .finally(() => this.fetching.delete(cid));
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}
