// One chat: its queries, pages, sends (optimistic, with uploads), edits, pins, reactions, reads,
// typing, hide/show, mutes, updates, bans, members and its own events.
import { ChannelState } from './channelState';
import { ChatError } from './chatError';
import type { ChatHttp } from './chatHttp';
import {
  ChatEventListeners,
  type ChatEvent,
  type ChatEventHandler,
  type Subscription,
} from './chatEvents';
import {
  decodeChannel,
  decodeMember,
  decodeMessage,
  decodeUser,
  encodeMessage,
  newMessageId,
  type Attachment,
  type ChannelData,
  type ChatUser,
  type ExtraData,
  type Member,
  type Message,
  type OwnUser,
} from './models';
import type { ChatOfflineStore } from './offline/chatOfflineStore';
import type { Uploader } from './uploader';
import type {
  WireChannel,
  WireChannelState,
  WireMember,
  WireMessage,
  WireOwnUser,
  WireRead,
} from './wire';

/** What a channel needs of its client. */
export interface ChannelHost {
  readonly http: ChatHttp;
  readonly uploader: Uploader;
  currentUser(): OwnUser | null;
  setCurrentUser(me: WireOwnUser): void;
  /** The cache of the connected user, when there is one. */
  store(): ChatOfflineStore | null;
  /** Writes to the cache in the background; a failure is only logged. */
  persist(write: (store: ChatOfflineStore) => Promise<void>): void;
  /** The channel learnt its id (distinct chats): it is kept by cid from now on. */
  register(channel: Channel): void;
  forget(channel: Channel): void;
  markWatched(channel: Channel, watched: boolean): void;
}

export interface MessagePagination {
  limit?: number;
  idLt?: string;
  idGt?: string;
  idAround?: string;
}

export interface QueryOptions {
  watch?: boolean;
  state?: boolean;
  presence?: boolean;
  messages?: MessagePagination;
  members?: { limit?: number };
}

export const LATEST_PAGE = 30;
export const PAGE = 20;

function isNetworkError(e: unknown): boolean {
  return e instanceof ChatError && e.statusCode === 0;
}

export class Channel {
  private _id: string | null;
  private _state: ChannelState | null = null;
  private readonly listeners = new ChatEventListeners();
  private typingSince: number | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private deleted = false;
  /**
   * Requests that replace the loaded messages (the newest page, the page around a message), and
   * replacements applied: an answer overtaken by a later replacing request replaces nothing, and
   * a page of older or newer messages asked for before a replacement is not merged into the new
   * messages, where it would leave a gap.
   */
  private replacingRequests = 0;
  private replacements = 0;

  constructor(
    private readonly host: ChannelHost,
    readonly type: string,
    id: string | null,
    /** Data to create the chat with ("name", "image", "members", custom fields). */
    readonly creationData: ExtraData = {},
  ) {
    this._id = id;
  }

  get id(): string | null {
    return this._id;
  }

  /** type + ":" + id; the empty text while a distinct chat has no id yet. */
  get cid(): string {
    return this._id === null ? '' : `${this.type}:${this._id}`;
  }

  /** The loaded state; null before the first query. */
  get state(): ChannelState | null {
    return this._state;
  }

  /** The chat record, once loaded. */
  get data(): ChannelData | null {
    return this._state?.data ?? null;
  }

  get extraData(): ExtraData {
    return this._state?.data.extraData ?? this.creationData;
  }

  get name(): string | null {
    const v = this.extraData.name;
    return typeof v === 'string' ? v : null;
  }

  get image(): string | null {
    const v = this.extraData.image;
    return typeof v === 'string' ? v : null;
  }

  get ownCapabilities(): readonly string[] {
    return this._state?.data.ownCapabilities ?? [];
  }

  get createdBy(): ChatUser | null {
    return this._state?.data.createdBy ?? null;
  }

  get memberCount(): number | null {
    return this._state?.data.memberCount ?? null;
  }

  get isMuted(): boolean {
    return this._state?.mutedStream.value ?? false;
  }

