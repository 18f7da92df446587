// The platform's phone verification as the sign-in screens use it: the web's verifier is in
// auth.ts; an Android module reports through the same events.

/** Firebase's refusal of a verification: its error code without a prefix, and its message. */
export interface PhoneAuthError {
  code: string;
  message: string | null;
}

/**
 * A proof of the phone number: the verification id of a sent code with the code typed or
 * retrieved. A platform that verifies by itself may carry its own credential object as `native`.
 */
export interface PhoneCredential {
  verificationId: string;
  smsCode: string | null;
  native?: unknown;
}

/** What the platform reports about one verification request. */
export interface PhoneVerificationEvents {
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: PhoneAuthError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/**
 * The platform's phone verification. The web sends the code and reports `codeSent` or
 * `verificationFailed`; it has no automatic SMS retrieval, so it never reports
 * `verificationCompleted` or the retrieval time-out. The Android module reports all four.
 */
export interface PhoneVerifier {
  /** Resolves once the platform has taken the request; the outcome comes through `events`. */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    events: PhoneVerificationEvents,
  ): Promise<void>;
}
