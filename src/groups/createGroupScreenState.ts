// The state of the second step of a new group: its name and picture, the creation of the chat
// with the user as its only member and owner, the members' registration with the backend, and the
// new chat opened.
import { defaultGroupAvatarUrl } from '../app/defaultPictures';
import { validateDisplayName } from '../app/displayName';
import type { SelectionProvider } from '../app/selectionProvider';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavigatorHandle } from '../platform/navigation';
import { createMessagingChannel } from '../services/messagingChannel';
import { GroupFormState, logFailure } from './groupProfileState';
import type { ClientChat, GroupScreenServices } from './groupScreenServices';
import { selectedUsers } from './newGroupScreenState';

export interface CreateGroupEnv {
  selection: SelectionProvider;
  services: Pick<
    GroupScreenServices,
    'backend' | 'client' | 'readToken' | 'pickAndCropImage' | 'newChannelId'
  >;
  navigator: Pick<NavigatorHandle, 'popUntil' | 'pushNamed' | 'showSnackBar'>;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
  /** The default group picture's address. */
  defaultImageUrl?: () => string;
}

/** A group made whose members the backend refused to register: what a retry sends again. */
interface PendingRegistration {
  readonly channel: ClientChat;
  readonly channelId: string;
  readonly memberIds: readonly string[];
}

export class CreateGroupScreenState extends GroupFormState {
  /**
   * Set once the chat exists but the backend refused its members: the button then registers them
   * again instead of making another group.
   */
  pending: PendingRegistration | null = null;

  constructor(private readonly env: CreateGroupEnv) {
    super(env);
  }

  /**
   * Checks the name as typed, makes the chat under a new id with the user as its only member
   * (the picture uploaded first, the default one without), registers the user and the picked
   * users with the backend while watching the chat, and opens it. A refused registration keeps
   * the screen with the error and a retry; a request that fails without an answer clears the busy
   * flag and says so.
   */
  async createGroup(): Promise<void> {
    if (this.busy) return;
    if (this.pending) return this.retryRegistration();
    this.setState(() => (this.busy = true));
    const l10n = this.env.l10n();
    const name = this.nameController.text;
    const error = validateDisplayName(name, l10n);
    this.nameError = error;
    if (error !== null) {
      this.setState(() => (this.busy = false));
      return;
    }
    const { backend, client, readToken } = this.env.services;
    const me = client.state.currentUser?.id;
    if (!me) {
      this.fail();
      return;
    }
    const memberIds = [me, ...selectedUsers(this.env.selection).map((u) => u.id)];
    const channelId = this.env.services.newChannelId();
    try {
      let image = (this.env.defaultImageUrl ?? defaultGroupAvatarUrl)();
      if (this.pickedImage) {
        image = await backend.uploadImage(readToken(), channelId, this.pickedImage, 'group');
      }
      const created = await createMessagingChannel(
        client,
        { name, members: [me], m_type: 'group', image },
        channelId,
      );
      if (created == null) {
        if (this.mounted) this.setState(() => (this.busy = false));
        return;
      }
    } catch (e) {
      logFailure('creating the group')(e);
      this.fail();
      return;
    }
    await this.register({ channel: client.channel('messaging', channelId), channelId, memberIds });
  }

  /** Registers the members of the group made before once more. */
  async retryRegistration(): Promise<void> {
    const pending = this.pending;
    if (this.busy || !pending) return;
    this.setState(() => (this.busy = true));
    await this.register(pending);
  }

  private async register(pending: PendingRegistration): Promise<void> {
    const { backend, readToken } = this.env.services;
    let registered: boolean;
    try {
      const [ok] = await Promise.all([
        backend.addMembers(readToken(), pending.channelId, pending.memberIds),
        pending.channel.watch(),
      ]);
      registered = ok;
    } catch (e) {
      logFailure('registering the group members')(e);
      registered = false;
    }
    if (!this.mounted) return;
    if (!registered) {
      this.pending = pending;
      this.fail();
      return;
    }
    this.pending = null;
    this.env.selection.clearUsers();
    this.env.navigator.popUntil('home');
    void this.env.navigator.pushNamed('chatsRoom', [pending.channel]);
  }

  private fail(): void {
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
  }
}
