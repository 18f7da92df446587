// The search of a user by user name: the field, its error and the busy flag of the sheet.
import { ScreenState } from '../app/screenState';
import { usernamePattern } from '../app/usernames';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { ChatUser } from '../platform/chat';
import { TextController } from '../widgets/textController';
import type { ContactServices } from './contactServices';

/** How long the sheet stays busy after a refused request before it says so. */
export const failedLookupPauseMs = 1000;

export interface FindUsernameSheetEnv {
  services: ContactServices;
  l10n: () => AppLocalizations;
  /** Closes the sheet and shows the user's card. */
  showUserCard(user: ChatUser): void;
  showSnackBar(text: string): void;
}

export class FindUsernameSheetState extends ScreenState {
  readonly usernameController = new TextController();
  errorText: string | null = null;
  busy = false;

  constructor(private readonly env: FindUsernameSheetEnv) {
    super();
  }

  /** Looks the typed name up (in lower case); a found user's card replaces the sheet. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const { services } = this.env;
    const name = this.usernameController.text.toLowerCase();
    this.usernameController.setText(name);
    if (!usernamePattern.test(name)) {
      this.setState(() => (this.errorText = this.env.l10n().useZ09Underscore));
      return;
    }
    this.setState(() => (this.busy = true));
    let users: ChatUser[] | null = null;
    try {
      const reply = await services.findUidByUsername(services.readToken(), name);
      if (reply === null) {
        await services.delay(failedLookupPauseMs);
      } else if (reply.code === 1) {
        const uid = (reply.data as { uid?: unknown } | undefined)?.uid;
        users = typeof uid === 'string' ? await services.usersById(uid) : [];
      }
    } catch (e) {
      // No answer at all: the button comes back, and the snack bar says so.
      appLogger.warning('finding the user name failed', e);
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this.env.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
      return;
    }
    if (!this.mounted) return;
    const found = users?.[0];
    this.setState(() => {
      this.busy = false;
      if (!found) this.errorText = this.env.l10n().usernameNotFound;
    });
    if (found) this.env.showUserCard(found);
  }

  override dispose(): void {
    this.usernameController.dispose();
    super.dispose();
  }
}