  get isDeleted(): boolean {
    return this.deleted;
  }

  private path(rest = ''): string {
    if (this._id === null) throw new ChatError('this chat has no id yet: watch it first', 400);
    return `/channels/${encodeURIComponent(this.type)}/${encodeURIComponent(this._id)}${rest}`;
  }

  private requireState(): ChannelState {
    if (!this._state) throw new ChatError('this chat is not loaded: watch or query it first', 400);
    return this._state;
  }

  // ---- queries --------------------------------------------------------------------------------

  /** Creates the chat when it is absent (with its creation data) and loads its state. */
  async query(options: QueryOptions = {}): Promise<ChannelState> {
    const messages = options.messages ?? { limit: LATEST_PAGE };
    const body: Record<string, unknown> = {
      watch: options.watch ?? false,
      presence: options.presence ?? false,
      state: options.state ?? true,
      messages: {
        ...(messages.limit !== undefined ? { limit: messages.limit } : {}),
        ...(messages.idLt ? { id_lt: messages.idLt } : {}),
        ...(messages.idGt ? { id_gt: messages.idGt } : {}),
        ...(messages.idAround ? { id_around: messages.idAround } : {}),
      },
      ...(options.members?.limit !== undefined
        ? { members: { limit: options.members.limit } }
        : {}),
    };
    if (!this._state?.fromServiceStream.value && Object.keys(this.creationData).length > 0) {
      body.data = this.creationData;
    }
    const path =
      this._id === null ? `/channels/${encodeURIComponent(this.type)}/query` : this.path('/query');
    const newest = !messages.idLt && !messages.idGt && !messages.idAround;
    const ticket = newest ? ++this.replacingRequests : this.replacingRequests;
    let wire: WireChannelState;
    try {
      wire = await this.host.http.post<WireChannelState>(path, body);
    } catch (e) {
      if (isNetworkError(e) && (await this.loadFromCache())) {
        if (options.watch) this.host.markWatched(this, true);
        return this._state!;
      }
      throw e;
    }
    if (newest && ticket !== this.replacingRequests && this._state) {
      // A later request replaces the messages: take the rest of this answer.
      this.applyServiceState({ ...wire, messages: [] }, false);
    } else {
      this.applyServiceState(wire, newest);
    }
    if (options.watch) this.host.markWatched(this, true);
    return this._state!;
  }

  /** Loads the newest messages and starts hearing this chat's events. */
  watch(options: Omit<QueryOptions, 'watch'> = {}): Promise<ChannelState> {
    return this.query({ ...options, watch: true });
  }

  async stopWatching(): Promise<void> {
    this.host.markWatched(this, false);
    await this.host.http.post(this.path('/stop-watching'));
  }

  /** Takes a state the service answered (channel queries pass theirs here). */
  applyServiceState(wire: WireChannelState, newestPage: boolean): void {
    if (this._id === null) {
      this._id = wire.channel.id;
      this.host.register(this);
    }
    this.deleted = false;
    if (!this._state) this._state = new ChannelState(decodeChannel(wire.channel));
    if (newestPage) this.replacements += 1;
    this._state.applyState(wire, {
      replaceMessages: newestPage,
      upToDate: newestPage ? true : this._state.isUpToDate,
      fromService: true,
    });
    if (newestPage) this.host.persist((store) => store.upsertChannels([wire]));
  }

  /** Fills the state from the offline cache; false when the chat is not stored there. */
  async loadFromCache(): Promise<boolean> {
    const store = this.host.store();
    if (!store || this._id === null) return false;
    const wire = await store.getChannelStateByCid(this.cid).catch(() => null);
    if (!wire) return false;
    this.applyCachedState(wire);
    return true;
  }

  applyCachedState(wire: WireChannelState): void {
    if (!this._state) this._state = new ChannelState(decodeChannel(wire.channel));
    if (this._state.fromServiceStream.value) return;
    this._state.applyState(wire, { replaceMessages: true, upToDate: false, fromService: false });
  }

