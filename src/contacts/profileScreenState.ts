// The state of the profile page of the other person in a direct chat: what it reads of the chat
// when it opens, and its actions.
import { ScreenState } from '../app/screenState';
import type { SessionProvider } from '../app/sessionProvider';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { ChatUser, Member } from '../platform/chat';
import type { NavContext, NavigatorHandle } from '../platform/navigation';
import { memberName } from '../services/memberNames';
import { contactNameCache, savedContactName } from '../services/objectStore';
import { showDeleteConfirmDialog } from '../widgets/buildDeleteConfirmDialog';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { statusOf } from './userDetails';

/** What the page needs of the chat; the chat client's channel object satisfies it. */
export interface ProfileChannel {
  readonly id: string | null;
  readonly cid: string;
  readonly state: { readonly members: readonly Member[] } | null;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  hide(options: { clearHistory?: boolean }): Promise<void>;
}

/** What the page needs of the chat client; the app's client satisfies it. */
export interface ProfileChatClient {
  readonly state: {
    readonly currentUser: { readonly id: string; readonly channelMutes: { cid: string }[] } | null;
  };
  readonly chatPersistenceClient: { deleteChannels(cids: readonly string[]): Promise<void> } | null;
}

export interface ProfileScreenEnv {
  channel: ProfileChannel;
  client: ProfileChatClient;
  session: Pick<SessionProvider, 'blockContact' | 'unblockContact' | 'removeContact'>;
  navigator: NavigatorHandle;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
}

/** Whether the user saved the uid as a contact (with or without a name). */
export function isSavedContact(uid: string): boolean {
  return contactNameCache.has(uid);
}

export class ProfileScreenState extends ScreenState {
  /** The chat is muted for the current user. */
  isMuted = false;
  /** The other member is banned in this chat. */
  isBlocked = false;
  statusText: string | null = null;
  /** The other member, found when the page opens (a chat of exactly two members). */
  otherMember: Member | null = null;
  isContact = false;

  constructor(private readonly env: ProfileScreenEnv) {
    super();
    // Read before the first frame, so that the switches open in their state.
    this.readOpeningState();
  }

  get channel(): ProfileChannel {
    return this.env.channel;
  }

  private get currentUserId(): string | null {
    return this.env.client.state.currentUser?.id ?? null;
  }

  private readOpeningState(): void {
    const me = this.env.client.state.currentUser;
    this.isMuted = me?.channelMutes.some((m) => m.cid === this.channel.cid) ?? false;
    const members = this.channel.state?.members ?? [];
    if (members.length === 2) {
      const ownId = members.find((m) => m.user?.id === me?.id)?.userId;
      const [first, second] = members as [Member, Member];
      const other = first.userId !== ownId ? first : second.userId !== ownId ? second : null;
      if (other) {
        this.otherMember = other;
        this.isBlocked = other.banned;
        this.statusText = statusOf(other.user);
      }
    }
    const user = this.otherMember?.user;
    if (user) this.isContact = isSavedContact(user.id);
  }

  /** The user the page shows: the one member who is not the current user, read at each build. */
  get displayedUser(): ChatUser | null {
    const others = (this.channel.state?.members ?? []).filter(
      (m) => m.userId !== this.currentUserId,
    );
    return others.length === 1 ? (others[0]!.user ?? null) : null;
  }

  /** The saved contact name, else the chat user's name. */
  get displayedName(): string {
    const user = this.displayedUser;
    return user ? memberName(false, this.channel.id, user) : '';
  }

  openRename(): void {
    const user = this.otherMember?.user;
    if (!user) return;
    void this.env.navigator.pushNamed('renameUser', [
      user,
      null,
      savedContactName(this.displayedUser?.id) ?? null,
    ]);
  }

  openPicture(): void {
    void this.env.navigator.pushNamed('profilePictureFullscreen', this.displayedUser?.image ?? '');
  }

  // Mute

  /** The mute switch's new value (or the row's tap: the opposite). */
  setMuted(value: boolean): void {
    this.setState(() => (this.isMuted = value));
    this.applyMute();
  }

  /** Sent without waiting; the switch keeps its value whatever the answer. */
  applyMute(): void {
    const request = this.isMuted ? this.channel.mute() : this.channel.unmute();
    request.catch((e: unknown) => appLogger.warning('changing the mute failed', e));
  }

  // Block

  onBlockTap(): void {
    if (this.isBlocked) {
      this.setState(() => (this.isBlocked = false));
      this.applyBlocked();
    } else {
      this.confirmBlock();
    }
  }

  onBlockSwitch(value: boolean): void {
    if (value) {
      this.confirmBlock();
    } else {
      this.setState(() => (this.isBlocked = false));
      this.applyBlocked();
    }
  }

  private confirmBlock(): void {
    const l10n = this.env.l10n();
    void showConfirmDialog(this.env.navigator, {
      title: l10n.blockContact,
      question: l10n.confirmBlockContact,
      confirmText: l10n.block,
      destructive: true,
      onConfirm: () => {
        this.setState(() => (this.isBlocked = true));
        this.applyBlocked();
      },
    });
  }

  /** Sent without waiting; the switch keeps its value whatever the answer. */
  applyBlocked(): void {
    const channelId = this.channel.id;
    const userId = this.otherMember?.userId;
    if (!channelId || !userId) return;
    const request = this.isBlocked
      ? this.env.session.blockContact(channelId, userId)
      : this.env.session.unblockContact(userId);
    request.catch((e: unknown) => appLogger.warning('changing the block failed', e));
  }

  // Delete contact

  confirmRemoveContact(): void {
    const l10n = this.env.l10n();
    void showConfirmDialog(this.env.navigator, {
      title: l10n.deleteContact,
      question: l10n.confirmDeleteContact,
      confirmText: l10n.delete,
      destructive: true,
      onConfirm: () => void this.removeContactConfirmed(),
    });
  }

  async removeContactConfirmed(): Promise<void> {
    const user = this.otherMember?.user;
    if (!user) return;
    let removed: boolean;
    try {
      removed = await this.env.session.removeContact(user);
    } catch (e) {
      appLogger.warning('removing the contact failed', e);
      this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
      return;
    }
    if (removed && this.mounted) this.setState(() => (this.isContact = false));
  }

  // Delete conversation

  deleteConversation(): void {
    void showDeleteConfirmDialog(this.env.navigator, (dialog) => this.deleteConfirmed(dialog));
  }

  /** Hides the chat with its history for this user and goes back to the home route. */
  private deleteConfirmed(dialog: NavContext): void {
    this.channel
      .hide({ clearHistory: true })
      .catch((e: unknown) => appLogger.warning('hiding the chat failed', e));
    dialog.navigator.popUntil('home');
    const cache = this.env.client.chatPersistenceClient;
    if (this.channel.id && cache) {
      cache
        .deleteChannels([this.channel.cid])
        .catch((e: unknown) => appLogger.warning('removing the chat from the cache failed', e));
    }
  }
}
