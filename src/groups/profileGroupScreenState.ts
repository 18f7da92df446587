// The state of a group's profile page: its switches, the rows each viewer sees, and leaving,
// deleting the group and deleting the conversation.
import { showDeleteConfirmDialog } from '../widgets/buildDeleteConfirmDialog';
import { GroupProfileState, logFailure, type GroupProfileEnv } from './groupProfileState';

export class ProfileGroupScreenState extends GroupProfileState {
  /**
   * Entry "members_send_msg" of custom field "m_permissions"; true unless it is false, as the chat
   * service reads it.
   */
  membersCanSend = true;
  /** Custom field "m_approve_members" is the truth value true. */
  approveMembers = false;
  /** The stored role is "limited"; read once, when the page opens. */
  readonly isLimited: boolean;
  private deletingConversation = false;

  constructor(env: GroupProfileEnv) {
    super(env);
    this.isLimited = env.services.readRole() === 'limited';
    const permissions = this.channel.extraData.m_permissions;
    if (typeof permissions === 'object' && permissions !== null) {
      this.membersCanSend = (permissions as Record<string, unknown>).members_send_msg !== false;
    }
    this.approveMembers = this.channel.extraData.m_approve_members === true;
  }

  // Which rows the viewer sees

  get showsMembersCanSend(): boolean {
    return this.managesChat;
  }

  get showsPublic(): boolean {
    return this.isOwner && this.isOfficial;
  }

  /** Approve members and join requests: for those who manage a public group. */
  get showsApproval(): boolean {
    return this.managesChat && this.isPublic;
  }

  /** In a public group only those who manage it see the members; in a private one everybody. */
  get showsMembers(): boolean {
    return !this.isPublic || this.managesChat;
  }

  get showsDeleteGroup(): boolean {
    return this.isOwner && !this.isLimited;
  }

  get showsLeaveGroup(): boolean {
    return !this.isOwner && !this.isLimited;
  }

  // Switches

  setMembersCanSend(value: boolean): void {
    this.setState(() => (this.membersCanSend = value));
    this.saveMembersCanSend();
  }

  /** Replaces the whole permissions map with its one key. */
  saveMembersCanSend(): void {
    this.channel
      .updatePartial({ set: { m_permissions: { members_send_msg: this.membersCanSend } } })
      .catch(logFailure('changing who may send'));
  }

  setApproveMembers(value: boolean): void {
    this.setState(() => (this.approveMembers = value));
    void this.saveApproveMembers();
  }

  async saveApproveMembers(): Promise<void> {
    const id = this.channel.id;
    if (!id) return;
    await this.backend
      .setApproveMembers(this.token, id, this.approveMembers)
      .catch(logFailure('changing the approval setting'));
  }

  openMembers(): void {
    void this.env.navigator.pushNamed('groupMembers', this.channel);
  }

  openJoinRequests(): void {
    void this.env.navigator.pushNamed('joinRequests', this.channel);
  }

  // Delete conversation

  confirmDeleteConversation(): void {
    void showDeleteConfirmDialog(this.env.navigator, () => void this.deleteConversation());
  }

  /**
   * Clears the chat's history for this user and keeps the group listed: hide with the history
   * cleared, then show. A failure leaves the dialog open and the cache as it was.
   */
  async deleteConversation(): Promise<void> {
    if (this.deletingConversation) return;
    this.deletingConversation = true;
    try {
      await this.channel.hide({ clearHistory: true });
      await this.channel.show();
    } catch (e) {
      logFailure('deleting the conversation')(e);
      this.deletingConversation = false;
      return;
    }
    this.goHome();
    const cache = this.env.services.client.chatPersistenceClient;
    if (this.channel.cid && cache) {
      cache
        .deleteChannels([this.channel.cid])
        .catch(logFailure('removing the chat from the cache'));
    }
  }

  // Delete group (owner) and leave group (the others)

  confirmDeleteGroup(): void {
    const l10n = this.env.l10n();
    this.confirm(
      {
        title: l10n.deleteLeaveGroup,
        question: l10n.confirmDeleteGroupAllMessages,
        confirmText: l10n.delete,
      },
      () => this.deleteGroup(),
    );
  }

  deleteGroup(): void {
    this.deleteChat('group');
  }

  confirmLeaveGroup(): void {
    const l10n = this.env.l10n();
    this.confirm(
      { title: l10n.leaveGroup, question: l10n.confirmLeaveGroup, confirmText: l10n.leave },
      () => this.leaveGroup(),
    );
  }

  leaveGroup(): void {
    this.leaveChat();
  }
}
