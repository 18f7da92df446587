// The real services behind the sign-in screens: Firebase Authentication, the backend, the
// session holder, the chat service's own-user update, the browser and the picture picker.
import { Browser } from '@capacitor/browser';
import { defaultUserAvatarUrl } from '../app/defaultPictures';
import { chatServiceUrl, siteUrl } from '../app/deployment';
import type { SessionProvider } from '../app/sessionProvider';
import { createWebPhoneVerifier, firebaseSignInAuth } from '../platform/firebase/auth';
import { isNativeApp } from '../platform/storage/capacitorPreferenceStore';
import { backendApi } from '../services/backendBaseUrl';
import { chatConnection } from '../services/chatConnection';
import { readSessionToken } from '../services/preferences';
import { pickAndCropImage } from '../widgets/pickAndCropImage';
import { PhoneAuthService } from './phoneAuthService';
import type { OwnChatUser, SignInAuth, SignInServices } from './signInServices';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The connected own chat user over the chat service's HTTP calls. The chat client's own user and
 * partial update take its place once the chat layer provides them.
 */
export class HttpOwnChatUser implements OwnChatUser {
  constructor(
    private readonly auth: Pick<SignInAuth, 'currentUser'>,
    private readonly isConnected: () => boolean = () => chatConnection().isConnected,
    private readonly fetchFn: typeof fetch = (url, init) => globalThis.fetch(url, init),
  ) {}

  get connectedUserId(): string | null {
    return this.isConnected() ? (this.auth.currentUser?.uid ?? null) : null;
  }

  async partialUpdateOwnUser(set: Readonly<Record<string, unknown>>): Promise<void> {
    const id = this.connectedUserId;
    if (id === null) throw new Error('no chat user is connected');
    const response = await this.fetchFn(`${chatServiceUrl}/users/partial`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: readSessionToken() },
      body: JSON.stringify({ id, set }),
    });
    if (!response.ok) throw new Error(`updating the chat user failed (${response.status})`);
  }
}

/** What the profile setup needs of the chat layer's client (`ChatClient` fits). */
export interface OwnUserChatClient {
  readonly connectedUserId: string | null;
  partialUpdateUser(change: { id: string; set?: Record<string, unknown> }): Promise<unknown>;
}

/** The own chat user through the chat layer's client, once the session connects through it. */
export function chatClientOwnUser(client: OwnUserChatClient): OwnChatUser {
  return {
    get connectedUserId() {
      return client.connectedUserId;
    },
    async partialUpdateOwnUser(set) {
      const id = client.connectedUserId;
      if (id === null) throw new Error('no chat user is connected');
      await client.partialUpdateUser({ id, set: { ...set } });
    },
  };
}

/** Opens an address outside the app: the system browser, or a new tab on the web. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    if (isNativeApp()) {
      await Browser.open({ url });
      return true;
    }
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  } catch {
    return false;
  }
}

const made = new WeakMap<SessionProvider, SignInServices>();

/** The sign-in screens' services for the app's session; made once per session holder. */
export function appSignInServices(session: SessionProvider): SignInServices {
  let services = made.get(session);
  if (!services) {
    // The web's verification; the Android build names its own module here.
    PhoneAuthService.setVerifierFactory(() => createWebPhoneVerifier());
    // The session's Firebase user; the sign-in calls reach Firebase only when made.
    const auth: SignInAuth = {
      get currentUser() {
        return session.auth.currentUser;
      },
      signOut: () => session.auth.signOut(),
      signInWithPhoneCredential: (credential) =>
        firebaseSignInAuth().signInWithPhoneCredential(credential),
      signInWithCustomToken: (token) => firebaseSignInAuth().signInWithCustomToken(token),
    };
    services = {
      auth,
      backend: backendApi(),
      session,
      // While the session connects through `HttpChatConnection`; `chatClientOwnUser(chatClient())`
      // takes its place when the session's connection is the chat layer's client.
      chat: new HttpOwnChatUser(auth),
      openExternal,
      siteUrl,
      defaultUserAvatarUrl,
      pickAndCropImage: (title, color, widgetColor) => pickAndCropImage(title, color, widgetColor),
      delay: wait,
    };
    made.set(session, services);
  }
  return services;
}