  private async page(pagination: MessagePagination): Promise<Message[]> {
    const state = this.requireState();
    const ticket = pagination.idAround ? ++this.replacingRequests : this.replacingRequests;
    const replacements = this.replacements;
    const reply = await this.host.http.get<{ messages: WireMessage[] }>(this.path('/messages'), {
      limit: pagination.limit ?? PAGE,
      id_lt: pagination.idLt,
      id_gt: pagination.idGt,
      id_around: pagination.idAround,
    });
    this.host.persist((store) => store.upsertMessages(this.cid, reply.messages));
    const messages = reply.messages.map(decodeMessage);
    // Overtaken: the loaded messages were (or are being) replaced since this was asked for.
    if (ticket !== this.replacingRequests || replacements !== this.replacements) return [];
    if (pagination.idAround) {
      this.replacements += 1;
      state.replaceLoadedMessages(messages);
      const newest = messages[messages.length - 1];
      const last = state.lastMessageAt;
      state.isUpToDateStream.set(
        !newest?.createdAt || !last || newest.createdAt.getTime() >= last.getTime(),
      );
    } else {
      state.upsertMessages(messages);
      if (pagination.idGt && messages.length < (pagination.limit ?? PAGE)) {
        state.isUpToDateStream.set(true);
      }
    }
    return messages;
  }

  /** Older messages ("top"): the page before the oldest loaded one. */
  loadOlder(limit = PAGE): Promise<Message[]> {
    const oldest = this.requireState().messages.find((m) => m.createdAt !== null);
    return this.page(oldest ? { limit, idLt: oldest.id } : { limit });
  }

  /** Newer messages ("bottom"): the page after the newest loaded one. */
  loadNewer(limit = PAGE): Promise<Message[]> {
    const sent = this.requireState().messages.filter((m) => m.createdAt !== null);
    const newest = sent[sent.length - 1];
    return newest
      ? this.page({ limit, idGt: newest.id })
      : this.reloadLatest(limit).then((s) => [...s.messages]);
  }

  /** A page around one message (it and its neighbours), replacing the loaded messages. */
  loadAround(messageId: string, limit = PAGE): Promise<Message[]> {
    return this.page({ limit, idAround: messageId });
  }

  /** The newest messages again, replacing the loaded ones. */
  reloadLatest(limit = LATEST_PAGE): Promise<ChannelState> {
    return this.query({ watch: this._state !== null, messages: { limit } });
  }

  // ---- messages -------------------------------------------------------------------------------

  /**
   * Sends optimistically: the message shows at once in the sending state, uploads its local
   * files, and ends sent or failed. A failed message sent again keeps its id, so the service's
   * answer (and its echo) replace it instead of adding a copy.
   */
  async sendMessage(
    message: Message,
    options: { skipEnrichUrl?: boolean } = {},
  ): Promise<{ message: Message }> {
    const state = this.requireState();
    const me = this.host.currentUser();
    const pending: Message = {
      ...message,
      id: message.id || newMessageId(me?.id ?? null),
      cid: this.cid,
      user: message.user ?? me,
      type: 'regular',
      state: 'sending',
      localCreatedAt: message.localCreatedAt ?? new Date(),
      createdAt: null,
    };
    state.upsertMessages([pending]);
    let ready: Message;
    try {
      ready = await this.uploadAttachments(pending);
    } catch (e) {
      this.markFailed(pending.id, 'failedSending');
      throw e;
    }
    try {
      const reply = await this.host.http.post<{ message: WireMessage }>(this.path('/message'), {
        message: encodeMessage(ready),
        ...(options.skipEnrichUrl ? { skip_enrich_url: true } : {}),
      });
      const sent = { ...decodeMessage(reply.message), localCreatedAt: pending.localCreatedAt };
      if (sent.type === 'ephemeral' || sent.type === 'error') {
        // Answers of commands: shown here only, never stored.
        state.upsertMessages([{ ...sent, id: pending.id }]);
      } else {
        state.upsertMessages([sent]);
        if (sent.createdAt) state.setLastMessageAt(sent.createdAt);
        state.cooldownStartedAtStream.set(new Date());
        this.host.persist((store) => store.upsertMessages(this.cid, [reply.message]));
      }
      return { message: sent };
    } catch (e) {
      this.markFailed(pending.id, 'failedSending');
      throw e;
    }
  }

