// Firebase Authentication of the default app. In local mode it talks to the Auth emulator named
// by the deployment settings.
import {
  connectAuthEmulator,
  getAuth,
  signInWithCustomToken,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { authEmulatorHost, localMode } from '../../app/deployment';
import { defaultFirebaseApp } from './firebaseApp';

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

class SdkAuthHandle implements AuthHandle {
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
}

/** The handle over an SDK instance. */
export function authHandleOf(auth: Auth): AuthHandle {
  return new SdkAuthHandle(auth);
}

let handle: SdkAuthHandle | null = null;
let restored: Promise<void> | null = null;

function sdkHandle(): SdkAuthHandle {
  if (handle) return handle;
  const auth = getAuth(defaultFirebaseApp());
  if (localMode) {
    connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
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
