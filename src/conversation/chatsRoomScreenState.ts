// The chat room's logic: rights read from the chat, the banners' and bars' actions, the message
// presentation rules by chat kind and role, and what the room tells the notification controller.
import {
  type Attachment,
  type Channel,
  type ChatUser,
  type Message,
  type Subscription,
} from '../platform/chat';
// The chat views' modules themselves, not their index: the first screen loads that index, and
// these load with the chat room.
import { chatServiceHosts } from '../platform/chat-views/chatServiceHosts';
import { ItemScrollController, revealMessage } from '../platform/chat-views/itemScrollController';
import { MessageInputController } from '../platform/chat-views/messageInputController';
import { hasRestrictedLink, openableLinkAddress } from '../platform/chat-views/messageLinks';
import type { NavContext } from '../platform/navigation';
import { canUpdateChannel as mayUpdateChannel, isChannelOwner } from '../services/channelRights';
import { directChatOtherUser, memberDisplayName } from '../services/memberNames';
import { parseNewsItem } from '../models/newsItem';
import { newsMapOf, staticMapOf } from './attachmentCards';
import { locationFromAttachmentData } from '../models/locationAttachment';
import type { SpacingKind } from './messageListLayout';
import { messagePageSize } from './MessageListView';
import type { MessageViewProps } from './MessageView';
import { FocusNode } from './focusNode';
import { SlowModeCountdown, sendComposedMessage } from './composerSend';

export { FocusNode };

/** What the room needs of the session holder. */
export interface RoomSession {
  contacts: readonly { id: string }[];
  contactsLoaded: boolean;
  isContact(userId: string | null | undefined): boolean;
  isBlocked(userId: string | null | undefined): boolean;
  addContact(user: ChatUser): Promise<boolean>;
  blockContact(
    chatId: string | null | undefined,
    userId: string | null | undefined,
  ): Promise<boolean>;
  unblockContact(userId: string): Promise<boolean>;
}

export interface RoomNotifications {
  setOpen(open: boolean, context: NavContext | null): void;
  dismissGroup(cid: string): Promise<void>;
}

export interface ChatsRoomEnv {
  channel: Channel;
  currentUser: () => ChatUser | null;
  session: RoomSession;
  context: NavContext;
  openLinkToBrowser: () => boolean;
  notifications: RoomNotifications;
  /** Opens an address in the device's browser or another app; throws when it cannot. */
  openExternal: (url: string) => void;
  /** The generic failure snack bar. */
  showFailure: () => void;
  showOpenLinkError: () => void;
  /** Opens the member card of a chat user in a dialog. */
  showMemberCard: (user: ChatUser) => void;
  /** Runs after the next painted frame. */
  afterFrame: (action: () => void) => void;
  /** The sheet that says links may not be sent here. */
  showLinksDisabled: () => void;
}

export class ChatsRoomScreenState {
  readonly focusNode = new FocusNode();
  contactBannerDismissed = false;
  unblockBusy = false;
  membersCanSend = true;
  canUpdateChannel = false;
  channelEventsSubscription: Subscription | null = null;
  messageUpdatedSubscription: Subscription | null = null;
  loadedMessages: readonly Message[] = [];
  readonly itemScrollController = new ItemScrollController();
  readonly inputController = new MessageInputController();
  readonly slowMode = new SlowModeCountdown(
    () => this.setState(),
    () => this.mounted,
  );
  emojiPickerShown = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  mounted = false;

  constructor(readonly env: ChatsRoomEnv) {}

