// What the group profile and the broadcast-channel profile share: the flags read when the page
// opens, ownership and rights followed through the chat's events, the mute and public switches,
// and the rows that open other screens.
import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { ChatEvent, Subscription } from '../platform/chat';
import type { NavigatorHandle } from '../platform/navigation';
import { canUpdateChannel, isChannelOwner } from '../services/channelRights';
import { applyMuteSetting } from '../services/channelMute';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { TextController } from '../widgets/textController';
import type { GroupChat, GroupScreenServices } from './groupScreenServices';

export interface GroupProfileEnv {
  channel: GroupChat;
  services: GroupScreenServices;
  /** The connected chat user's role as the session keeps it, read at each use. */
  sessionRole: () => string | null;
  navigator: NavigatorHandle;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
}

/** Logs a request that a screen starts and does not wait for. */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => appLogger.warning(`${what} failed`, e);
}

/** A form about a group's name and picture (creating or editing a group). */
export abstract class GroupFormState extends ScreenState {
  readonly nameController: TextController;
  nameError: string | null = null;
  /** The picture picked and cropped (JPEG bytes), not uploaded yet; none at first. */
  pickedImage: Uint8Array | null = null;
  busy = false;

  constructor(
    private readonly form: {
      services: Pick<GroupScreenServices, 'pickAndCropImage'>;
      l10n: () => AppLocalizations;
    },
    name = '',
  ) {
    super();
    this.nameController = new TextController(name);
  }

  /** The picked picture replaces the kept one; a cancelled pick drops an earlier one too. */
  async pickImage(toolbarColor: string, toolbarWidgetColor: string): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.form.services.pickAndCropImage(
        this.form.l10n().cropImage,
        toolbarColor,
        toolbarWidgetColor,
      );
    } catch (e) {
      logFailure('picking the picture')(e);
      return;
    }
    if (this.mounted) this.setState(() => (this.pickedImage = bytes));
  }

  override dispose(): void {
    this.nameController.dispose();
    super.dispose();
  }
}

export abstract class GroupProfileState extends ScreenState {
  /** The current user holds a mute entry for this chat. */
  isMuted = false;
  /** Custom field "m_group_type" is "public" (read when the page opens). */
  isPublic = false;
  isOwner = false;
  canUpdateChannel = false;
  channelUpdatedSubscription: Subscription | null = null;

  constructor(protected readonly env: GroupProfileEnv) {
    super();
    // Read before the first frame, so that the switches open in their state.
    const cid = this.channel.cid;
    const me = this.env.services.client.state.currentUser;
    this.isMuted = me?.channelMutes.some((m) => m.cid === cid) ?? false;
    this.isPublic = this.channel.extraData.m_group_type === 'public';
    this.refreshCanUpdateChannel();
    this.refreshIsOwner();
  }

  get channel(): GroupChat {
    return this.env.channel;
  }

  /** The user's role is "official" (who may make their own chats public). */
  get isOfficial(): boolean {
    return this.env.sessionRole() === 'official';
  }

  /** The owner, or a holder of "update-channel". */
  get managesChat(): boolean {
    return this.isOwner || this.canUpdateChannel;
  }

  protected get token(): string {
    return this.env.services.readToken();
  }

  protected get backend() {
    return this.env.services.backend;
  }

  /**
   * Follows this chat's updates: ownership and rights are read again, the other flags keep what
   * the page opened with. A change of the user's own membership (made an admin, banned) changes
   * the rights too, and arrives as a member update.
   */
  override initState(): void {
    this.channelUpdatedSubscription = this.env.services.client.on(
      ['channel.updated', 'member.updated'],
      (event) => this.onChatEvent(event),
    );
  }

  private onChatEvent(event: ChatEvent): void {
    if (event.cid !== this.channel.cid || !this.mounted) return;
    if (event.type === 'member.updated') {
      const me = this.env.services.client.state.currentUser?.id;
      if (me == null || event.member?.userId !== me) return;
    }
    this.refreshIsOwner();
    this.refreshCanUpdateChannel();
    this.setState();
  }

  refreshIsOwner(): void {
    this.isOwner = isChannelOwner(this.channel, this.env.services.client.state.currentUser?.id);
  }

  refreshCanUpdateChannel(): void {
    this.canUpdateChannel = canUpdateChannel(this.channel);
  }

  // Switches: the flag changes at once, the save starts without waiting, and the switch keeps its
  // value whatever the answer.

  setMuted(value: boolean): void {
    this.setState(() => (this.isMuted = value));
    applyMuteSetting(this, this.backend, this.token);
  }

  setPublic(value: boolean): void {
    this.setState(() => (this.isPublic = value));
    void this.savePublic();
  }

  async savePublic(): Promise<void> {
    const id = this.channel.id;
    if (!id) return;
    await this.backend
      .setPublicGroup(this.token, id, this.isPublic)
      .catch(logFailure('changing the public setting'));
  }

  // Buttons and rows that open other screens

  back(): void {
    this.env.navigator.pop();
  }

  openPicture(): void {
    void this.env.navigator.pushNamed('profilePictureFullscreen', this.channel.image ?? '');
  }

  openEdit(): void {
    void this.env.navigator.pushNamed('profileGroupEdit', this.channel);
  }

  /** After leaving or deleting: back to the home route. */
  protected goHome(): void {
    this.env.navigator.popUntil('home');
  }

  // Leaving and deleting, each after its question

  protected confirm(
    texts: { title: string; question: string; confirmText: string },
    action: () => void,
  ): void {
    void showConfirmDialog(this.env.navigator, { ...texts, destructive: true, onConfirm: action });
  }

  /**
   * Leaves through the backend without waiting, and goes home at once. `first` runs before the
   * request, for what the app forgets at once.
   */
  protected leaveChat(first: (id: string) => void = () => {}): void {
    const id = this.channel.id;
    if (id) {
      first(id);
      this.backend.leaveGroup(this.token, id).catch(logFailure('leaving the chat'));
    }
    this.goHome();
  }

  /** Deletes the chat and its picture without waiting, and goes home at once. */
  protected deleteChat(
    pictureType: 'group' | 'channel',
    first: (id: string) => void = () => {},
  ): void {
    this.channel.delete().catch(logFailure('deleting the chat'));
    const id = this.channel.id;
    if (id) {
      first(id);
      this.backend
        .deleteImage(this.token, id, pictureType)
        .catch(logFailure("removing the chat's picture"));
    }
    this.goHome();
  }

  override dispose(): void {
    this.channelUpdatedSubscription?.cancel();
    this.channelUpdatedSubscription = null;
    super.dispose();
  }
}
