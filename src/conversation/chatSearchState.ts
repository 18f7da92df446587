// What the chat's pinned, media and files screens share: a message search of one chat, oldest
// first, twenty a page (thirty at first), and the way from a found message into the chat room.
import { ScreenState } from '../app/screenState';
import type { Attachment, ChatClient, Message, SearchResult } from '../platform/chat';
import { MessageSearchListController } from '../platform/chat-views/messageSearchListController';
import { showFullScreenMediaViewer } from '../platform/chat-views/attachments';
import type { NavigatorHandle } from '../platform/navigation';

/** What these screens need of the chat client. */
export type SearchChatClient = Pick<ChatClient, 'search' | 'channel' | 'connectedUserId'>;

/** What these screens need of the scope's chat. */
export interface SearchedChannel {
  readonly cid: string;
  readonly state: unknown;
  watch(): Promise<unknown>;
}

export const chatSearchPageSize = 20;

/** The search of the messages of the chat `cid` that pass `messageFilter`, oldest first. */
export function chatMessageSearch(
  client: SearchChatClient,
  cid: string,
  messageFilter: Record<string, unknown>,
): MessageSearchListController {
  return new MessageSearchListController({
    client: client as ChatClient,
    filter: { cid: { $in: [cid] } },
    messageFilter,
    sort: [{ field: 'created_at', direction: 1 }],
    limit: chatSearchPageSize,
  });
}

/**
 * Opens the chat room at `message`; a chat the client has not loaded yet is watched first. A
 * failed watch rejects and opens nothing.
 */
export async function openChatAtMessage(
  navigator: NavigatorHandle,
  channel: SearchedChannel,
  message: Message,
): Promise<void> {
  if (!channel.state) await channel.watch();
  void navigator.pushNamed('chatsRoom', [channel, message]);
}

/**
 * A screen over one chat's message search: the controller is made on first read and ended with
 * the screen; `loadNextPage` asks for the page after the last one, once at a time.
 */
export abstract class ChatSearchScreenState extends ScreenState {
  private made: MessageSearchListController | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    readonly client: SearchChatClient,
    protected readonly channel: SearchedChannel,
    protected readonly navigator: NavigatorHandle,
  ) {
    super();
  }

  protected abstract readonly messageFilter: Record<string, unknown>;

  get controller(): MessageSearchListController {
    this.made ??= chatMessageSearch(this.client, this.channel.cid, this.messageFilter);
    return this.made;
  }

  /** The loaded answers, in order; none while loading or after a failed first page. */
  get results(): readonly SearchResult[] {
    return this.controller.items;
  }

  loadNextPage(): Promise<void> {
    const value = this.controller.value;
    if (value.kind !== 'page' || value.nextPageKey === null) return Promise.resolve();
    return this.controller.loadMore(value.nextPageKey);
  }

  /** Opens the chat room at `message` of `channel`; a second tap while one opens is dropped. */
  protected openChat(channel: SearchedChannel, message: Message): Promise<void> {
    if (this.opening) return this.opening;
    const opening = openChatAtMessage(this.navigator, channel, message).finally(() => {
      this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  override dispose(): void {
    this.made?.dispose();
    super.dispose();
  }
}

/** The attachments of the answers that `keep` accepts, each with its message, in order. */
export function attachmentsOf(
  results: readonly SearchResult[],
  keep: (attachment: Attachment) => boolean,
): { attachment: Attachment; message: Message }[] {
  const out: { attachment: Attachment; message: Message }[] = [];
  for (const { message } of results) {
    for (const attachment of message.attachments) {
      if (keep(attachment)) out.push({ attachment, message });
    }
  }
  return out;
}

/** The pinned messages of the chat; a tap opens the chat room at one. */
export class PinnedMessagesScreenState extends ChatSearchScreenState {
  protected readonly messageFilter = { pinned: true };

  /** Opens the chat of the answer (the scope's chat when the answer names none) at its message. */
  openPinnedMessage(result: SearchResult): Promise<void> {
    const found = result.channel;
    const channel =
      found && found.cid !== this.channel.cid
        ? this.client.channel(found.type, found.id)
        : this.channel;
    return this.openChat(channel, result.message);
  }
}

/** One cell of the media grid. */
export interface MediaGalleryItem {
  attachment: Attachment;
  /** The message that carries it. */
  message: Message;
}

const isMedia = (a: Attachment) => (a.type === 'image' || a.type === 'video') && !a.ogScrapeUrl;

/** The pictures and videos of the chat, as a grid that opens the full-screen viewer. */
export class PhotosAndVideosScreenState extends ChatSearchScreenState {
  protected readonly messageFilter = { 'attachments.type': { $in: ['image', 'video'] } };

  /** Every picture and video of the loaded answers, link previews left out. */
  get galleryItems(): MediaGalleryItem[] {
    return attachmentsOf(this.results, isMedia);
  }

  override initState(): void {
    void this.controller.doInitialLoad();
  }

  /** The full-screen viewer over every cell, at cell `index`, named after its sender. */
  openGallery(index: number): Promise<unknown> {
    const items = this.galleryItems;
    const tapped = items[index];
    if (!tapped) return Promise.resolve();
    return showFullScreenMediaViewer(this.navigator, {
      items,
      startIndex: index,
      userName: tapped.message.user?.name ?? '',
      onShowInChat: (message) => void this.showInChat(message),
    });
  }

  showInChat(message: Message): Promise<void> {
    return this.openChat(this.channel, message);
  }
}

/** What an attachment holds as the service stores it: equal texts, equal attachments. */
function sentContentOf(a: Attachment): string {
  // The id is made anew each time an answer is read; the file and its upload are the sender's.
  const { id: _id, file: _file, uploadState: _upload, ...sent } = a;
  return JSON.stringify(sent);
}

/** The files of the chat, one row each. */
export class FilesScreenState extends ChatSearchScreenState {
  protected readonly messageFilter = { 'attachments.type': { $in: ['file'] } };

  override initState(): void {
    void this.controller.doInitialLoad();
  }

  /** Each file once, where it first appears, with the last message that carries it. */
  get fileItems(): { attachment: Attachment; message: Message }[] {
    const byContent = new Map<string, { attachment: Attachment; message: Message }>();
    for (const item of attachmentsOf(this.results, (a) => a.type === 'file')) {
      const key = sentContentOf(item.attachment);
      const known = byContent.get(key);
      if (known) known.message = item.message;
      else byContent.set(key, item);
    }
    return [...byContent.values()];
  }
}