  /** A failed send or edit, again. */
  retryMessage(message: Message): Promise<{ message: Message }> {
    return message.state === 'failedUpdating'
      ? this.updateMessage(message)
      : this.sendMessage(message);
  }

  private markFailed(
    id: string,
    failed: 'failedSending' | 'failedUpdating' | 'failedDeleting',
  ): void {
    const state = this._state;
    const current = state?.messages.find((m) => m.id === id);
    // The service's echo may have confirmed it meanwhile: then it stays sent.
    const busy = ['sending', 'updating', 'deleting'];
    if (state && current && busy.includes(current.state)) {
      state.upsertMessages([{ ...current, state: failed }]);
    }
  }

  private async uploadAttachments(message: Message): Promise<Message> {
    let current = message;
    const update = (attachment: Attachment) => {
      current = {
        ...current,
        attachments: current.attachments.map((a) => (a.id === attachment.id ? attachment : a)),
      };
      if (this._state?.messages.some((m) => m.id === current.id))
        this._state.upsertMessages([current]);
    };
    for (const attachment of message.attachments) {
      if (!attachment.file || attachment.uploadState.kind === 'success') continue;
      await this.uploadAttachment(attachment, update);
    }
    return current;
  }

  /**
   * Uploads one attachment's local file on its own (the composer uploads what is added to it
   * before the send). `onUpdate` sees it in progress, then uploaded (with its addresses and no
   * local file) or failed; the uploaded one is also the answer, a failure also throws.
   */
  async uploadAttachment(
    attachment: Attachment,
    onUpdate: (attachment: Attachment) => void = () => undefined,
  ): Promise<Attachment> {
    const file = attachment.file;
    if (!file || attachment.uploadState.kind === 'success') return attachment;
    const kind =
      attachment.type === 'image' || attachment.type === 'video' ? attachment.type : 'file';
    const query = new URLSearchParams({ name: file.name });
    if (kind === 'file') query.set('type', file.mediaType || 'application/octet-stream');
    const url = this.host.http.url(this.path(`/${kind}`)) + `?${query.toString()}`;
    onUpdate({ ...attachment, uploadState: { kind: 'inProgress', uploaded: 0, total: file.size } });
    try {
      const reply = await this.host.uploader({
        url,
        token: this.host.http.token,
        body: file.bytes,
        contentType: kind === 'file' ? 'application/octet-stream' : file.mediaType,
        onProgress: (uploaded, total) =>
          onUpdate({ ...attachment, uploadState: { kind: 'inProgress', uploaded, total } }),
      });
      let thumbUrl = reply.thumb_url;
      if (kind === 'video' && file.thumbnail && !thumbUrl) {
        const poster = await this.host.uploader({
          url:
            this.host.http.url(this.path('/image')) +
            `?${new URLSearchParams({ name: `${file.name}.poster` }).toString()}`,
          token: this.host.http.token,
          body: file.thumbnail.bytes,
          contentType: file.thumbnail.mediaType,
          onProgress: () => undefined,
        });
        thumbUrl = poster.file;
      }
      const done: Attachment = {
        ...attachment,
        ...(kind === 'image'
          ? { imageUrl: reply.file, thumbUrl: reply.thumb_url ?? reply.file }
          : { assetUrl: reply.file, ...(thumbUrl ? { thumbUrl } : {}) }),
        title: attachment.title ?? file.name,
        file: null,
        uploadState: { kind: 'success' },
        extraData: {
          ...attachment.extraData,
          mime_type: reply.mime_type ?? file.mediaType,
          file_size: reply.size ?? file.size,
        },
      };
      onUpdate(done);
      return done;
    } catch (e) {
      onUpdate({
        ...attachment,
        uploadState: { kind: 'failed', error: e instanceof Error ? e.message : String(e) },
      });
      throw e;
    }
  }

