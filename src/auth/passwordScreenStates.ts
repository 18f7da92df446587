// Setting a new password after a reset by one-time code, and changing it while signed in.
import { logDebug } from '../core/logging';
import { readSessionToken } from '../services/preferences';
import { TextController } from '../widgets/textController';
import { ScreenState } from '../app/screenState';
import { isPasswordLengthValid, replyToken } from './signInChain';
import type { ScreenEnv, SignInServices } from './signInServices';

/**
 * Posts the password change and, when the backend sends a new custom token, signs in to Firebase
 * again with it. 1: changed and signed in again; 2: changed, no new token; -1: the current
 * password was refused; -10: the new sign-in gave no user; -11: no reply or no Firebase user;
 * -12: any other answer.
 */
export async function changePasswordAndReauthenticate(
  services: Pick<SignInServices, 'auth' | 'backend'>,
  current: string | null,
  next: string,
): Promise<number> {
  // The request goes out before the Firebase user is looked at, so -11 can also follow a request
  // that the backend has answered.
  const reply = await services.backend.changePassword(readSessionToken(), current, next);
  if (reply === null || services.auth.currentUser === null) {
    logDebug('current user == null || map == null');
    return -11;
  }
  if (reply.code === 1) {
    // Missing data, data that is no object and a token that is no text all come back as null, and
    // each ends as 2, a success without a new sign-in.
    const token = replyToken(reply);
    if (token === null) {
      logDebug('pasword changed successfully');
      return 2;
    }
    logDebug('new set password successfully');
    // A rejected sign-in is not caught here; submit catches it and treats it as -11, while -10
    // stands for a call that resolved without a user.
    const user = await services.auth.signInWithCustomToken(token);
    if (user) return 1;
    logDebug('credential is null');
    return -10;
  }
  if (reply.code === -1) {
    logDebug('invalid password');
    return -1;
  }
  logDebug('unknown response code');
  return -12;
}

const pauseBeforeRequestMs = 1000;

/**
 * submit runs one sequence for the reset form and the change form, and asks the subclass for what
 * differs: the current password and its check, the errors to clear, the step after success and the
 * text for a failure code.
 */
abstract class PasswordFormState extends ScreenState {
  readonly newPasswordController = new TextController();
  readonly confirmController = new TextController();
  newPasswordError: string | null = null;
  confirmError: string | null = null;
  generalError: string | null = null;
  busy = false;

  constructor(protected readonly env: ScreenEnv) {
    super();
  }

  /** The current password to send: none on the reset form. */
  protected abstract currentPassword(): string | null;
  /** Checks the current password's field; false when it fails. */
  protected abstract checkCurrent(): boolean;
  protected abstract clearFieldErrors(): void;
  protected abstract readonly logTag: string;
  /**
   * Runs for codes 1 and 2, and only while the screen is still mounted.
   */
  protected abstract onChanged(): void;
  protected abstract messageFor(code: number): string;

  async submit(): Promise<void> {
    // busy is set before the first await, so a second tap finds it true and sends no second
    // request.
    if (this.busy) return;
    const l10n = this.env.l10n();
    this.setState(() => {
      this.clearFieldErrors();
      this.generalError = null;
      this.busy = true;
    });
    try {
      // The length checks all run before the return, so several fields can be marked at once: a
      // new password of 5 characters and a confirmation of 6 both get their error. These errors
      // are assigned outside setState; the setState in the finally block follows them.
      let ok = this.checkCurrent();
      if (!isPasswordLengthValid(this.newPasswordController.text)) {
        this.newPasswordError = l10n.passwordMust8128Characters;
        ok = false;
      }
      if (!isPasswordLengthValid(this.confirmController.text)) {
        this.confirmError = l10n.passwordMust8128Characters;
        ok = false;
      }
      if (!ok) return;
      // Compared only once both lengths are valid, so a short confirmation gets the length text
      // and not the mismatch text.
      if (this.newPasswordController.text !== this.confirmController.text) {
        this.confirmError = l10n.passwordDoNotMatchedTry;
        return;
      }
      await this.env.services.delay(pauseBeforeRequestMs);
      this.setState(() => this.clearFieldErrors());
      let code: number;
      // This inner try turns an exception into a code, so that it ends in messageFor like any
      // other failure instead of leaving submit as a rejection.
      try {
        code = await changePasswordAndReauthenticate(
          this.env.services,
          this.currentPassword(),
          this.newPasswordController.text,
        );
      } catch (e) {
        // The backend or the new Firebase sign-in could not be reached.
        logDebug(String(e), this.logTag);
        code = -11;
      }
      logDebug(String(code), this.logTag);
      if (!this.mounted) return;
      if (code === 1 || code === 2) {
        // Code 2 lacks only a new token; the password is set in both cases. The change form reads
        // this flag to decide whether it shows and sends a current password.
        this.env.services.session.isPwdSet = true;
        this.onChanged();
      } else {
        this.generalError = this.messageFor(code);
      }
    } finally {
      // Reached from the early returns too, so a failed check or a refused change leaves the form
      // usable again.
      this.setState(() => (this.busy = false));
    }
  }

  override dispose(): void {
    this.newPasswordController.dispose();
    this.confirmController.dispose();
    super.dispose();
  }
}

export class ResetPasswordScreenState extends PasswordFormState {
  protected readonly logTag = 'resetPasswordCode';

  protected currentPassword(): null {
    // The reset form sends null, whereas the change form sends an empty text when the account has
    // no password yet.
    return null;
  }

  protected checkCurrent(): boolean {
    return true;
  }

  protected clearFieldErrors(): void {
    this.newPasswordError = null;
    this.confirmError = null;
  }

  protected onChanged(): void {
    void this.env.navigator.pushReplacementNamed('home');
  }

  protected messageFor(_code: number): string {
    return this.env.l10n().somethingWentWrongPleaseTry;
  }
}

export class ChangePasswordScreenState extends PasswordFormState {
  readonly currentPasswordController = new TextController();
  currentPasswordError: string | null = null;
  protected readonly logTag = 'changePwdCode';

  /** Whether the current-password field is shown (the account has a password). */
  get showsCurrentPassword(): boolean {
    return this.env.services.session.isPwdSet === true;
  }

  protected currentPassword(): string {
    return this.showsCurrentPassword ? this.currentPasswordController.text : '';
  }

  protected checkCurrent(): boolean {
    const current = this.currentPassword();
    // An empty text passes unmeasured, which lets an account without a password through. Otherwise
    // 8 to 128 characters are required, so "abc" stops here and nothing is sent.
    if (current === '' || isPasswordLengthValid(current)) return true;
    this.currentPasswordError = this.env.l10n().passwordMust8128Characters;
    return false;
  }

  protected clearFieldErrors(): void {
    this.currentPasswordError = null;
    this.newPasswordError = null;
    this.confirmError = null;
  }

  protected onChanged(): void {
    this.env.navigator.pop();
  }

  protected messageFor(code: number): string {
    const l10n = this.env.l10n();
    return code === -1 ? l10n.invalidPassword : l10n.somethingWentWrongPleaseTry;
  }

  override dispose(): void {
    // Only the extra controller is released here; the super call releases the two shared ones.
    this.currentPasswordController.dispose();
    super.dispose();
  }
}
