// The one-time-code screen's state: the typed or automatically retrieved code, and the sign-in
// it completes (Firebase, chat token, backend, configuration, then home or the password reset).
import { logDebug } from '../core/logging';
import { saveSignInConfigs } from '../services/preferences';
import type { BackendReply } from '../services/backendApi';
import { TextController } from '../widgets/textController';
import { PhoneAuthService } from './phoneAuthService';
import type { PhoneAuthError, PhoneCredential } from '../platform/firebase/phoneVerification';
import { ScreenState } from '../app/screenState';
import { abandonSignIn } from './signInChain';
import { verificationFailureSnackBarMs, type ScreenEnv } from './signInServices';

export const otpLength = 6;

export class OtpScreenState extends ScreenState {
  /** The six boxes' text. */
  readonly codeController = new TextController();
  busy = false;
  /** Set once the platform verified the number by itself; typed codes are ignored then. */
  autoVerifying = false;
  /** An automatic verification that arrived while a typed code was being checked. */
  private pendingCredential: PhoneCredential | null = null;

  constructor(
    private readonly env: ScreenEnv,
    readonly phone: string,
    readonly isResetPassword: boolean,
  ) {
    super();
  }

  private get services() {
    return this.env.services;
  }

  override initState(): void {
    logDebug(String(this.isResetPassword), 'isResetPassword');
    PhoneAuthService.onVerificationCompleted = (c) => this.onAutoVerified(c);
    PhoneAuthService.onVerificationFailed = (e) => this.onVerificationFailed(e);
  }

  /** All six boxes are filled. */
  async onCodeCompleted(code: string): Promise<void> {
    if (this.autoVerifying || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.services.auth.signInWithPhoneCredential({
        verificationId: PhoneAuthService.verificationId ?? '',
        smsCode: code,
      });
    } catch (e) {
      this.onCredentialError(e);
      return;
    }
    try {
      await this.finishOtpSignIn();
    } catch (e) {
      // Signed in to Firebase but not further: undo it before the user tries again.
      await abandonSignIn(this.services);
      this.onCredentialError(e);
    }
  }

  async finishOtpSignIn(): Promise<void> {
    const token = await this.services.session.fetchChatToken();
    const reply = await this.backendSignIn(token);
    await this.completeSignIn(reply, token);
  }

  private async backendSignIn(token: string): Promise<BackendReply | null> {
    const user = this.services.auth.currentUser;
    if (!user) return null;
    return this.services.backend.signIn(token, user.phoneNumber ?? '', null);
  }

  /** The platform verified the number by itself (never on the web). */
  async onAutoVerified(credential: PhoneCredential): Promise<void> {
    if (this.autoVerifying) return;
    if (this.busy) {
      // A typed code is being checked; this one is used only if that fails.
      this.pendingCredential = credential;
      return;
    }
    this.setState(() => {
      this.autoVerifying = true;
      this.busy = true;
    });
    if (credential.smsCode) this.codeController.text = credential.smsCode.slice(0, otpLength);
    let signedIn = false;
    try {
      await this.services.auth.signInWithPhoneCredential(credential);
      signedIn = true;
      const token = await this.services.session.fetchChatToken();
      const reply = await this.backendSignIn(token);
      await this.completeSignIn(reply, token);
    } catch {
      if (signedIn) await abandonSignIn(this.services);
      this.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
      this.setState(() => {
        this.autoVerifying = false;
        this.busy = false;
      });
    }
  }

  /** Shared end of both roads. Any reply that came counts, whatever its "code". */
  async completeSignIn(reply: BackendReply | null, token: string): Promise<void> {
    if (reply === null) {
      await this.failSignIn();
      return;
    }
    this.pendingCredential = null;
    const user = this.services.auth.currentUser;
    if (!user || !user.photoURL) {
      await this.services.session.updatePhotoUrl(this.services.defaultUserAvatarUrl());
    }
    await saveSignInConfigs(reply);
    if (this.isResetPassword) await this.openResetPassword(token);
    else if (this.mounted) void this.env.navigator.pushReplacementNamed('home');
  }

  async openResetPassword(token: string): Promise<void> {
    const ok = await this.services.backend.clearPassword(token);
    logDebug(String(ok), 'resetPasswordSucceed');
    if (this.mounted) void this.env.navigator.pushReplacementNamed('resetPassword');
  }

  async failSignIn(): Promise<void> {
    await this.services.session.signOut();
    this.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
    this.setState(() => {
      this.busy = false;
      // An automatic verification ends here too; the user may type the code.
      this.autoVerifying = false;
    });
    this.takePendingCredential();
  }

  onCredentialError(_error: unknown): void {
    this.setState(() => (this.busy = false));
    // The refused code is cleared so that the next one is typed into empty boxes.
    this.codeController.clear();
    this.showSnackBar(this.env.l10n().theVerificationCodeSmsTotp);
    this.takePendingCredential();
  }

  onVerificationFailed(error: PhoneAuthError): void {
    if (!this.mounted) return;
    const l10n = this.env.l10n();
    if (error.code === 'invalid-phone-number') {
      this.showSnackBar(l10n.theProvidedPhoneNumberNot);
    } else {
      this.showSnackBar(
        `${l10n.somethingWentWrongPleaseTry} "${error.code} ${error.message ?? ''}"`,
        verificationFailureSnackBarMs,
      );
    }
    this.setState(() => (this.busy = false));
  }

  private takePendingCredential(): void {
    const pending = this.pendingCredential;
    this.pendingCredential = null;
    if (pending && this.mounted) void this.onAutoVerified(pending);
  }

  private showSnackBar(text: string, durationMs?: number): void {
    this.env.navigator.showSnackBar(text, durationMs === undefined ? undefined : { durationMs });
  }

  override dispose(): void {
    this.codeController.dispose();
    super.dispose();
  }
}