  /** A full update of an own message (an edit); a failure leaves it failed-updating. */
  async updateMessage(
    message: Message,
    options: { skipEnrichUrl?: boolean } = {},
  ): Promise<{ message: Message }> {
    const state = this._state;
    state?.replaceMessage({ ...message, state: 'updating' });
    try {
      const ready = await this.uploadAttachments({ ...message, state: 'updating' });
      const reply = await this.host.http.post<{ message: WireMessage }>(
        `/messages/${encodeURIComponent(message.id)}`,
        {
          message: encodeMessage(ready),
          ...(options.skipEnrichUrl ? { skip_enrich_url: true } : {}),
        },
      );
      return { message: this.takeMessage(reply.message) };
    } catch (e) {
      this.markFailed(message.id, 'failedUpdating');
      throw e;
    }
  }

  /** Deletes a message (it becomes type "deleted"); a never-sent one simply goes. */
  async deleteMessage(message: Message): Promise<{ message: Message }> {
    const state = this._state;
    if (message.state === 'failedSending' || message.state === 'sending') {
      state?.removeMessage(message.id);
      return { message: { ...message, type: 'deleted', state: 'deleted' } };
    }
    state?.replaceMessage({ ...message, state: 'deleting' });
    try {
      const reply = await this.host.http.request<{ message: WireMessage }>(
        'DELETE',
        `/messages/${encodeURIComponent(message.id)}`,
      );
      return { message: this.takeMessage(reply.message) };
    } catch (e) {
      this.markFailed(message.id, 'failedDeleting');
      throw e;
    }
  }

  pinMessage(message: Message): Promise<Message> {
    return this.patchMessage(message.id, { set: { pinned: true } });
  }

  unpinMessage(message: Message): Promise<Message> {
    return this.patchMessage(message.id, { set: { pinned: false } });
  }

  private async patchMessage(id: string, body: object): Promise<Message> {
    const reply = await this.host.http.request<{ message: WireMessage }>(
      'PATCH',
      `/messages/${encodeURIComponent(id)}`,
      { body },
    );
    return this.takeMessage(reply.message);
  }

  async sendReaction(
    message: Message,
    type: string,
    options: { enforceUnique?: boolean } = {},
  ): Promise<Message> {
    const reply = await this.host.http.post<{ message: WireMessage }>(
      `/messages/${encodeURIComponent(message.id)}/reaction`,
      { reaction: { type }, ...(options.enforceUnique ? { enforce_unique: true } : {}) },
    );
    return this.takeMessage(reply.message);
  }

  async deleteReaction(message: Message, type: string): Promise<Message> {
    const reply = await this.host.http.request<{ message: WireMessage }>(
      'DELETE',
      `/messages/${encodeURIComponent(message.id)}/reaction/${encodeURIComponent(type)}`,
    );
    return this.takeMessage(reply.message);
  }

  /** Applies a message the service answered to the loaded state and the cache. */
  private takeMessage(wire: WireMessage): Message {
    const message = decodeMessage(wire);
    this._state?.replaceMessage(message);
    this.host.persist((store) => store.upsertMessages(this.cid, [wire]));
    return message;
  }

  // ---- reads and typing ------------------------------------------------------------------------

  /**
   * Marks the chat read. The own read state changes only when the service confirms, so that a
   * list opened just now still sees the previous last-read time.
   */
  async markRead(messageId?: string): Promise<void> {
    const reply = await this.host.http.post<{ event?: { user?: ChatUser; last_read?: string } }>(
      this.path('/read'),
      messageId ? { message_id: messageId } : {},
    );
    const event = reply.event as Record<string, unknown> | undefined;
    if (event && typeof event.last_read === 'string' && event.user) {
      this.applyRead({
        user: event.user as WireRead['user'],
        last_read: event.last_read,
        last_read_message_id: (event.last_read_message_id as string | null | undefined) ?? null,
      });
    }
  }

