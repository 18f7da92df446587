// The chat client: connects one user, keeps the chats it has loaded by cid with their states,
// hears the service's events over one WebSocket (reconnecting with back-off, missing none), and
// keeps the offline cache up to date so that the app can start from it without a network.
import { Channel, type ChannelHost } from './channel';
import { ChatConnection, type ConnectionStatus, type WebSocketConstructor } from './chatConnection';
import { ChatError } from './chatError';
import {
  ChatEventListeners,
  decodeEvent,
  type ChatEvent,
  type ChatEventHandler,
  type Subscription,
} from './chatEvents';
import { ChatHttp, type FetchFunction } from './chatHttp';
import { matchesFilter, type Filter } from './localFilter';
import {
  decodeAttachment,
  decodeChannel,
  decodeMessage,
  decodeOwnUser,
  decodeUser,
  type Attachment,
  type ChannelData,
  type ChatUser,
  type ExtraData,
  type Message,
  type OwnUser,
} from './models';
import type { ChatOfflineStore } from './offline/chatOfflineStore';
import { fetchUploader, xhrUploader, type Uploader } from './uploader';
import { MutableValueStream, type ValueStream } from './valueStream';
import type {
  WireChannel,
  WireChannelState,
  WireEvent,
  WireMessage,
  WireOwnUser,
  WireUser,
} from './wire';

export type SortOption = { field: string; direction: 1 | -1 }[];

export interface ChatClientOptions {
  /** HTTP base of the chat service, e.g. "http://127.0.0.1:8080/chat". */
  baseUrl: string;
  /** Its WebSocket address, e.g. "ws://127.0.0.1:8080/chat/ws". */
  wsUrl: string;
  fetch?: FetchFunction;
  /** The WebSocket class (the browser's by default; Node passes the `ws` package's). */
  WebSocket?: WebSocketConstructor;
  uploader?: Uploader;
  /** Back-off of the n-th reconnect in ms. */
  retryDelay?: (attempt: number) => number;
  /** Where failures that nobody awaits go (cache writes). */
  logWarning?: (message: string, error: unknown) => void;
}

export interface ConnectOptions {
  /** False: only REST calls (the push handler); no live connection is opened. */
  connectWebSocket?: boolean;
}

export interface SearchResult {
  message: Message;
  channel: ChannelData | null;
}

export interface ChatClientState {
  readonly currentUser: OwnUser | null;
  readonly currentUserStream: ValueStream<OwnUser | null>;
  /** Every chat the client holds, by cid. */
  readonly channels: ReadonlyMap<string, Channel>;
}

export class ChatClient {
  readonly http: ChatHttp;
  /** The offline cache attached as the client's persistence layer. */
  chatPersistenceClient: ChatOfflineStore | null = null;
  private readonly currentUserStream = new MutableValueStream<OwnUser | null>(null);
  private readonly channelsByCid = new Map<string, Channel>();
  private readonly watched = new Set<Channel>();
  private readonly listeners = new ChatEventListeners();
  private readonly connection: ChatConnection | null;
  private readonly uploaderFn: Uploader;
  private userId: string | null = null;
  private connectData: ExtraData = {};
  private readonly warn: (message: string, error: unknown) => void;
  private readonly host: ChannelHost;

