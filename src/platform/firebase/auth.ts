// Firebase Authentication of the default app. In local mode it talks to the Auth emulator named
// by the deployment settings. Also the web's phone verification for the one-time-code sign-in.
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPhoneNumber,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { authEmulatorHost, localMode } from '../../core/deployment';
import type {
  PhoneAuthError,
  PhoneCredential,
  PhoneVerificationEvents,
  PhoneVerifier,
} from './phoneVerification';
import { defaultFirebaseApp, initFirebaseApp } from './firebaseApp';

/** The signed-in user as the app reads it. */
export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** What the session and the start-screen choice need of Firebase Authentication. */
export interface AuthHandle {
  readonly currentUser: AuthUser | null;
  signOut(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  updatePhotoUrl(url: string): Promise<void>;
}

/** The sign-in calls of the sign-in screens. */
export interface SignInAuthHandle extends AuthHandle {
  /** Signs in with a phone credential; the signed-in user. Refusals throw. */
  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser | null>;
  /** Signs in with a custom token issued by the backend; the signed-in user. Refusals throw. */
  signInWithCustomToken(token: string): Promise<AuthUser | null>;
}

class SdkAuthHandle implements SignInAuthHandle {
  constructor(readonly sdk: Auth) {}

  get currentUser(): User | null {
    return this.sdk.currentUser;
  }

  signOut(): Promise<void> {
    return this.sdk.signOut();
  }

  private user(): User {
    const user = this.sdk.currentUser;
    if (!user) throw new Error('no Firebase user is signed in');
    return user;
  }

  updateDisplayName(name: string): Promise<void> {
    return updateProfile(this.user(), { displayName: name });
  }

  updatePhotoUrl(url: string): Promise<void> {
    return updateProfile(this.user(), { photoURL: url });
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser | null> {
    // A platform that verified the number by itself hands over its own credential.
    const sdkCredential =
      (credential.native as ReturnType<typeof PhoneAuthProvider.credential> | undefined) ??
      PhoneAuthProvider.credential(credential.verificationId, credential.smsCode ?? '');
    return (await signInWithCredential(this.sdk, sdkCredential)).user;
  }

  async signInWithCustomToken(token: string): Promise<AuthUser | null> {
    return (await signInWithCustomToken(this.sdk, token)).user;
  }
}

/** The handle over an SDK instance. */
export function authHandleOf(auth: Auth): AuthHandle {
  return new SdkAuthHandle(auth);
}

let handle: SdkAuthHandle | null = null;
let restored: Promise<void> | null = null;

function sdkHandle(): SdkAuthHandle {
  if (handle) return handle;
  // As the SDK's default for browsers, less the pop-up and redirect sign-in that the app does not
  // use: that one loads a script from the internet at every start, which fails offline.
  const auth = initializeAuth(defaultFirebaseApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  if (localMode) {
    connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
    // The emulator checks no app: the reCAPTCHA step of phone sign-in is skipped.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  handle = new SdkAuthHandle(auth);
  // The test build lets end-to-end tests sign a user in without the one-time-code screens.
  if (import.meta.env.MODE === 'test') {
    (globalThis as Record<string, unknown>)['__e2eSignInWithCustomToken'] = async (
      token: string,
    ) => {
      await signInWithCustomToken(auth, token);
    };
  }
  return handle;
}

/** Firebase Authentication of the default app. */
export function firebaseAuth(): AuthHandle {
  return sdkHandle();
}

/**
 * Signs the default app out of Firebase Authentication and waits for it. Without a signed-in
 * user there is nothing to sign out (a first start), and no storage work is waited for.
 */
export async function signOutOfFirebase(): Promise<void> {
  const auth = firebaseAuth();
  if (auth.currentUser === null) return;
  await auth.signOut();
}

/** Firebase Authentication of the default app with the sign-in calls. */
export function firebaseSignInAuth(): SignInAuthHandle {
  return sdkHandle();
}

/** The SDK's own handle, for the sign-in screens' credential calls. */
export function firebaseAuthSdk(): Auth {
  return sdkHandle().sdk;
}

/**
 * Waits until the stored sign-in has been read back, so that `currentUser` tells the truth;
 * start-up awaits it before the first frame.
 */
export function authRestored(): Promise<void> {
  restored ??= sdkHandle().sdk.authStateReady();
  return restored;
}

/**
 * Initialises the default app and its Authentication in this context (the service worker has its
 * own) and gives the uid of the signed-in user that the device keeps, or none.
 */
export async function firebaseSignedInUid(): Promise<string | null> {
  await initFirebaseApp();
  await authRestored();
  return firebaseAuth().currentUser?.uid ?? null;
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
 * browser cannot read SMS, so it reports neither an automatic verification nor the retrieval
 * time-out; the Android module does.
 */
export function createWebPhoneVerifier(auth: () => Auth = firebaseAuthSdk): PhoneVerifier {
  return {
    async verifyPhoneNumber(
      phoneNumber: string,
      _timeoutMs: number,
      events: PhoneVerificationEvents,
    ) {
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
