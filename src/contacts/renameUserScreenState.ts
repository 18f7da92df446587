// The state of the rename screen: one name field that saves either a contact's name (no chat id)
// or the user's private label for a member of one chat.
import { validateDisplayName } from '../app/displayName';
import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavigatorHandle } from '../platform/navigation';
import { applyMemberLabelChange, type ContactChange } from '../services/savedNames';
import { TextController } from '../widgets/textController';

/** The user being named: the chat user of the route. */
export interface RenameTarget {
  readonly id: string;
  /** The chat name (its custom "name", else its id). */
  readonly name?: string;
  readonly image?: string | null;
}

export interface RenameUserScreenEnv {
  navigator: Pick<NavigatorHandle, 'pop' | 'pushNamed' | 'showSnackBar'>;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
  /** Saves a contact's name on the backend and the device (`SessionProvider.applyContactChange`). */
  applyContactChange: (contact: ContactChange) => Promise<number | null>;
  /** Saves a member label (`applyMemberLabelChange`). */
  applyMemberLabelChange?: typeof applyMemberLabelChange;
}

export class RenameUserScreenState extends ScreenState {
  readonly nameController: TextController;
  nameError: string | null = null;
  generalError: string | null = null;
  busy = false;

  constructor(
    readonly user: RenameTarget,
    /** The chat of a member label; null for a contact's name. */
    readonly channelId: string | null,
    currentName: string | null,
    private readonly env: RenameUserScreenEnv,
  ) {
    super();
    this.nameController = new TextController(currentName ?? this.chatName);
  }

  /** The user's own name on the chat service. */
  get chatName(): string {
    return this.user.name ?? this.user.id;
  }

  setBusy(): void {
    this.setState(() => {
      this.busy = true;
      this.nameError = null;
      this.generalError = null;
    });
  }

  /** The save button: saves the name and closes the screen, or shows why it could not. */
  async save(): Promise<void> {
    if (this.busy) return;
    this.setBusy();
    let saved: number | null;
    try {
      saved = this.channelId === null ? await this.saveContactName() : await this.saveMemberLabel();
    } catch (e) {
      appLogger.warning('saving the name failed', e);
      this.setState(() => (this.busy = false));
      this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
      return;
    }
    if (saved === null || !this.mounted) {
      this.generalError = this.env.l10n().somethingWentWrongPleaseTry;
    } else {
      // The views showing the name rebuild with it: the store tells `MemberLabelsProvider`.
      this.env.navigator.pop();
    }
    this.setState(() => (this.busy = false));
  }

  /** The name as typed, or none for an empty field (the chat name shows again). */
  async saveContactName(): Promise<number | null> {
    const text = this.nameController.text;
    if (text === '') return this.env.applyContactChange({ uid: this.user.id, name: null });
    this.nameError = validateDisplayName(text, this.env.l10n());
    if (this.nameError !== null) return null;
    return this.env.applyContactChange({ uid: this.user.id, name: text });
  }

  /** The label as typed; an empty field removes the label. */
  async saveMemberLabel(): Promise<number | null> {
    const apply = this.env.applyMemberLabelChange ?? applyMemberLabelChange;
    const text = this.nameController.text;
    const label = { channelId: this.channelId ?? '', memberId: this.user.id, name: text };
    if (text === '') {
      const result = await apply(label, true);
      if (result === null) this.generalError = this.env.l10n().somethingWentWrongPleaseTry;
      return result;
    }
    this.nameError = validateDisplayName(text, this.env.l10n());
    if (this.nameError !== null || !this.channelId) return null;
    return apply(label);
  }

  openPicture(): void {
    void this.env.navigator.pushNamed('profilePictureFullscreen', this.user.image ?? '');
  }

  override dispose(): void {
    this.nameController.dispose();
    super.dispose();
  }
}
