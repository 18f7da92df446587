// The chat list's state and actions: the process-wide chat controller it makes and lets go, the
// message search, the avatars of the search hits, opening chats and hits, deleting, refreshing.
import { ScreenState } from '../app/screenState';
import type { SelectionProvider } from '../app/selectionProvider';
import { appLogger } from '../core/logging';
import type { Channel, ChatClient, ChatUser, SearchResult } from '../platform/chat';
import { MessageSearchListController, type ChannelListController } from '../platform/chat-views';
import type { NavigatorHandle } from '../platform/navigation';
import { savedContactName } from '../services/objectStore';
import { directChatOtherUser } from '../services/memberNames';
import { readAllowedChannelIds, readRole } from '../services/preferences';
import {
  buildChannelListController,
  chatListPageSize,
  disposeChannelListController,
} from './chatListController';
import { showDeleteConfirmDialog } from '../widgets/buildDeleteConfirmDialog';
import { deleteChat } from './chatBulkActions';

/** A chat's name as the search matches it: a group's name, else the other user's name. */
export function chatDisplayName(channel: Channel, currentUserId: string | null): string {
  if (channel.extraData.m_type === 'group') {
    const name = channel.extraData.name;
    return typeof name === 'string' ? name : '';
  }
  const other = directChatOtherUser(channel, currentUserId);
  if (!other) return '';
  return savedContactName(other.id) ?? other.name;
}

/** Whether the chat is a broadcast channel (never listed here). */
export function isBroadcastChannel(channel: { extraData: Record<string, unknown> }): boolean {
  return channel.extraData.m_channel_type === 'channel';
}

export interface ChatListEnv {
  client: ChatClient;
  navigator: NavigatorHandle;
  selection: SelectionProvider;
}

export class ChatListViewState extends ScreenState {
  readonly isLimited = readRole() === 'limited';
  readonly allowedChannelIds = readAllowedChannelIds();
  readonly groupImageByCid = new Map<string, string | null>();
  readonly otherUserByCid = new Map<string, ChatUser>();
  readonly controller: ChannelListController;
  private messageSearch: MessageSearchListController | null = null;

  constructor(private readonly env: ChatListEnv) {
    super();
    const me = env.client.state.currentUser?.id ?? '';
    this.controller = buildChannelListController(
      env.client,
      me,
      this.isLimited,
      this.allowedChannelIds,
    );
  }

  get currentUserId(): string | null {
    return this.env.client.state.currentUser?.id ?? null;
  }

  override initState(): void {
    void this.controller.doInitialLoad().then(() => {
      if (this.mounted && this.controller.value.kind === 'page') this.cacheChannelAvatars();
    });
  }

  /** The message search with its text set to `query`; made on first use. */
  messageSearchController(query: string): MessageSearchListController {
    this.messageSearch ??= new MessageSearchListController({
      client: this.env.client,
      filter: { members: { $in: [this.currentUserId ?? ''] } },
      sort: [{ field: 'created_at', direction: -1 }],
      limit: chatListPageSize,
    });
    this.messageSearch.searchQuery = query;
    return this.messageSearch;
  }

  /** Remembers the group pictures and the other users of the chats the client holds; then syncs. */
  cacheChannelAvatars(): void {
    const me = this.currentUserId;
    for (const channel of this.env.client.state.channels.values()) {
      if (channel.cid === '') continue;
      if (channel.extraData.m_type === 'group') {
        this.groupImageByCid.set(channel.cid, channel.image);
        continue;
      }
      const others = (channel.state?.members ?? []).filter((m) => m.userId !== me);
      if (others.length === 1 && others[0]!.user) {
        this.otherUserByCid.set(channel.cid, others[0]!.user);
      }
    }
    this.env.client.sync().catch((e: unknown) => appLogger.warning('the chat sync failed', e));
    this.setState();
  }

  /** Whether a row of this chat may show (broadcast channels and chats outside the list do not). */
  isListed(channel: Channel): boolean {
    if (isBroadcastChannel(channel)) return false;
    return this.allowedChannelIds === null || this.allowedChannelIds.includes(channel.id ?? '');
  }

  /** Opens the chat room; a limited user only for the chats of the stored list. */
  openChannel(channel: Channel, args: unknown[]): void {
    if (this.isLimited && !(this.allowedChannelIds?.includes(channel.id ?? '') ?? false)) return;
    void this.env.navigator.pushNamed('chatsRoom', args);
  }

  readonly onItemTap = (channel: Channel): void => {
    if (this.env.selection.selectedChannels.size === 0) this.openChannel(channel, [channel]);
    else this.env.selection.toggleChannel(channel);
  };

  readonly onItemLongPress = (channel: Channel): void => {
    this.env.selection.toggleChannel(channel);
  };

  /** Asks before deleting one chat; the dialog closes first, then the chat goes. */
  readonly confirmDeleteChat = (channel: Channel): void => {
    void showDeleteConfirmDialog(this.env.navigator, (dialog) => {
      dialog.navigator.removeRoute(dialog);
      void deleteChat(this.env.client, channel);
    });
  };

  /** Opens the chat of a search hit at its message (after loading the chat when needed). */
  readonly openMessageResult = async (result: SearchResult): Promise<void> => {
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    const data = result.channel;
    if (!data) return;
    const channel = this.env.client.channel(data.type, data.id);
    if (!channel.state) {
      try {
        await channel.watch();
      } catch (e) {
        appLogger.warning('opening the chat of a search hit failed', e);
        return;
      }
    }
    this.openChannel(channel, [channel, result.message]);
  };

  /** Pull to refresh: the list starts over, the client syncs, the selection clears; none awaited. */
  readonly refresh = (): Promise<void> => {
    void this.controller.refresh();
    this.env.client.sync().catch((e: unknown) => appLogger.warning('the chat sync failed', e));
    this.env.selection.clearChannels();
    return Promise.resolve();
  };

  override dispose(): void {
    disposeChannelListController(this.controller);
    this.messageSearch?.dispose();
    super.dispose();
  }
}
