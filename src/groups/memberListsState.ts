// The states of the member lists of a group or broadcast channel (all members, or the admins):
// the paged list, the rights it offers by, the member search, and the actions of a member's sheet.
import { openDirectChat } from '../app/openDirectChat';
import { ScreenState } from '../app/screenState';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { ChatEvent, ChatUser, Member, Subscription } from '../platform/chat';
import { MemberListController } from '../platform/chat-views';
import type { NavigatorHandle } from '../platform/navigation';
import { canUpdateChannel, isChannelOwner } from '../services/channelRights';
import { memberDisplayName } from '../services/memberNames';
import { TextController } from '../widgets/textController';
import { logFailure } from './groupProfileState';
import type { GroupScreenServices, MemberListChat } from './groupScreenServices';

/** The events of the chat that reload its member list and refresh the rights. */
export const memberListEvents = [
  'member.updated',
  'member.added',
  'member.removed',
  'channel.updated',
] as const;

export const memberSearchDebounceMs = 400;

const byName = [{ field: 'name', direction: 1 as const }];

/** One member row with what its sheet needs. */
export interface MemberRow {
  readonly member: Member;
  readonly user: ChatUser;
  readonly isMe: boolean;
  readonly isAdmin: boolean;
  /** The label for this member here, else the saved contact name; null for neither. */
  readonly nameOverride: string | null;
  readonly banned: boolean;
  /** "Owner", "Admin", "Banned" or the empty text. */
  readonly roleText: string;
}

/** The actions of a member's sheet, in the order they are listed. */
export type MemberAction =
  'rename' | 'message' | 'transferOwnership' | 'adminChange' | 'remove' | 'banChange' | 'cancel';

export interface SheetRights {
  readonly isOwner: boolean;
  readonly canUpdateChannel: boolean;
  readonly isLimited: boolean;
  readonly membersScreen: boolean;
  readonly channelHasId: boolean;
  readonly creatorId: string | null;
}

/** The actions a member's sheet offers: what the viewer's rights allow for that member. */
export function memberSheetActions(
  rights: SheetRights,
  row: Pick<MemberRow, 'isMe' | 'user'>,
): MemberAction[] {
  const { isOwner, membersScreen } = rights;
  const manages = isOwner || rights.canUpdateChannel;
  const canModerate =
    (isOwner || (rights.canUpdateChannel && row.user.id !== rights.creatorId)) && !row.isMe;
  const shown: [MemberAction, boolean][] = [
    ['rename', rights.channelHasId && !row.isMe],
    ['message', !row.isMe && manages && !(membersScreen && rights.isLimited)],
    ['transferOwnership', isOwner && !row.isMe],
    ['adminChange', isOwner && !row.isMe],
    ['remove', membersScreen && canModerate],
    ['banChange', membersScreen && canModerate],
    ['cancel', true],
  ];
  return shown.filter(([, show]) => show).map(([action]) => action);
}

export interface MemberListEnv {
  channel: MemberListChat;
  services: Pick<GroupScreenServices, 'backend' | 'client' | 'readToken' | 'readRole'>;
  navigator: Pick<NavigatorHandle, 'pushNamed' | 'showDialog'>;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
}

/** A confirmation the sheet asks for: its texts and the action its confirm button runs. */
export interface MemberConfirmation {
  readonly title: string;
  readonly question: string;
  readonly confirmText: string;
  readonly destructive: boolean;
  readonly onConfirm: () => void;
}

function asked(
  title: string,
  question: string,
  confirmText: string,
  destructive: boolean,
  action: () => unknown,
): MemberConfirmation {
  return { title, question, confirmText, destructive, onConfirm: () => void action() };
}

abstract class MemberListScreenState extends ScreenState {
  isOwner = false;
  canUpdateChannel = false;
  /** Ban states set by this screen's ban and unban; they win over the members' own flags. */
  readonly bannedOverrides = new Map<string, boolean>();
  private controller: MemberListController | null = null;
  private eventSubscription: Subscription | null = null;
  /** Controllers replaced by a search, let go when the screen ends. */
  protected readonly replaced: MemberListController[] = [];

  constructor(protected readonly env: MemberListEnv) {
    super();
  }

  abstract readonly membersScreen: boolean;

  /** The controller the list first shows: the admins, or every member. */
  protected abstract initListController(): MemberListController;

  get channel(): MemberListChat {
    return this.env.channel;
  }

  get isLimited(): boolean {
    return false;
  }

  /** The list's source, made at first use. */
  get memberListController(): MemberListController {
    this.controller ??= this.initListController();
    return this.controller;
  }

  protected replaceController(next: MemberListController): void {
    if (this.controller && this.controller !== next) this.replaced.push(this.controller);
    this.controller = next;
  }

  protected newController(filter?: Record<string, unknown>): MemberListController {
    return new MemberListController({ channel: this.channel, filter, sort: byName });
  }

