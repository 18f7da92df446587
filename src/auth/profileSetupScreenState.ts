// The profile-setup screen's state: a display name and an optional picture for a new user,
// written to Firebase, the backend and the chat user before the home tabs open.
import { validateDisplayName } from '../app/displayName';
import { appLogger } from '../core/logging';
import { readSessionToken } from '../services/preferences';
import type { NavContext } from '../platform/navigation';
import { TextController } from '../widgets/textController';
import { ScreenState } from '../app/screenState';
import type { ScreenEnv } from './signInServices';

export class ProfileSetupScreenState extends ScreenState {
  readonly nameController = new TextController();
  nameError: string | null = null;
  pickedImage: Uint8Array | null = null;
  busy = false;

  constructor(private readonly env: ScreenEnv) {
    super();
  }

  private get services() {
    return this.env.services;
  }

  /** Whether the chat user is connected (the form is shown only then). */
  get connected(): boolean {
    return this.services.chat.connectedUserId !== null;
  }

  /** Starts the chat connection; the view calls this after its first frame. */
  connect(context: NavContext): void {
    this.services.session
      .connectSession(context)
      .catch((e: unknown) => appLogger.warning('connecting the chat user failed', e));
  }

  /** A cancelled pick drops a picture picked earlier. */
  async pickImage(toolbarColor: string, toolbarWidgetColor: string): Promise<void> {
    const bytes = await this.services.pickAndCropImage(
      this.env.l10n().cropImage,
      toolbarColor,
      toolbarWidgetColor,
    );
    this.setState(() => (this.pickedImage = bytes));
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    const l10n = this.env.l10n();
    const name = this.nameController.text.trim();
    this.nameController.text = name;
    const error = validateDisplayName(name, l10n);
    if (error !== null) {
      this.setState(() => {
        this.nameError = error;
        this.busy = false;
      });
      return;
    }
    this.setState(() => (this.nameError = null));
    try {
      await this.services.session.updateDisplayName(name);
      const update: Record<string, unknown> = { name };
      if (this.pickedImage) {
        const url = await this.services.backend.uploadImage(
          readSessionToken(),
          this.services.chat.connectedUserId ?? '',
          this.pickedImage,
          'user',
        );
        // A refused upload leaves the picture out; the name is saved all the same.
        if (url !== '') {
          update.image = url;
          if (this.mounted) {
            this.services.session
              .updatePhotoUrl(url)
              .catch((e: unknown) => appLogger.warning('updating the photo failed', e));
          }
        }
      }
      await this.services.chat.partialUpdateOwnUser(update);
      void this.env.navigator.pushReplacementNamed('home');
    } catch (e) {
      appLogger.warning('saving the profile failed', e);
      this.env.navigator.showSnackBar(l10n.somethingWentWrongPleaseTry);
      this.setState(() => (this.busy = false));
    }
  }

  override dispose(): void {
    this.nameController.dispose();
    super.dispose();
  }
}
