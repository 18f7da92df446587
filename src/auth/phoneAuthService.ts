// Between the phone-entry and one-time-code screens and the platform's phone verification. The
// members are process-wide: a verification's events can arrive after the screen that asked for
// it has gone, and each event goes to whichever handler is installed when it arrives.
import type {
  PhoneAuthError,
  PhoneCredential,
  PhoneVerifier,
} from '../platform/firebase/phoneVerification';

export const autoRetrievalTimeoutMs = 60_000;

type CodeSentHandler = (verificationId: string, resendToken: number | null) => void | Promise<void>;
type CompletedHandler = (credential: PhoneCredential) => void | Promise<void>;
type FailedHandler = (error: PhoneAuthError) => void | Promise<void>;

function unawaited(result: void | Promise<void>): void {
  if (result instanceof Promise) {
    result.catch((e: unknown) => console.error('phone verification handler failed', e));
  }
}

export class PhoneAuthService {
  private static verifierInstance: PhoneVerifier | null = null;
  private static verifierFactory: (() => PhoneVerifier) | null = null;

  /** The verification id of the last code reported as sent. */
  static verificationId: string | null = null;
  static onCodeSent: CodeSentHandler | null = null;
  static onVerificationCompleted: CompletedHandler | null = null;
  static onVerificationFailed: FailedHandler | null = null;

  /** Names the platform's verifier, created at its first use. */
  static setVerifierFactory(factory: () => PhoneVerifier): void {
    PhoneAuthService.verifierFactory = factory;
    PhoneAuthService.verifierInstance = null;
  }

  static get verifier(): PhoneVerifier {
    if (PhoneAuthService.verifierInstance === null) {
      if (PhoneAuthService.verifierFactory === null) {
        throw new Error('PhoneAuthService has no phone verifier');
      }
      PhoneAuthService.verifierInstance = PhoneAuthService.verifierFactory();
    }
    return PhoneAuthService.verifierInstance;
  }

  /** Asks for a fresh verification (no resend token); completes when the platform took it. */
  static verifyPhoneNumber(phoneNumber: string): Promise<void> {
    return PhoneAuthService.verifier.verifyPhoneNumber(phoneNumber, autoRetrievalTimeoutMs, {
      verificationCompleted: (c) => PhoneAuthService.forwardVerificationCompleted(c),
      verificationFailed: (e) => PhoneAuthService.forwardVerificationFailed(e),
      codeSent: (id, token) => PhoneAuthService.forwardCodeSent(id, token),
      codeAutoRetrievalTimeout: () => {},
    });
  }

  static forwardCodeSent(verificationId: string, resendToken: number | null): void {
    PhoneAuthService.verificationId = verificationId;
    const handler = PhoneAuthService.onCodeSent;
    if (handler) unawaited(handler(verificationId, resendToken));
  }

  static forwardVerificationCompleted(credential: PhoneCredential): void {
    const handler = PhoneAuthService.onVerificationCompleted;
    if (handler) unawaited(handler(credential));
  }

  static forwardVerificationFailed(error: PhoneAuthError): void {
    const handler = PhoneAuthService.onVerificationFailed;
    if (handler) unawaited(handler(error));
  }

  /** Forgets the handlers, the id and the verifier; for tests. */
  static resetForTesting(verifier: PhoneVerifier | null = null): void {
    PhoneAuthService.verificationId = null;
    PhoneAuthService.onCodeSent = null;
    PhoneAuthService.onVerificationCompleted = null;
    PhoneAuthService.onVerificationFailed = null;
    PhoneAuthService.verifierInstance = verifier;
  }
}