  private get me(): string | null {
    return this.env.services.client.state.currentUser?.id ?? null;
  }

  protected get token(): string {
    return this.env.services.readToken();
  }

  override initState(): void {
    this.refreshCanUpdateChannel();
    this.eventSubscription = this.env.services.client.on(memberListEvents, (event) =>
      this.onChannelMemberEvent(event),
    );
    this.refreshIsOwner();
    this.setState();
  }

  /** Reloads the first page (its rows stay until it arrives) and reads the rights again. */
  onChannelMemberEvent(event: ChatEvent): void {
    if (event.cid !== this.channel.cid || !this.mounted) return;
    void this.memberListController.reloadFirstPage();
    this.refreshIsOwner();
    this.refreshCanUpdateChannel();
    this.setState();
  }

  refreshIsOwner(): void {
    this.isOwner = isChannelOwner(this.channel, this.me);
  }

  refreshCanUpdateChannel(): void {
    this.canUpdateChannel = canUpdateChannel(this.channel);
  }

  /** The row of a member; null for a member without a user. */
  rowOf(member: Member): MemberRow | null {
    const user = member.user;
    if (!user) return null;
    const l10n = this.env.l10n();
    const isAdmin = member.channelRole === 'channel_admin';
    const banned = this.bannedOverrides.get(user.id) ?? member.banned;
    const creator = this.channel.createdBy?.id ?? null;
    const roleText =
      creator !== null && member.userId === creator
        ? l10n.owner
        : isAdmin
          ? l10n.admin
          : banned
            ? l10n.banned
            : '';
    return {
      member,
      user,
      isMe: user.id === this.me,
      isAdmin,
      nameOverride: memberDisplayName(true, this.channel.id, user.id),
      banned,
      roleText,
    };
  }

  get showsAddRow(): boolean {
    return this.membersScreen ? this.isOwner || this.canUpdateChannel : this.isOwner;
  }

  openAddMembers(): void {
    void this.env.navigator.pushNamed('addMembers', this.channel);
  }

  /** The actions of the sheet of `row`, by the rights as they are now. */
  actionsFor(row: MemberRow): MemberAction[] {
    return memberSheetActions(
      {
        isOwner: this.isOwner,
        canUpdateChannel: this.canUpdateChannel,
        isLimited: this.isLimited,
        membersScreen: this.membersScreen,
        channelHasId: this.channel.id !== null,
        creatorId: this.channel.createdBy?.id ?? null,
      },
      row,
    );
  }

  // The sheet's actions. `closeSheet` takes the sheet away; `confirm` shows a question.

  openMemberPicture(row: MemberRow): void {
    void this.env.navigator.pushNamed('profilePictureFullscreen', row.user.image ?? '');
  }

  openRenameMember(row: MemberRow, closeSheet: () => void): void {
    closeSheet();
    void this.env.navigator.pushNamed('renameUser', [row.user, this.channel.id, row.nameOverride]);
  }

  /** The sheet stays under the chat, so back from it shows the sheet again. */
  openDirectChat(row: MemberRow): Promise<boolean> {
    return openDirectChat(this.env.navigator, row.user.id, this.env.services.client);
  }

  askAdminChange(
    row: MemberRow,
    closeSheet: () => void,
    confirm: (c: MemberConfirmation) => void,
  ): void {
    closeSheet();
    const l10n = this.env.l10n();
    confirm(
      row.isAdmin
        ? asked(l10n.removeAdmin, l10n.confirmRemoveAdminMember, l10n.confirm, false, () =>
            this.removeAdmin(row),
          )
        : asked(l10n.setAsAdmin, l10n.confirmSetMemberAsAdmin, l10n.confirm, false, () =>
            this.setAdmin(row),
          ),
    );
  }

  setAdmin(row: MemberRow): Promise<void> {
    return this.changeAdmin(row, true);
  }

  removeAdmin(row: MemberRow): Promise<void> {
    return this.changeAdmin(row, false);
  }

  private async changeAdmin(row: MemberRow, isAdmin: boolean): Promise<void> {
    const id = this.channel.id;
    if (!id) return;
    let ok = false;
    try {
      ok = await this.env.services.backend.setChannelAdmin(this.token, id, row.user.id, isAdmin);
    } catch (e) {
      logFailure('changing an admin')(e);
    }
    if (ok && this.mounted) this.setState();
  }

  askTransferOwnership(
    row: MemberRow,
    closeSheet: () => void,
    confirm: (c: MemberConfirmation) => void,
  ): void {
    closeSheet();
    const l10n = this.env.l10n();
    confirm(
      asked(
        l10n.transferGroupOwnership,
        l10n.confirmTransferOwnershipGroup,
        l10n.confirm,
        false,
        () => this.transferOwnership(row),
      ),
    );
  }