  constructor(
    readonly apiKey: string,
    private readonly options: ChatClientOptions,
  ) {
    const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.http = new ChatHttp(options.baseUrl, fetchFn);
    this.uploaderFn =
      options.uploader ??
      (typeof XMLHttpRequest !== 'undefined' && !options.fetch
        ? xhrUploader()
        : fetchUploader(this.http));
    this.warn = options.logWarning ?? ((message, error) => console.warn(message, error));
    this.host = {
      http: this.http,
      uploader: (request) => this.uploaderFn(request),
      currentUser: () => this.currentUserStream.value,
      setCurrentUser: (me) => this.setCurrentUser(me),
      store: () => (this.userId ? this.chatPersistenceClient : null),
      persist: (write) => this.persist(write),
      register: (channel) => {
        this.channelsByCid.set(channel.cid, channel);
      },
      forget: (channel) => {
        this.channelsByCid.delete(channel.cid);
        this.watched.delete(channel);
      },
      markWatched: (channel, watched) => this.markWatched(channel, watched),
    };
    const WebSocketClass =
      options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
    this.connection = WebSocketClass
      ? new ChatConnection(
          this.http,
          {
            wsUrl: options.wsUrl,
            WebSocket: WebSocketClass,
            ...(options.retryDelay ? { retryDelay: options.retryDelay } : {}),
          },
          {
            beforeOpen: async () => {
              const reply = await this.http.post<{ me: WireOwnUser }>('/connect', {
                user: { ...this.connectData, id: this.userId },
              });
              this.setCurrentUser(reply.me);
            },
            onEvent: (event) => this.dispatch(event),
            afterOpen: () => this.rewatch(),
            onUnauthorized: (error) => this.emitConnectionError(error),
          },
        )
      : null;
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', () => this.connection?.retryNow());
      window.addEventListener('offline', () => this.connection?.networkLost());
    }
  }

  // ---- connection ------------------------------------------------------------------------------

  get state(): ChatClientState {
    const stream = this.currentUserStream;
    const channels = this.channelsByCid;
    return {
      get currentUser() {
        return stream.value;
      },
      currentUserStream: stream,
      channels,
    };
  }

  /** The connected user's id; null when none is connected. */
  get connectedUserId(): string | null {
    return this.userId;
  }

  get wsConnectionStatus(): ConnectionStatus {
    return this.connection?.status.value ?? 'disconnected';
  }

  /** Whether the connection is open, opening, or waiting to try again after a drop. */
  get isConnectionWanted(): boolean {
    return this.connection?.wanted ?? false;
  }

  get wsConnectionStatusStream(): ValueStream<ConnectionStatus> {
    return this.connection?.status ?? new MutableValueStream<ConnectionStatus>('disconnected');
  }

  /**
   * Connects a user with the chat token: the extra data is merged into the stored user, the
   * socket opens and the own user comes back. A refused token rejects with an error whose text
   * holds "statusCode: 401". Any other failure rejects too, and the client keeps retrying.
   */
  async connectUser(
    user: { id: string; extraData?: ExtraData },
    token: string,
    options: ConnectOptions = {},
  ): Promise<OwnUser | null> {
    if (this.userId !== null && this.userId !== user.id) await this.disconnectUser();
    this.userId = user.id;
    this.connectData = user.extraData ?? {};
    this.http.token = token;
    await this.openCache(user.id);
    if (options.connectWebSocket === false || !this.connection) return this.currentUserStream.value;
    try {
      await this.connection.open();
    } catch (e) {
      // Offline: the user as last seen, so that the app can start from the cache.
      if (e instanceof ChatError && e.statusCode === 0) await this.restoreOwnUser(user.id);
      throw e;
    }
    return this.currentUserStream.value;
  }

  private async openCache(userId: string): Promise<void> {
    const store = this.chatPersistenceClient;
    if (!store) return;
    try {
      await store.connect(userId);
    } catch (e) {
      this.warn('the chat offline cache cannot open', e);
    }
  }

  private async restoreOwnUser(userId: string): Promise<void> {
    if (this.currentUserStream.value || !this.chatPersistenceClient) return;
    const me = await this.chatPersistenceClient.getOwnUser().catch(() => null);
    if (me?.id === userId && this.userId === userId && !this.currentUserStream.value) {
      this.applyOwnUser(me);
    }
  }

  /** Closes the socket and forgets the user and the chats. */
  async disconnectUser(): Promise<void> {
    this.connection?.reset();
    this.userId = null;
    this.http.token = '';
    this.currentUserStream.set(null);
    for (const channel of this.channelsByCid.values()) channel.state?.dispose();
    this.channelsByCid.clear();
    this.watched.clear();
    try {
      await this.chatPersistenceClient?.close();
    } catch (e) {
      this.warn('the chat offline cache did not close', e);
    }
  }

  /** Closes the live connection (the user stays); `openConnection` opens it again. */
  closeConnection(): void {
    this.connection?.close();
  }

  openConnection(): Promise<void> {
    if (!this.connection || this.userId === null) return Promise.resolve();
    return this.connection.open();
  }

  private async rewatch(): Promise<void> {
    // A watch lasts only as long as a socket: every chat watched before this socket (after a
    // reconnect, from the cache, or while connecting) is watched again, which also refreshes it.
    const again = [...this.watched];
    await Promise.all(
      again.map((channel) =>
        channel
          .query({ watch: true, messages: { limit: 30 } })
          .catch((e: unknown) => this.warn(`the chat ${channel.cid} did not reload`, e)),
      ),
    );
  }

  private emitConnectionError(error: ChatError): void {
    this.emitClient({ ...decodeEvent({ type: 'connection.error' }), error });
  }

  // ---- the own user and devices ---------------------------------------------------------------

  setCurrentUser(me: WireOwnUser): void {
    this.persist((store) => store.saveOwnUser(me));
    this.applyOwnUser(me);
  }

  private applyOwnUser(me: WireOwnUser): void {
    const user = decodeOwnUser(me);
    this.currentUserStream.set(user);
    for (const channel of this.channelsByCid.values()) channel.applyOwnUser(user);
  }

  async addDevice(id: string, pushProvider: string, pushProviderName?: string): Promise<void> {
    await this.http.post('/devices', {
      id,
      push_provider: pushProvider,
      ...(pushProviderName ? { push_provider_name: pushProviderName } : {}),
    });
  }

  async getDevices(): Promise<{ id: string; push_provider?: string }[]> {
    const reply = await this.http.get<{ devices: { id: string; push_provider?: string }[] }>(
      '/devices',
    );
    return reply.devices;
  }

  async removeDevice(id: string): Promise<void> {
    await this.http.request('DELETE', `/devices/${encodeURIComponent(id)}`);
  }

  async queryUsers(
    filter: Filter,
    sort: SortOption = [],
    options: { limit?: number; offset?: number; presence?: boolean } = {},
  ): Promise<ChatUser[]> {
    const reply = await this.http.post<{ users: WireUser[] }>('/users/query', {
      filter_conditions: filter,
      sort,
      limit: options.limit ?? 30,
      offset: options.offset ?? 0,
      presence: options.presence ?? false,
    });
    return reply.users.map(decodeUser);
  }

  /** Sets and unsets custom data of the own user ("name", "image", "status", ...). */
  async partialUpdateUser(change: {
    id: string;
    set?: ExtraData;
    unset?: string[];
  }): Promise<ChatUser> {
    const reply = await this.http.post<{ user: WireUser }>('/users/partial', {
      id: change.id,
      set: change.set ?? {},
      unset: change.unset ?? [],
    });
    const current = this.currentUserStream.value;
    if (current && reply.user.id === current.id) {
      this.currentUserStream.set({ ...current, ...decodeUser(reply.user) });
    }
    return decodeUser(reply.user);
  }

  // ---- chats -----------------------------------------------------------------------------------

  /**
   * The shared instance of a chat by type and id, or a distinct one-to-one chat by its members
   * (no id; `extraData.members`), created on its first watch.
   */
  channel(type: string, id?: string | null, extraData: ExtraData = {}): Channel {
    if (id) {
      const known = this.channelsByCid.get(`${type}:${id}`);
      if (known) return known;
      const channel = new Channel(this.host, type, id, extraData);
      this.channelsByCid.set(channel.cid, channel);
      return channel;
    }
    const members = Array.isArray(extraData.members)
      ? [...(extraData.members as string[])].sort()
      : [];
    for (const channel of this.channelsByCid.values()) {
      const held = channel.state?.members.map((m) => m.userId ?? '').sort() ?? [];
      if (members.length === 2 && held.length === 2 && held.every((m, i) => m === members[i])) {
        if (channel.extraData.m_type === undefined) return channel;
      }
    }
    return new Channel(this.host, type, null, extraData);
  }

  /** Chats matching a filter, with their states. Offline, the stored chats that match. */
  async queryChannels(
    filter: Filter,
    sort: SortOption = [],
    options: {
      limit?: number;
      offset?: number;
      watch?: boolean;
      state?: boolean;
      presence?: boolean;
      messageLimit?: number;
      memberLimit?: number;
    } = {},
  ): Promise<Channel[]> {
    let reply: { channels: WireChannelState[] };
    try {
      reply = await this.http.post<{ channels: WireChannelState[] }>('/channels/query', {
        filter_conditions: filter,
        sort,
        limit: options.limit ?? 10,
        offset: options.offset ?? 0,
        watch: options.watch ?? true,
        state: options.state ?? true,
        presence: options.presence ?? false,
        ...(options.messageLimit !== undefined ? { message_limit: options.messageLimit } : {}),
        ...(options.memberLimit !== undefined ? { member_limit: options.memberLimit } : {}),
      });
    } catch (e) {
      if (
        e instanceof ChatError &&
        e.statusCode === 0 &&
        this.chatPersistenceClient &&
        this.userId
      ) {
        return this.queryCachedChannels(filter, options);
      }
      throw e;
    }
    this.persist((store) => store.upsertChannels(reply.channels));
    return reply.channels.map((wire) => {
      const channel = this.channel(wire.channel.type, wire.channel.id);
      channel.applyServiceState(wire, true);
      if (options.watch ?? true) this.markWatched(channel, true);
      return channel;
    });
  }

  private async queryCachedChannels(
    filter: Filter,
    options: { limit?: number; offset?: number; watch?: boolean },
  ): Promise<Channel[]> {
    const store = this.chatPersistenceClient!;
    const states = await store.getChannelStates({ limit: 1000 });
    const namesHidden = JSON.stringify(filter).includes('"hidden"');
    const matching = states.filter((s) => {
      if (!namesHidden && s.channel.hidden) return false;
      const members = (s.members ?? []).map((m) => m.user_id ?? m.user?.id);
      return matchesFilter({ ...s.channel, members }, filter);
    });
    const offset = options.offset ?? 0;
    return matching.slice(offset, offset + (options.limit ?? 10)).map((wire) => {
      const channel = this.channel(wire.channel.type, wire.channel.id);
      channel.applyCachedState(wire);
      if (options.watch ?? true) this.markWatched(channel, true);
      return channel;
    });
  }

  /** Searches messages in the user's chats; `next` pages on. */
  async search(
    channelFilter: Filter,
    options: {
      query?: string;
      messageFilter?: Filter;
      sort?: SortOption;
      limit?: number;
      next?: string;
    } = {},
  ): Promise<{ results: SearchResult[]; next: string | null }> {
    const reply = await this.http.post<{
      results: { message: WireMessage & { channel?: WireChannel } }[];
      next?: string;
    }>('/search', {
      filter_conditions: channelFilter,
      ...(options.messageFilter ? { message_filter_conditions: options.messageFilter } : {}),
      ...(options.query !== undefined && options.query !== '' ? { query: options.query } : {}),
      sort: options.sort ?? [],
      limit: options.limit ?? 30,
      ...(options.next ? { next: options.next } : {}),
    });
    return {
      results: reply.results.map((r) => ({
        message: decodeMessage(r.message),
        channel: r.message.channel ? decodeChannel(r.message.channel) : null,
      })),
      next: reply.next ? reply.next : null,
    };
  }

  /** One message by id with its chat. */
  async getMessage(
    id: string,
  ): Promise<{ message: Message; channel: ChannelData | null; raw: WireMessage }> {
    const reply = await this.http.get<{ message: WireMessage; channel?: WireChannel }>(
      `/messages/${encodeURIComponent(id)}`,
    );
    return {
      message: decodeMessage(reply.message),
      channel: reply.channel ? decodeChannel(reply.channel) : null,
      raw: reply.message,
    };
  }

  /** A link preview of an address; rejects when there is none. */
  async enrichUrl(url: string): Promise<Attachment> {
    const reply = await this.http.get<Record<string, unknown>>('/og', { url });
    return decodeAttachment(reply);
  }

  /** Refreshes the watched chats (after the app comes back, or on a pull to refresh). */
  async sync(): Promise<void> {
    await this.rewatch();
  }

  // ---- events ----------------------------------------------------------------------------------

  /** Hears client events of the given types (all when null); "connection.error" among them. */
  on(types: string | readonly string[] | null, handler: ChatEventHandler): Subscription {
    return this.listeners.on(types, handler);
  }

  private emitClient(event: ChatEvent): void {
    for (const key of [event.type, '*']) {
      for (const handler of this.listeners.handlersOf(key)) {
        try {
          handler(event);
        } catch (e) {
          this.warn(`a handler of ${event.type} failed`, e);
        }
      }
    }
  }

  private dispatch(wire: WireEvent): void {
    const event = decodeEvent(wire);
    if (wire.me) this.setCurrentUser(wire.me);
    if ((wire.type === 'user.updated' || wire.type === 'user.presence.changed') && wire.user) {
      for (const channel of this.channelsByCid.values()) channel.handleEvent(event);
      this.emitClient(event);
      return;
    }
    const channel = event.cid ? this.channelsByCid.get(event.cid) : undefined;
    if (channel) {
      try {
        channel.handleEvent(event);
      } catch (e) {
        this.warn(`the chat ${event.cid ?? ''} failed on ${event.type}`, e);
      }
    } else if (
      event.cid &&
      wire.message &&
      (wire.type === 'message.new' || wire.type === 'notification.message_new')
    ) {
      // A chat not held now: its message still goes into the cache.
      const cid = event.cid;
      this.persist((store) => store.upsertMessages(cid, [wire.message!]));
    }
    this.emitClient(event);
  }

  // ---- what channels need ----------------------------------------------------------------------

  private markWatched(channel: Channel, watched: boolean): void {
    if (watched) this.watched.add(channel);
    else this.watched.delete(channel);
  }

  private persist(write: (store: ChatOfflineStore) => Promise<void>): void {
    const store = this.chatPersistenceClient;
    if (!store || this.userId === null) return;
    write(store).catch((e: unknown) => this.warn('the chat offline cache was not updated', e));
  }
}