  /** A key was pressed in the composer: "typing.start" at most every 2 s, stop after 5 s idle. */
  async keyStroke(parentId?: string | null): Promise<void> {
    const now = Date.now();
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(
      () => void this.stopTyping(parentId).catch(() => undefined),
      5_000,
    );
    if (this.typingSince !== null && now - this.typingSince < 2_000) return;
    this.typingSince = now;
    await this.sendEvent('typing.start', parentId);
  }

  async stopTyping(parentId?: string | null): Promise<void> {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    if (this.typingSince === null) return;
    this.typingSince = null;
    await this.sendEvent('typing.stop', parentId);
  }

  private async sendEvent(type: string, parentId?: string | null): Promise<void> {
    await this.host.http.post(this.path('/event'), {
      event: { type, ...(parentId ? { parent_id: parentId } : {}) },
    });
  }

  // ---- the chat itself -------------------------------------------------------------------------

  /** Hides the chat for the current user; with `clearHistory` its older messages go too. */
  async hide(options: { clearHistory?: boolean } = {}): Promise<void> {
    await this.host.http.post(this.path('/hide'), { clear_history: options.clearHistory ?? false });
    this.applyHidden(true, options.clearHistory ?? false);
  }

  async show(): Promise<void> {
    await this.host.http.post(this.path('/show'));
    this.applyHidden(false, false);
  }

  async mute(): Promise<void> {
    const reply = await this.host.http.post<{ me: WireOwnUser }>(this.path('/mute'));
    this.host.setCurrentUser(reply.me);
  }

  async unmute(): Promise<void> {
    const reply = await this.host.http.post<{ me: WireOwnUser }>(this.path('/unmute'));
    this.host.setCurrentUser(reply.me);
  }

  /** Sets and unsets custom fields (and the cooldown); emits "channel.updated" to the members. */
  async updatePartial(change: { set?: ExtraData; unset?: string[] }): Promise<ChannelData> {
    const reply = await this.host.http.request<{ channel: WireChannel }>('PATCH', this.path(), {
      body: { set: change.set ?? {}, unset: change.unset ?? [] },
    });
    this.applyChannel(reply.channel);
    return decodeChannel(reply.channel);
  }

  async delete(): Promise<void> {
    await this.host.http.request('DELETE', this.path());
    this.applyDeleted();
  }

  async banUser(
    userId: string,
    options: { timeout?: number; reason?: string } = {},
  ): Promise<void> {
    await this.host.http.post(this.path('/ban'), {
      target_user_id: userId,
      ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
      ...(options.reason !== undefined ? { reason: options.reason } : {}),
    });
  }

  async unbanUser(userId: string): Promise<void> {
    await this.host.http.request('DELETE', this.path(`/ban/${encodeURIComponent(userId)}`));
  }

  async queryMembers(
    filter: Record<string, unknown> = {},
    sort: { field: string; direction: 1 | -1 }[] = [],
    options: { limit?: number; offset?: number } = {},
  ): Promise<Member[]> {
    const reply = await this.host.http.post<{ members: WireMember[] }>(
      this.path('/members/query'),
      {
        filter_conditions: filter,
        sort,
        limit: options.limit ?? 30,
        offset: options.offset ?? 0,
      },
    );
    return reply.members.map(decodeMember);
  }

  // ---- events ----------------------------------------------------------------------------------

  /** Hears this chat's events of the given types (all when none are given). */
  on(types: string | readonly string[] | null, handler: ChatEventHandler): Subscription {
    return this.listeners.on(types, handler);
  }

