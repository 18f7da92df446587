// The real services behind the sign-in screens: Firebase Authentication, the backend, the
// session holder, the chat service's own-user update, the browser and the picture picker.
import { defaultUserAvatarUrl } from '../app/defaultPictures';
import { siteUrl } from '../core/deployment';
import type { SessionProvider } from '../app/sessionProvider';
import { createWebPhoneVerifier, firebaseSignInAuth } from '../platform/firebase/auth';
import { openExternal } from '../platform/device/openExternal';
import { backendApi } from '../services/backendBaseUrl';
import { chatClient } from '../services/chatSetup';
import { PhoneAuthService } from './phoneAuthService';
import type { OwnChatUser, SignInAuth, SignInServices } from './signInServices';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the profile setup needs of the chat layer's client (`ChatClient` fits). */
export interface OwnUserChatClient {
  readonly connectedUserId: string | null;
  partialUpdateUser(change: { id: string; set?: Record<string, unknown> }): Promise<unknown>;
}

/** The own chat user through the chat layer's client, which the session connects. */
export function chatClientOwnUser(client: () => OwnUserChatClient): OwnChatUser {
  return {
    get connectedUserId() {
      return client().connectedUserId;
    },
    async partialUpdateOwnUser(set) {
      const id = client().connectedUserId;
      if (id === null) throw new Error('no chat user is connected');
      await client().partialUpdateUser({ id, set: { ...set } });
    },
  };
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
      chat: chatClientOwnUser(chatClient),
      openExternal,
      siteUrl,
      defaultUserAvatarUrl,
      // The picker and the crop screen load when a picture is first chosen.
      pickAndCropImage: async (title, color, widgetColor) =>
        (await import('../widgets/pickAndCropImage')).pickAndCropImage(title, color, widgetColor),
      delay: wait,
    };
    made.set(session, services);
  }
  return services;
}
