// The chat room's logic: rights read from the chat, the banners' and bars' actions, the message
// presentation rules by chat kind and role, and what the room tells the notification controller.
import {
  newMessage,
  type Attachment,
  type Channel,
  type ChatUser,
  type Message,
  type Subscription,
} from '../platform/chat';
// The chat views' modules themselves, not their index: the first screen loads that index, and
// these load with the chat room.
import { ItemScrollController, revealMessage } from '../platform/chat-views/itemScrollController';
import { MessageInputController } from '../platform/chat-views/messageInputController';
import { openableLinkAddress } from '../platform/chat-views/messageLinks';
import type { NavContext } from '../platform/navigation';
import { canUpdateChannel as mayUpdateChannel, isChannelOwner } from '../services/channelRights';
import { directChatOtherUser, memberDisplayName } from '../services/memberNames';
import { parseNewsItem } from '../models/newsItem';
import { newsMapOf, staticMapOf } from './attachmentCards';
import { locationFromAttachmentData } from '../models/locationAttachment';
import type { SpacingKind } from './messageListLayout';
import { messagePageSize } from './MessageListView';
import type { MessageViewProps } from './MessageView';

/** The focus of the composer's text field, movable from the room's logic. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  hasFocus = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  setFocused(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    for (const l of [...this.listeners]) l();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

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
  slowModeRemaining = 0;
  slowModeTimer: ReturnType<typeof setInterval> | null = null;
  emojiPickerShown = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private sending = false;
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

  /** The composer draws nothing where the loaded chat does not give "send-message". */
  get composerCanType(): boolean {
    return !this.channel.state || this.channel.ownCapabilities.includes('send-message');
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

  cancelSlowModeTimer(): void {
    if (this.slowModeTimer !== null) clearInterval(this.slowModeTimer);
    this.slowModeTimer = null;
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

  // ---- the interim composer row ------------------------------------------------------------------

  showEmojiPicker(): void {
    this.setState(() => (this.emojiPickerShown = true));
    this.focusNode.unfocus();
  }

  showKeyboard(): void {
    this.setState(() => (this.emojiPickerShown = false));
    this.focusNode.requestFocus();
  }

  /** Sends the composed text (with its quote) through the chat; an empty composer sends nothing. */
  async sendMessage(): Promise<void> {
    if (this.sending || this.slowModeRemaining >= 1) return;
    const composed = this.inputController.value;
    const text = this.inputController.text.trim();
    if (text === '' && composed.attachments.length === 0) return;
    if (!this.composerCanType) return;
    const message = newMessage({
      text: this.inputController.text,
      attachments: composed.attachments as Attachment[],
      mentionedUsers: [...composed.mentionedUsers],
      quotedMessageId: composed.quotedMessageId,
      quotedMessage: composed.quotedMessage,
    });
    this.inputController.reset();
    this.sending = true;
    try {
      if (this.channel.state && !this.channel.state.isUpToDate) {
        await this.channel.reloadLatest();
      }
      await this.channel.sendMessage(message);
    } catch (e) {
      // The message stays in the list in its failed state, from where it can be sent again.
      console.error('sending failed', e);
    } finally {
      this.sending = false;
    }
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
