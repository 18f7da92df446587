// Firebase Authentication of the default app: the SDK's handle (against the Auth emulator in
// local mode), the narrow handle the sign-in screens use, and the web's phone verification.
import { getApps } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPhoneNumber,
  type Auth,
  type User,
} from 'firebase/auth';
import { localMode } from '../../app/deployment';
import type {
  PhoneAuthError,
  PhoneCredential,
  PhoneVerificationEvents,
  PhoneVerifier,
} from '../../auth/phoneAuthService';

/** The signed-in Firebase user, as far as the app reads it. */
export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** The Firebase authentication handle the sign-in screens use. */
export interface AuthHandle {
  readonly currentUser: AuthUser | null;
  /** Signs in with a phone credential; the signed-in user. Refusals throw. */
  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser | null>;
  /** Signs in with a custom token issued by the backend; the signed-in user. Refusals throw. */
  signInWithCustomToken(token: string): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

let sdkAuth: Auth | null = null;

/** The SDK's Auth of the default app; in local mode it talks to the Auth emulator. */
export function firebaseAuth(): Auth {
  if (sdkAuth) return sdkAuth;
  const app = getApps()[0];
  if (!app) throw new Error('Firebase Authentication is used before the default app exists');
  const auth = getAuth(app);
  const emulatorHost = import.meta.env.VITE_AUTH_EMULATOR_HOST;
  if (localMode && emulatorHost) {
    connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
    // The emulator checks no app: the reCAPTCHA step is skipped.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  sdkAuth = auth;
  return auth;
}

function toAuthUser(user: User | null): AuthUser | null {
  return user;
}

/** `AuthHandle` over the SDK's Auth. */
export function createAuthHandle(auth: () => Auth = firebaseAuth): AuthHandle {
  return {
    get currentUser() {
      return toAuthUser(auth().currentUser);
    },
    async signInWithPhoneCredential(credential) {
      const sdkCredential =
        (credential.native as ReturnType<typeof PhoneAuthProvider.credential> | undefined) ??
        PhoneAuthProvider.credential(credential.verificationId, credential.smsCode ?? '');
      return toAuthUser((await signInWithCredential(auth(), sdkCredential)).user);
    },
    async signInWithCustomToken(token) {
      return toAuthUser((await signInWithCustomToken(auth(), token)).user);
    },
    signOut: () => auth().signOut(),
  };
}

/** A Firebase error as the screens see it: the code without its "auth/" prefix. */
export function toPhoneAuthError(e: unknown): PhoneAuthError {
  const code =
    typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
      ? (e as { code: string }).code.replace(/^auth\//, '')
      : 'unknown';
  const message = e instanceof Error ? e.message : null;
  return { code, message };
}

/**
 * Phone verification in the browser: an invisible reCAPTCHA and the SDK's code request. The
 * browser cannot read SMS, so no automatic verification and no retrieval time-out are reported.
 */
export function createWebPhoneVerifier(auth: () => Auth = firebaseAuth): PhoneVerifier {
  return {
    async verifyPhoneNumber(phoneNumber: string, _timeoutMs: number, events: PhoneVerificationEvents) {
      const holder = document.createElement('div');
      holder.style.display = 'none';
      document.body.appendChild(holder);
      const recaptcha = new RecaptchaVerifier(auth(), holder, { size: 'invisible' });
      // The request is taken once it is started; its outcome arrives as an event.
      void signInWithPhoneNumber(auth(), phoneNumber, recaptcha)
        .then(
          (confirmation) => events.codeSent(confirmation.verificationId, null),
          (e: unknown) => events.verificationFailed(toPhoneAuthError(e)),
        )
        .finally(() => {
          recaptcha.clear();
          holder.remove();
        });
    },
  };
}
