// Signing out and deleting the account, both ending on the sign-up screen with nothing below it,
// so that back never returns to the old user's screens.
import { ScreenState } from '../app/screenState';
import type { SessionProvider } from '../app/sessionProvider';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavContext, NavigatorHandle } from '../platform/navigation';
import { TextController } from '../widgets/textController';

type Leaving = Pick<NavigatorHandle, 'pushNamedAndRemoveAll'>;

/** Signs out (never fails), then leaves every screen for the sign-up screen. */
export async function signOutAndLeave(
  session: Pick<SessionProvider, 'signOut'>,
  navigator: Leaving,
): Promise<void> {
  await session.signOut();
  void navigator.pushNamedAndRemoveAll('signUp');
}

/**
 * Deletes the account at the backend and, once it is gone, ends the session as the sign-out does.
 * True on success; a refusal or a request that got no answer is false.
 */
export async function deleteAccountAndSignOut(
  session: Pick<SessionProvider, 'deleteAccount'>,
): Promise<boolean> {
  try {
    return await session.deleteAccount();
  } catch (e) {
    appLogger.warning('deleting the account failed', e);
    return false;
  }
}

/** The word the user types to confirm: the delete text, upper-cased ("DELETE"). */
export function deleteConfirmationWord(l10n: Pick<AppLocalizations, 'delete'>): string {
  return l10n.delete.toUpperCase();
}

export interface DeleteAccountEnv {
  session: Pick<SessionProvider, 'deleteAccount'>;
  /** The dialog's own route. */
  dialog: NavContext;
  navigator: Pick<NavigatorHandle, 'pushNamedAndRemoveAll' | 'removeRoute' | 'showSnackBar'>;
  l10n: () => AppLocalizations;
}

export class DeleteAccountDialogState extends ScreenState {
  readonly confirmationController = new TextController();
  /** The deletion has started; it stays set until the dialog goes. */
  busy = false;

  constructor(private readonly env: DeleteAccountEnv) {
    super();
  }

  /** Deletes only for the exact confirmation word; any other text is ignored without a word. */
  async confirmDelete(): Promise<void> {
    if (this.busy) return;
    if (this.confirmationController.text !== deleteConfirmationWord(this.env.l10n())) return;
    this.setState(() => (this.busy = true));
    this.afterDelete(await deleteAccountAndSignOut(this.env.session));
  }

  afterDelete(deleted: boolean): void {
    if (deleted) {
      void this.env.navigator.pushNamedAndRemoveAll('signUp');
      return;
    }
    this.env.navigator.removeRoute(this.env.dialog);
    this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
  }

  override dispose(): void {
    this.confirmationController.dispose();
    super.dispose();
  }
}