  /** Applies one of this chat's events to the state and the cache, then tells the listeners. */
  handleEvent(event: ChatEvent): void {
    const wire = event.raw;
    const state = this._state;
    const me = this.host.currentUser();
    switch (event.type) {
      case 'message.new':
      case 'notification.message_new':
        if (wire.message && state) {
          const message = decodeMessage(wire.message);
          const existing = state.messages.find((m) => m.id === message.id);
          state.upsertMessages([
            existing?.localCreatedAt
              ? { ...message, localCreatedAt: existing.localCreatedAt }
              : message,
          ]);
          if (message.createdAt) state.setLastMessageAt(message.createdAt);
          const own = message.user?.id === me?.id;
          if (
            !own &&
            !existing &&
            !message.shadowed &&
            message.type !== 'system' &&
            !message.silent
          ) {
            state.unreadCountStream.set(state.unreadCount + 1);
          }
          if (!own && message.user) state.setTyping(message.user, message.parentId, false);
        }
        if (wire.message) this.host.persist((s) => s.upsertMessages(this.cid, [wire.message!]));
        if (wire.channel) this.applyChannel(wire.channel);
        break;
      case 'message.updated':
      case 'message.deleted':
      case 'reaction.new':
      case 'reaction.updated':
      case 'reaction.deleted':
        if (wire.message) {
          state?.replaceMessage(decodeMessage(wire.message));
          this.host.persist((s) => s.upsertMessages(this.cid, [wire.message!]));
        }
        break;
      case 'message.read':
        if (wire.user && wire.last_read) {
          this.applyRead({
            user: wire.user,
            last_read: wire.last_read,
            last_read_message_id: wire.last_read_message_id ?? null,
          });
        }
        break;
      case 'member.added':
      case 'member.updated':
        if (wire.member && state) {
          state.upsertMember(decodeMember(wire.member));
          this.host.persist((s) => s.upsertMembers(this.cid, [wire.member!]));
        }
        if (wire.channel) this.applyChannel(wire.channel);
        break;
      case 'member.removed': {
        const userId = wire.member?.user_id ?? wire.member?.user?.id ?? wire.user?.id;
        if (userId && state) {
          state.removeMember(userId);
          this.host.persist((s) => s.removeMembers(this.cid, [userId]));
        }
        if (wire.channel) this.applyChannel(wire.channel);
        break;
      }
      case 'channel.updated':
        if (wire.channel) this.applyChannel(wire.channel);
        break;
      case 'channel.deleted':
        this.applyDeleted();
        break;
      case 'channel.hidden':
        this.applyHidden(true, wire.clear_history === true);
        break;
      case 'channel.visible':
        this.applyHidden(false, false);
        break;
      case 'typing.start':
      case 'typing.stop':
        if (state && event.user && event.user.id !== me?.id) {
          state.setTyping(event.user, wire.parent_id ?? null, event.type === 'typing.start');
        }
        break;
      case 'user.updated':
      case 'user.presence.changed':
        if (event.user) state?.updateUser(event.user);
        break;
    }
    this.emit(event);
  }

  emit(event: ChatEvent): void {
    for (const key of [event.type, '*']) {
      for (const handler of this.listeners.handlersOf(key)) handler(event);
    }
  }

  private applyChannel(wire: WireChannel): void {
    if (!this._state) return;
    this._state.setData(decodeChannel(wire));
    this.host.persist((s) => s.upsertChannelData([wire]));
  }

  private applyRead(wire: WireRead): void {
    const state = this._state;
    if (!state) return;
    const read = {
      user: decodeUser(wire.user),
      lastRead: new Date(wire.last_read),
      lastReadMessageId: wire.last_read_message_id ?? null,
      unreadMessages: 0,
    };
    state.setRead(read);
    if (read.user.id === this.host.currentUser()?.id) state.unreadCountStream.set(0);
    this.host.persist((s) => s.upsertReads(this.cid, [wire]));
  }

  private applyHidden(hidden: boolean, clearHistory: boolean): void {
    const state = this._state;
    if (state) state.setData({ ...state.data, hidden });
    if (clearHistory) {
      state?.clearMessages();
      this.host.persist((s) => s.deleteMessagesByCid(this.cid));
    }
  }

  private applyDeleted(): void {
    this.deleted = true;
    this.host.markWatched(this, false);
    this.host.persist((s) => s.deleteChannels([this.cid]));
    this.host.forget(this);
  }

  /** The current user changed (mutes): the muted flag follows. */
  applyOwnUser(me: OwnUser): void {
    const state = this._state;
    if (!state || !this._id) return;
    const muted = me.channelMutes.some((m) => m.cid === this.cid);
    state.setData({ ...state.data, muted });
  }
}