  // ---- rebuilds ---------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get snapshot(): number {
    return this.version;
  }

  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  // ---- terms read at each build -----------------------------------------------------------------

  get channel(): Channel {
    return this.env.channel;
  }

  get isBroadcastChannel(): boolean {
    return this.channel.extraData.m_channel_type === 'channel';
  }

  get isGroupLike(): boolean {
    return this.channel.extraData.m_type === 'group' || this.isBroadcastChannel;
  }

  get otherUser(): ChatUser | null {
    if (this.isGroupLike) return null;
    return directChatOtherUser(this.channel, this.env.currentUser()?.id);
  }

  get isOtherUserBlocked(): boolean {
    const other = this.otherUser;
    return other !== null && this.env.session.isBlocked(other.id);
  }

  get isCreator(): boolean {
    return isChannelOwner(this.channel, this.env.currentUser()?.id);
  }

  get lastPinnedMessage(): Message | null {
    const pinned = this.channel.state?.pinnedMessages ?? [];
    return pinned[pinned.length - 1] ?? null;
  }

  get showContactBanner(): boolean {
    const other = this.otherUser;
    return (
      other !== null &&
      !this.env.session.isContact(other.id) &&
      !this.isOtherUserBlocked &&
      !this.isGroupLike &&
      !this.contactBannerDismissed &&
      this.env.session.contactsLoaded
    );
  }

  /** The unpin control of the pinned banner: direct chats, or a creator or manager of the chat. */
  get canUnpin(): boolean {
    return !this.isGroupLike || this.canUpdateChannel || this.isCreator;
  }

  /** Which bar stands at the bottom. */
  get bottomBar(): 'unblock' | 'composer' | 'cannotSend' {
    if (this.isOtherUserBlocked) return 'unblock';
    if (this.membersCanSend || this.isCreator || this.canUpdateChannel || this.isBroadcastChannel) {
      return 'composer';
    }
    return 'cannotSend';
  }

  // ---- life cycle -------------------------------------------------------------------------------

  initChatRoomState(): void {
    this.mounted = true;
    this.focusNode.addListener(() => this.onFocusChanged());
    this.channel.markRead().catch((e: unknown) => console.error('marking read failed', e));
    this.refreshMemberSendPermission();
    this.refreshCanUpdateChannel();
    this.channelEventsSubscription = this.channel.on(
      ['member.updated', 'member.added', 'member.removed', 'channel.updated'],
      () => this.onChannelEvent(),
    );
    this.messageUpdatedSubscription = this.channel.on('message.updated', () =>
      this.onMessageUpdated(),
    );
    this.env.notifications
      .dismissGroup(this.channel.cid)
      .catch((e: unknown) => console.error('dismissing notifications failed', e));
    this.env.notifications.setOpen(true, this.env.context);
    this.setState();
  }

  dispose(): void {
    this.mounted = false;
    this.focusNode.dispose();
    this.channelEventsSubscription?.cancel();
    this.messageUpdatedSubscription?.cancel();
    this.env.notifications.setOpen(false, null);
    this.cancelSlowModeTimer();
    this.listeners.clear();
  }

  /** Whole seconds of slow mode left; sending waits while it is above 0. */
  get slowModeRemaining(): number {
    return this.slowMode.remaining;
  }

  get slowModeTimer(): ReturnType<typeof setInterval> | null {
    return this.slowMode.timer;
  }

  cancelSlowModeTimer(): void {
    this.slowMode.cancel();
  }

  onFocusChanged(): void {
    if (this.focusNode.hasFocus && this.emojiPickerShown) {
      this.setState(() => (this.emojiPickerShown = false));
    }
  }

  onChannelEvent(): void {
    this.refreshMemberSendPermission();
    this.refreshCanUpdateChannel();
    this.setState();
  }

  onMessageUpdated(): void {
    this.setState();
  }

  refreshMemberSendPermission(): void {
    const permissions = this.channel.extraData.m_permissions;
    if (typeof permissions !== 'object' || permissions === null) return;
    const flag = (permissions as Record<string, unknown>).members_send_msg;
    this.membersCanSend = flag === undefined || flag === null ? true : flag === true;
  }

  refreshCanUpdateChannel(): void {
    this.canUpdateChannel = mayUpdateChannel(this.channel);
  }

  /** Back: an open emoji picker closes first and the room stays. */
  onWillPop(): boolean {
    const wasShown = this.emojiPickerShown;
    this.setState(() => (this.emojiPickerShown = false));
    if (wasShown) return false;
    this.env.notifications.setOpen(false, null);
    return true;
  }

  // ---- header, banners, bars ----------------------------------------------------------------------

  openChannelProfile(): void {
    const { m_type, m_channel_type } = this.channel.extraData;
    const route =
      m_type !== 'group'
        ? 'profile'
        : m_channel_type === 'channel'
          ? 'profileChannel'
          : 'profileGroup';
    void this.env.context.navigator.pushNamed(route, this.channel);
  }

  dismissContactBanner(): void {
    this.setState(() => (this.contactBannerDismissed = true));
  }

  /** Hides the banner only when the contact was added; a refusal says so. */
  async addContactFromBanner(): Promise<void> {
    const other = this.otherUser;
    if (!other) return;
    let added = false;
    try {
      added = await this.env.session.addContact(other);
    } catch (e) {
      console.error('adding the contact failed', e);
    }
    if (!this.mounted) return;
    if (added) this.setState(() => (this.contactBannerDismissed = true));
    else this.env.showFailure();
  }

  async blockFromBanner(): Promise<void> {
    await this.env.session
      .blockContact(this.channel.id, this.otherUser?.id)
      .catch((e: unknown) => console.error('blocking failed', e));
  }

  /** One request at a time; the busy mark goes whatever the answer, a failure says so. */
  async unblockUser(): Promise<void> {
    const other = this.otherUser;
    if (!other || this.unblockBusy) return;
    this.setState(() => (this.unblockBusy = true));
    let ok = false;
    try {
      ok = await this.env.session.unblockContact(other.id);
    } catch (e) {
      console.error('unblocking failed', e);
    } finally {
      if (this.mounted) this.setState(() => (this.unblockBusy = false));
    }
    if (!ok && this.mounted) this.env.showFailure();
  }

  unpinLastPinned(message: Message): void {
    this.channel.unpinMessage(message).catch((e: unknown) => console.error('unpinning failed', e));
  }

  /**
   * Scrolls to the pinned message; when it is not loaded, loads the page around it first and
   * then scrolls to where it really stands in that page.
   */
  async scrollToPinnedMessage(message: Message): Promise<void> {
    const position = (list: readonly Message[]) => list.findIndex((m) => m.id === message.id);
    const at = position(this.loadedMessages);
    if (at < 0) {
      // The list loads the page around it and opens where the message stands in that page.
      if (this.itemScrollController.isAttached) {
        await revealMessage(this.itemScrollController, message.id);
      } else {
        await this.channel.loadAround(message.id, messagePageSize);
      }
      return;
    }
    await this.itemScrollController.scrollTo(at + 2, 0.1);
  }

  // ---- presentation rules -----------------------------------------------------------------------

  /** Own messages always show; another user's deleted or shadowed ones never do. */
  isMessageVisible = (message: Message): boolean => {
    const me = this.env.currentUser()?.id;
    if ((message.user?.id ?? undefined) === me) return true;
    return message.type !== 'deleted' && !message.shadowed;
  };

  /** The options of a message's view for this chat's kind and the viewer's rights. */
  buildMessageOptions(messages: readonly Message[], view: MessageViewProps): MessageViewProps {
    this.loadedMessages = messages;
    const message = view.message;
    const own = message.user !== null && message.user.id === this.env.currentUser()?.id;
    const manager = this.isCreator || this.canUpdateChannel;
    const out: MessageViewProps = {
      ...view,
      message: withQuotedAttachmentRewrite(message),
      showFlagButton: false,
      onReplyTap: (m) => this.replyToMessage(m),
      onLinkTap: (url) => void this.openLink(url),
    };
    if (this.isBroadcastChannel) {
      Object.assign(out, {
        alignment: 'center',
        widthFactor: 0.95,
        showUserAvatar: 'gone',
        showReactions: false,
        showReactionPicker: false,
        showUsername: false,
        onAttachmentTap: (m: Message) => this.openNewsAttachment(m),
      });
    }
    if (this.isGroupLike) {
      out.showReplyMessage = this.isCreator || this.membersCanSend;
      out.showDeleteMessage = own || manager;
      out.showPinButton = manager;
    } else {
      out.showDeleteMessage = own;
    }
    return out;
  }

  openNewsFromMessage = (message: Message): void => {
    const news = newsMapOf(message.attachments[0]);
    if (news) void this.env.context.navigator.pushNamed('news', parseNewsItem(news));
  };

  openNewsAttachment(message: Message): void {
    this.openNewsFromMessage(message);
  }

  /** Quotes the message in the composer (a location as its map picture), then focuses it. */
  replyToMessage = (message: Message): void => {
    const first = message.attachments[0];
    let quoted = message;
    const point = first?.type === 'location' ? locationFromAttachmentData(first.extraData) : null;
    if (first && point) {
      quoted = {
        ...message,
        attachments: [{ ...first, type: 'image', imageUrl: staticMapOf(point) }],
      };
    }
    this.inputController.quotedMessage = quoted;
    this.env.afterFrame(() => this.focusNode.requestFocus());
  };

  /** Opens a tapped link; only http and https addresses open. */
  async openLink(url: string): Promise<void> {
    if (this.env.openLinkToBrowser()) {
      const address = openableLinkAddress(url);
      if (address === null) return;
      try {
        this.env.openExternal(address);
      } catch (e) {
        console.error('opening the link failed', e);
        this.env.showOpenLinkError();
      }
    } else {
      if (openableLinkAddress(url) === null) return;
      void this.env.context.navigator.pushNamed('inAppWebview', url);
    }
  }

  /** An avatar tap: a direct chat opens the profile; a group's manager gets the member card. */
  onAvatarTap(user: ChatUser): void {
    if (!this.isGroupLike) {
      void this.env.context.navigator.pushNamed('profile', this.channel);
    } else if (this.isCreator || this.canUpdateChannel) {
      this.env.showMemberCard(user);
    }
  }

  /** The name under a message: label or saved name, else the chat name, else nothing. */
  usernameOf(message: Message): string {
    const user = message.user;
    return memberDisplayName(this.isGroupLike, this.channel.id, user?.id) ?? user?.name ?? '';
  }

  // ---- the composer's pieces --------------------------------------------------------------------

  showEmojiPicker(): void {
    this.setState(() => (this.emojiPickerShown = true));
    this.focusNode.unfocus();
  }

  showKeyboard(): void {
    this.setState(() => (this.emojiPickerShown = false));
    this.focusNode.requestFocus();
  }

  /**
   * The send button: nothing during slow mode or with nothing written; a link where links may not
   * be sent gets the sheet. The slow-mode count starts after a send that went through.
   */
  async sendMessage(): Promise<void> {
    if (this.slowModeRemaining >= 1) return;
    const outcome = await sendComposedMessage({
      channel: this.channel,
      controller: this.inputController,
      currentUserId: this.env.currentUser()?.id ?? null,
      showLinksDisabled: () => this.env.showLinksDisabled(),
      endOfFrame: () => new Promise<void>((resolve) => this.env.afterFrame(resolve)),
    });
    if (outcome === 'sent') this.startSlowModeCountdown();
  }

  /** Counts the chat's slow mode down from the own last send, once a second. */
  startSlowModeCountdown(): void {
    if (!this.mounted) return;
    this.slowMode.start(this.channel);
  }

  /** Whether one match of the link pattern is a link that needs the right to send links. */
  isLinkWithKnownDomain(match: string): boolean {
    return hasRestrictedLink(match, chatServiceHosts());
  }

  clearQuotedMessage = (): void => {
    this.inputController.clearQuotedMessage();
  };

  /** The name a mention suggestion shows: the member's label or saved name, else the chat name. */
  mentionDisplayName(user: ChatUser): string | null {
    return memberDisplayName(this.isGroupLike, this.channel.id, user.id) ?? null;
  }
}