  /**
   * Hands the chat to the member and lifts a ban of theirs, waiting for neither: the rights and
   * the role texts follow when the chat's events arrive.
   */
  transferOwnership(row: MemberRow): void {
    const id = this.channel.id;
    if (!id) return;
    this.env.services.backend
      .transferChannelOwnership(this.token, id, row.user.id)
      .catch(logFailure('transferring the ownership'));
    this.channel.unbanUser(row.user.id).catch(logFailure('lifting the new owner’s ban'));
  }

  override dispose(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.controller?.dispose();
    for (const c of this.replaced) c.dispose();
    super.dispose();
  }
}

/** Route "groupAdmins": the admins of a broadcast channel. */
export class GroupAdminsScreenState extends MemberListScreenState {
  readonly membersScreen = false;

  protected initListController(): MemberListController {
    return this.newController({ channel_role: { $eq: 'channel_admin' } });
  }
}

/** Route "groupMembers": every member of a group, with the member search. */
export class GroupMembersScreenState extends MemberListScreenState {
  readonly membersScreen = true;
  readonly searchController = new TextController();
  isSearching = false;
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private readonly limited: boolean;

  constructor(env: MemberListEnv) {
    super(env);
    this.limited = env.services.readRole() === 'limited';
  }

  override get isLimited(): boolean {
    return this.limited;
  }

  protected initListController(): MemberListController {
    return this.newController();
  }

  /** The line over the list: the search applied, else the member count. */
  get caption(): string {
    const l10n = this.env.l10n();
    const text = this.searchController.text;
    if (this.isSearching && text !== '') return `${l10n.search} "${text}"`;
    const count = this.channel.memberCount;
    return count === null ? l10n.members : `${count} ${l10n.members}`;
  }

  openSearch(): void {
    this.setState(() => (this.isSearching = true));
  }

  /** One search per pause of 400 ms in the typing. */
  debounceSearch(text: string): void {
    this.cancelPendingSearch();
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      void this.applySearch(text);
    }, memberSearchDebounceMs);
  }

  /** Lists the members whose name holds the text (every member for ""), once they arrived. */
  async applySearch(text: string): Promise<void> {
    const next = this.newController(text === '' ? undefined : { name: { $q: text } });
    this.replaceController(next);
    await next.doInitialLoad();
    if (this.mounted) this.setState();
  }

  /** Empties the field; a filtered list goes back to every member. */
  async closeSearch(): Promise<void> {
    this.cancelPendingSearch();
    this.searchController.clear();
    if (this.memberListController.hasFilter) {
      const next = this.newController();
      this.replaceController(next);
      await next.doInitialLoad();
    }
    if (this.mounted) this.setState(() => (this.isSearching = false));
  }

  private cancelPendingSearch(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }

  /** Asks over the sheet; the confirmation closes the sheet, then removes. */
  askRemoveMember(
    row: MemberRow,
    closeSheet: () => void,
    confirm: (c: MemberConfirmation) => void,
  ): void {
    const l10n = this.env.l10n();
    confirm(
      asked(l10n.removeGroup, l10n.confirmRemoveMember, l10n.remove, true, () => {
        closeSheet();
        return this.removeMember(row);
      }),
    );
  }

  /** The row goes when the chat's "member.removed" reloads the list. */
  async removeMember(row: MemberRow): Promise<void> {
    const id = this.channel.id;
    if (!id) return;
    try {
      await this.env.services.backend.removeMembers(this.token, id, [row.user.id]);
    } catch (e) {
      logFailure('removing a member')(e);
    }
    if (this.mounted) this.setState();
  }

  /** Asks over the sheet; the confirmation closes the sheet, then bans or lifts the ban. */
  askBanChange(
    row: MemberRow,
    closeSheet: () => void,
    confirm: (c: MemberConfirmation) => void,
  ): void {
    const l10n = this.env.l10n();
    const run = row.banned ? () => this.unbanMember(row) : () => this.banMember(row);
    confirm(
      asked(
        row.banned ? l10n.unbanMember : l10n.banMember,
        row.banned ? l10n.confirmUnbanMemberGroup : l10n.confirmBanMemberGroup,
        row.banned ? l10n.unban : l10n.ban,
        true,
        () => {
          closeSheet();
          return run();
        },
      ),
    );
  }

  banMember(row: MemberRow): Promise<void> {
    return this.changeBan(row, true);
  }

  unbanMember(row: MemberRow): Promise<void> {
    return this.changeBan(row, false);
  }

  /** The row follows at once once the chat service took it; a refusal changes nothing. */
  private async changeBan(row: MemberRow, banned: boolean): Promise<void> {
    try {
      if (banned) await this.channel.banUser(row.user.id);
      else await this.channel.unbanUser(row.user.id);
    } catch (e) {
      logFailure(banned ? 'banning a member' : 'lifting a ban')(e);
      return;
    }
    this.bannedOverrides.set(row.user.id, banned);
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    this.cancelPendingSearch();
    this.searchController.dispose();
    super.dispose();
  }
}

export type MemberListState = GroupAdminsScreenState | GroupMembersScreenState;
