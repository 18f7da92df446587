// The password sign-in screen's state: phone number and password, the backend's custom token,
// the Firebase sign-in with it, the chat token, then home.
import { logDebug } from '../core/logging';
import { saveSignInConfigs } from '../services/preferences';
import type { BackendReply } from '../services/backendApi';
import { TextController } from '../widgets/textController';
import { normalizePhoneNumber } from './phoneNumbers';
import { PhoneEntryState } from './phoneEntryScreenState';
import { abandonSignIn, isPasswordLengthValid, replyToken } from './signInChain';

export class SignInScreenState extends PhoneEntryState {
  readonly passwordController = new TextController();
  passwordError: string | null = null;

  async submit(): Promise<void> {
    // The button is disabled while busy; a tap that slips through is ignored.
    if (this.busy) return;
    const l10n = this.env.l10n();
    if (!this.hasValidNumber()) {
      this.setState(() => {
        this.phoneError = l10n.invalidPhoneNumber;
        this.busy = false;
      });
      return;
    }
    this.setState(() => {
      this.phoneError = null;
      this.passwordError = null;
      this.generalError = null;
      this.busy = true;
    });
    try {
      const phone = normalizePhoneNumber(this.enteredNumber()!, this.dialCode!);
      this.normalizedPhone = phone;
      logDebug(phone, 'normalizedPhone');
      const password = this.passwordController.text;
      if (!isPasswordLengthValid(password)) {
        this.passwordError = l10n.passwordMust8128Characters;
        return;
      }
      const reply = await this.env.services.backend.signInWithPassword(phone, password);
      if (reply === null || reply.code !== 1) {
        logDebug('token is null');
        this.generalError = l10n.incorrectPhonePassword;
        return;
      }
      const customToken = replyToken(reply);
      if (customToken === null) {
        // Accepted but without a token to sign in with: nothing to go on.
        this.generalError = l10n.somethingWentWrongPleaseTry;
        return;
      }
      try {
        await this.env.services.auth.signInWithCustomToken(customToken);
        await this.finishSignIn(reply);
      } catch (e) {
        await this.onFirebaseSignInError(e);
      }
    } catch (e) {
      // The backend could not be reached or answered something unreadable.
      logDebug(String(e), 'signInError');
      this.generalError = l10n.somethingWentWrongPleaseTry;
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async finishSignIn(reply: BackendReply): Promise<void> {
    const token = await this.env.services.session.fetchChatToken();
    if (token !== '') {
      await saveSignInConfigs(reply);
      if (this.mounted) void this.env.navigator.pushReplacementNamed('home');
      return;
    }
    await this.env.services.session.signOut();
    this.setState(() => {
      this.generalError = this.env.l10n().somethingWentWrongPleaseTry;
      this.busy = false;
    });
  }

  async onFirebaseSignInError(_error: unknown): Promise<void> {
    // No half-signed-in state is left behind: a Firebase user without the rest is signed out.
    if (this.env.services.auth.currentUser) await abandonSignIn(this.env.services);
    this.setState(() => {
      this.generalError = this.env.l10n().somethingWentWrongPleaseTry;
      this.busy = false;
    });
  }

  openForgotPassword(): void {
    void this.env.navigator.pushReplacementNamed('forgotPassword');
  }

  openSignUp(): void {
    void this.env.navigator.pushReplacementNamed('signUp');
  }

  override dispose(): void {
    this.passwordController.dispose();
    super.dispose();
  }
}
