// The state of a broadcast channel's profile page: the group profile cut down to mute, public and
// the admins, with leaving and deleting that the public-channels tab follows at once.
import type { PublicChannelsProvider } from '../app/publicChannelsProvider';
import { GroupProfileState, type GroupProfileEnv } from './groupProfileState';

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
    this.confirm(
      { title: l10n.leaveChannel, question: l10n.confirmLeaveChannel, confirmText: l10n.leave },
      () => this.leaveChannel(),
    );
  }

  /** The tab forgets the subscription before the backend answers. */
  leaveChannel(): void {
    this.leaveChat((id) => this.channelEnv.publicChannels.removeSubscribedChannel(id));
  }

  confirmDeleteChannel(): void {
    const l10n = this.env.l10n();
    this.confirm(
      {
        title: l10n.deleteChannel,
        question: l10n.confirmDeleteChannelAllMessages,
        confirmText: l10n.delete,
      },
      () => this.deleteChannel(),
    );
  }

  /** The tab drops the channel from its lists too. */
  deleteChannel(): void {
    this.deleteChat('channel', (id) => this.channelEnv.publicChannels.removeChannel(id));
  }
}
