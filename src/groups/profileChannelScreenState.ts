// The state of a broadcast channel's profile page: the group profile cut down to mute, public and
// the admins, with leaving and deleting that the public-channels tab follows at once.
import type { PublicChannelsProvider } from '../app/publicChannelsProvider';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { GroupProfileState, logFailure, type GroupProfileEnv } from './groupProfileState';

export interface ProfileChannelEnv extends GroupProfileEnv {
  publicChannels: Pick<PublicChannelsProvider, 'removeSubscribedChannel' | 'removeChannel'>;
}

export class ProfileChannelScreenState extends GroupProfileState {
  constructor(private readonly channelEnv: ProfileChannelEnv) {
    super(channelEnv);
  }

  get showsPublic(): boolean {
    return this.isOwner && this.isOfficial;
  }

  get showsAdmins(): boolean {
    return this.managesChat;
  }

  openAdmins(): void {
    void this.env.navigator.pushNamed('groupAdmins', this.channel);
  }

  confirmLeaveChannel(): void {
    const l10n = this.env.l10n();
    void showConfirmDialog(this.env.navigator, {
      title: l10n.leaveChannel,
      question: l10n.confirmLeaveChannel,
      confirmText: l10n.leave,
      destructive: true,
      onConfirm: () => this.leaveChannel(),
    });
  }

  /** The tab forgets the subscription before the backend answers; then home. */
  leaveChannel(): void {
    const id = this.channel.id;
    if (id) {
      this.channelEnv.publicChannels.removeSubscribedChannel(id);
      this.backend.leaveGroup(this.token, id).catch(logFailure('leaving the channel'));
    }
    this.goHome();
  }

  confirmDeleteChannel(): void {
    const l10n = this.env.l10n();
    void showConfirmDialog(this.env.navigator, {
      title: l10n.deleteChannel,
      question: l10n.confirmDeleteChannelAllMessages,
      confirmText: l10n.delete,
      destructive: true,
      onConfirm: () => this.deleteChannel(),
    });
  }

  /** Deletes the chat, drops it from the public-channels tab, removes its picture; then home. */
  deleteChannel(): void {
    this.channel.delete().catch(logFailure('deleting the channel'));
    const id = this.channel.id;
    if (id) {
      this.channelEnv.publicChannels.removeChannel(id);
      this.backend
        .deleteImage(this.token, id, 'channel')
        .catch(logFailure("removing the channel's picture"));
    }
    this.goHome();
  }
}
