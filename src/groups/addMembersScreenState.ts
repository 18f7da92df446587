// The state of the screen that adds contacts to a group, or admins to a broadcast channel,
// through the backend.
import type { SelectionProvider } from '../app/selectionProvider';
import type { SessionProvider } from '../app/sessionProvider';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { ExtraData } from '../platform/chat';
import type { NavigatorHandle } from '../platform/navigation';
import { TextController } from '../widgets/textController';
import { logFailure } from './groupProfileState';
import type { ClientChat, GroupScreenServices } from './groupScreenServices';
import type { PickedUser } from './memberPicker';
import { PickerScreenState } from './newGroupScreenState';

/** The title of the add-members screen of a broadcast channel, which has no message of its own. */
export const addAdminsTitle = 'Add admins';

/** What the screen needs of the chat it adds to; the chat client's channel fits. */
export type AddMembersChat = Pick<ClientChat, 'state'> & {
  readonly id: string | null;
  readonly extraData: ExtraData;
};

export interface AddMembersEnv {
  channel: AddMembersChat;
  selection: SelectionProvider;
  session: Pick<SessionProvider, 'contacts'>;
  services: Pick<GroupScreenServices, 'backend' | 'readToken'>;
  navigator: Pick<NavigatorHandle, 'pop' | 'showSnackBar'>;
  l10n: () => AppLocalizations;
}

export class AddMembersScreenState extends PickerScreenState {
  busy = false;
  readonly searchController = new TextController();
  query = '';
  candidates: PickedUser[] = [];
  selectedCount = 0;

  constructor(private readonly env: AddMembersEnv) {
    super(env);
  }

  get isBroadcastChannel(): boolean {
    return this.env.channel.extraData.m_channel_type === 'channel';
  }

  override initState(): void {
    this.loadCandidates();
  }

  /**
   * Once, when the screen opens: every contact for a broadcast channel, else the contacts who are
   * not among the members the chat's loaded state holds; none for a chat not loaded.
   */
  loadCandidates(): void {
    const { channel, session } = this.env;
    const state = channel.state;
    if (!state) return;
    const contacts = session.contacts as PickedUser[];
    if (this.isBroadcastChannel) {
      this.candidates = [...contacts];
    } else {
      const members = new Set(state.members.map((m) => m.userId));
      this.candidates = contacts.filter((c) => !members.has(c.id));
    }
    this.setState();
  }

  /** The candidates the query shows: by the chat name alone, any case. */
  get shownCandidates(): PickedUser[] {
    if (this.query === '') return this.candidates;
    const wanted = this.query.toLowerCase();
    return this.candidates.filter((c) => (c.name ?? c.id).toLowerCase().includes(wanted));
  }

  setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  clearQuery(): void {
    this.searchController.clear();
    this.setQuery('');
  }

  isSelected(user: PickedUser): boolean {
    return this.env.selection.isUserSelected(user);
  }

  toggle(user: PickedUser): void {
    this.env.selection.toggleUser(user);
    this.setState(() => (this.selectedCount = this.env.selection.users.size));
  }

  /**
   * Sends the picked users to the backend and closes once it took them. A refusal, or a request
   * that fails without an answer, keeps the selection and the screen and says so.
   */
  async addSelectedMembers(): Promise<void> {
    const { selection, channel, services, navigator } = this.env;
    if (this.busy || selection.users.size === 0) return;
    this.setState(() => (this.busy = true));
    const ids = [...selection.users.keys()];
    const id = channel.id;
    if (id) {
      let added: boolean;
      try {
        added = await services.backend.addMembers(services.readToken(), id, ids);
      } catch (e) {
        logFailure('adding the members')(e);
        added = false;
      }
      if (!added) {
        if (this.mounted) {
          this.setState(() => (this.busy = false));
          navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
        }
        return;
      }
      selection.clearUsers();
      this.selectedCount = 0;
      if (this.mounted) navigator.pop();
    }
    if (this.mounted) this.setState(() => (this.busy = false));
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}
