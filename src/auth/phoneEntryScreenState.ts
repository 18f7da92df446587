// The states of the screens that take a phone number for a one-time code (sign-up and the start
// of a password reset), and the country choice that every phone-entry screen shares.
import { logDebug } from '../core/logging';
import { saveDialCode } from '../services/preferences';
import { TextController } from '../widgets/textController';
import { PhoneAuthService } from './phoneAuthService';
import type { PhoneAuthError } from '../platform/firebase/phoneVerification';
import type { Country } from '../l10n/countries';
import { isValidPhoneNumber, joinDialCode, normalizePhoneNumber } from './phoneNumbers';
import { ScreenState } from '../app/screenState';
import type { ScreenEnv } from './signInServices';
import { toPhoneAuthError } from '../platform/firebase/auth';

/** A screen with a country selector and a phone field. */
export abstract class PhoneEntryState extends ScreenState {
  readonly phoneController = new TextController();
  countryName: string | null = null;
  dialCode: string | null = null;
  normalizedPhone: string | null = null;
  phoneError: string | null = null;
  generalError: string | null = null;
  busy = false;

  constructor(protected readonly env: ScreenEnv) {
    super();
  }

  private picking = false;

  /**
   * Opens the picker (its country list loads at the first opening); a dismissed sheet changes
   * nothing, a choice replaces the earlier one. A second tap while it opens is ignored.
   */
  async pickCountry(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let country: Country | null;
    try {
      const { buildCountryPicker, showCountryPicker } =
        await import('../widgets/CountryPickerSheet');
      country = await showCountryPicker(this.env.navigator, buildCountryPicker(this.env.l10n()));
    } finally {
      this.picking = false;
    }
    if (!country) return;
    logDebug(country.name, 'country');
    logDebug(country.dialCode, 'dialCode');
    this.setState(() => {
      this.countryName = country.name;
      this.dialCode = country.dialCode;
    });
  }

  /** The typed number with the dial code, a trunk "0" dropped; none before a country is picked. */
  protected enteredNumber(): string | null {
    return this.dialCode === null ? null : joinDialCode(this.dialCode, this.phoneController.text);
  }

  /** Whether a country is picked and the typed number passes the phone pattern. */
  protected hasValidNumber(): boolean {
    const entered = this.enteredNumber();
    return entered !== null && this.phoneController.text !== '' && isValidPhoneNumber(entered);
  }

  override dispose(): void {
    this.phoneController.dispose();
    super.dispose();
  }
}

/** Sign-up and forgot-password: a valid number starts a phone verification. */
abstract class CodeRequestScreenState extends PhoneEntryState {
  /** The arguments of route "otp" for the number sent. */
  protected abstract otpArguments(phone: string): unknown[];

  submit(): void {
    // The button is disabled while busy; a tap that slips through is ignored.
    if (this.busy) return;
    if (!this.hasValidNumber()) {
      this.setState(() => {
        this.phoneError = this.env.l10n().invalidPhoneNumber;
        this.busy = false;
      });
      return;
    }
    const dialCode = this.dialCode!;
    this.setState(() => {
      this.phoneError = null;
      this.generalError = null;
      this.busy = true;
    });
    const phone = normalizePhoneNumber(this.enteredNumber()!, dialCode);
    this.normalizedPhone = phone;
    logDebug(phone, 'normalizedPhone');
    saveDialCode(dialCode);
    PhoneAuthService.onCodeSent = (id, token) => this.onCodeSent(id, token);
    PhoneAuthService.onVerificationFailed = (error) => this.onVerificationFailed(error);
    // A request the platform refuses to take ends like a refused verification.
    PhoneAuthService.verifyPhoneNumber(phone).catch((e: unknown) =>
      this.onVerificationFailed(toPhoneAuthError(e)),
    );
  }

  onCodeSent(_verificationId: string, _resendToken: number | null): void {
    logDebug('OTP Code Sent');
    // An event for a screen that has gone moves nothing.
    if (this.mounted) {
      void this.env.navigator.pushReplacementNamed('otp', this.otpArguments(this.normalizedPhone!));
    }
    this.setState(() => (this.busy = false));
  }

  onVerificationFailed(error: PhoneAuthError): void {
    logDebug(error.code, 'onVerificationFailed');
    this.setState(() => {
      if (error.code === 'invalid-phone-number') {
        this.phoneError = this.env.l10n().invalidPhoneNumber;
      }
      this.generalError = `${error.code} ${error.message ?? ''}`;
      this.busy = false;
    });
  }
}

export class SignUpScreenState extends CodeRequestScreenState {
  protected otpArguments(phone: string): unknown[] {
    return [phone];
  }

  openSignIn(): void {
    void this.env.navigator.pushReplacementNamed('signIn');
  }
}

export class ForgotPasswordScreenState extends CodeRequestScreenState {
  protected otpArguments(phone: string): unknown[] {
    return [phone, true];
  }
}
