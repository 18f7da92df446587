// What the sign-in screens need of the rest of the app, gathered behind one narrow interface so
// that their states run against fakes in tests (`SignInServicesScope` gives them to the screens).
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavContext, NavigatorHandle } from '../platform/navigation';
import type { SignInAuthHandle } from '../platform/firebase/auth';
import type { BackendApi } from '../services/backendApi';

/** The signed-in session, as far as the sign-in screens use it (`SessionProvider`). */
export interface SignInSession {
  /** Fetches the chat token and stores it as the session token; answers it ("" when refused). */
  fetchChatToken(): Promise<string>;
  /** Ends the session everywhere (backend, chat, preferences, Firebase). */
  signOut(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  updatePhotoUrl(url: string): Promise<void>;
  /** Whether the account has a password; none while unknown. */
  isPwdSet: boolean | null;
  /** Connects the chat user; the session notifies once connected. */
  connectSession(context: NavContext): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The connected own chat user (the chat client). */
export interface OwnChatUser {
  /** The connected user's id, or none while no user is connected. */
  readonly connectedUserId: string | null;
  /** Sets the given keys in the connected user's data. */
  partialUpdateOwnUser(set: Readonly<Record<string, unknown>>): Promise<void>;
}

export type SignInBackend = Pick<
  BackendApi,
  'signIn' | 'signInWithPassword' | 'clearPassword' | 'changePassword' | 'uploadImage'
>;

/** Firebase Authentication as the sign-in screens use it. */
export type SignInAuth = Pick<
  SignInAuthHandle,
  'currentUser' | 'signOut' | 'signInWithPhoneCredential' | 'signInWithCustomToken'
>;

export interface SignInServices {
  auth: SignInAuth;
  backend: SignInBackend;
  session: SignInSession;
  chat: OwnChatUser;
  /** Opens an address in the browser; false when it could not. */
  openExternal(url: string): Promise<boolean>;
  /** The maker's web site, in front of "/termsofservices/" and "/privacy/". */
  siteUrl: string;
  /** Address of the picture of users without their own. */
  defaultUserAvatarUrl(): string;
  /** Picks a picture and crops it; none when cancelled. */
  pickAndCropImage(
    title: string,
    toolbarColor: string,
    toolbarWidgetColor: string,
  ): Promise<Uint8Array | null>;
  /** Waits; the password forms pause before their request. */
  delay(ms: number): Promise<void>;
}

/** What one screen's state needs besides the services. */
export interface ScreenEnv {
  services: SignInServices;
  navigator: Pick<
    NavigatorHandle,
    'pushReplacementNamed' | 'pop' | 'showSnackBar' | 'showModalBottomSheet'
  >;
  /** The message table of the language shown; read at each use. */
  l10n(): AppLocalizations;
}

export const defaultSnackBarMs = 4000;
/** Unexpected phone-verification failures stay longer. */
export const verificationFailureSnackBarMs = 10_000;
