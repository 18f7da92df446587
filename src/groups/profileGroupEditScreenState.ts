// The state of the edit screen of a group or broadcast channel: its name and its picture.
import { validateDisplayName } from '../app/displayName';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavigatorHandle } from '../platform/navigation';
import { GroupFormState, logFailure } from './groupProfileState';
import type { GroupChat, GroupScreenServices } from './groupScreenServices';

/** The title of the edit screen of a broadcast channel, which has no message of its own. */
export const editChannelTitle = 'Edit Channel';

export interface ProfileGroupEditEnv {
  channel: Pick<GroupChat, 'id' | 'name' | 'image' | 'extraData' | 'updatePartial'>;
  services: Pick<GroupScreenServices, 'backend' | 'readToken' | 'pickAndCropImage'>;
  navigator: Pick<NavigatorHandle, 'pop' | 'showSnackBar'>;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
}

export class ProfileGroupEditScreenState extends GroupFormState {
  constructor(private readonly env: ProfileGroupEditEnv) {
    super(env, env.channel.name ?? '');
  }

  get channel(): ProfileGroupEditEnv['channel'] {
    return this.env.channel;
  }

  /** Read at every build: the channel's kind names the title and the field. */
  get isBroadcastChannel(): boolean {
    return this.channel.extraData.m_channel_type === 'channel';
  }

  /**
   * Saves the name (when it passes the name rule) and the picture, tells the backend of a public
   * group's change, and closes once the name is saved. A banned name saves the picture alone and
   * keeps the screen open with the error; a name of the wrong length saves nothing. A request
   * that fails clears the busy flag and says so.
   */
  async save(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    const l10n = this.env.l10n();
    const name = this.nameController.text;
    this.nameError = validateDisplayName(name, l10n);
    if (this.nameError !== null && this.nameError !== l10n.thisNameNotAllowed) {
      this.setState(() => (this.busy = false));
      return;
    }
    const nameSaved = this.nameError === null;
    const { backend, readToken } = this.env.services;
    const id = this.channel.id;
    try {
      if (nameSaved) await this.channel.updatePartial({ set: { name } });
      if (this.pickedImage && id) {
        const url = await backend.uploadImage(readToken(), id, this.pickedImage, 'group');
        if (url !== '') await this.channel.updatePartial({ set: { image: url } });
      }
    } catch (e) {
      logFailure('saving the group')(e);
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this.env.navigator.showSnackBar(l10n.somethingWentWrongPleaseTry);
      return;
    }
    if (this.channel.extraData.m_group_type === 'public' && id) {
      backend.updatePublicGroup(readToken(), id).catch(logFailure('refreshing the public group'));
    }
    if (!this.mounted) return;
    if (nameSaved) {
      this.env.navigator.pop();
    } else {
      this.setState(() => (this.busy = false));
    }
  }
}