/**
 * A quoted message shows its first attachment as a picture: a place as its map, a photo with
 * "📷", a video with "🎬" and its thumbnail. The chat's own copy stays unchanged.
 */
export function withQuotedAttachmentRewrite(message: Message): Message {
  const quoted = message.quotedMessage;
  const first = quoted?.attachments[0];
  if (!quoted || !first) return message;
  let replacement: Attachment | null = null;
  if (first.type === 'location') {
    const point = locationFromAttachmentData(first.extraData);
    if (point) {
      replacement = {
        ...first,
        type: 'image',
        title: '\u{1F5FA}\u{FE0F}',
        imageUrl: staticMapOf(point),
      };
    }
  } else if (first.type === 'image') {
    replacement = { ...first, title: '📷' };
  } else if (first.type === 'video') {
    replacement = { ...first, title: '🎬', imageUrl: first.thumbUrl };
  }
  if (!replacement) return message;
  return {
    ...message,
    quotedMessage: { ...quoted, attachments: [replacement, ...quoted.attachments.slice(1)] },
  };
}

/** The gap between two neighbouring messages of one day. */
export function messageSpacing(kinds: readonly SpacingKind[]): number {
  return kinds.some((k) => k === 'otherUser' || k === 'thread' || k === 'timeDiff') ? 8 : 2;
}
