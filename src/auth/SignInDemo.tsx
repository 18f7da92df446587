// The sign-in screens over the real Firebase Auth emulator, backend and chat service, for the
// end-to-end tests; only the test build reaches it. The session and the chat user here are
// small stand-ins of the app's session holder and chat client, enough for signing in.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { updateProfile } from 'firebase/auth';
import { ChangeNotifier } from '../app/changeNotifier';
import { defaultUserAvatarUrl } from '../app/defaultPictures';
import { localServicesUrl, siteUrl } from '../app/deployment';
import { LanguageProvider, chooseStartupLanguage } from '../app/languageProvider';
import { ProvidersRoot } from '../app/providers';
import { buildAppTheme } from '../app/theme';
import { firebaseOptions } from '../platform/firebase/firebaseApp';
import {
  createAuthHandle,
  createWebPhoneVerifier,
  firebaseAuth,
  type AuthHandle,
} from '../platform/firebase/auth';
import { Navigator, navigatorKey, type RouteTable } from '../platform/navigation';
import { backendApi } from '../services/backendBaseUrl';
import { readSessionToken, saveSessionToken } from '../services/preferences';
import { pickAndCropImage } from '../widgets/pickAndCropImage';
import { authRoutes } from './authRoutes';
import { PhoneAuthService } from './phoneAuthService';
import { ProfileSetupScreen } from './ProfileSetupScreen';
import {
  SignInServicesScope,
  useSignInServices,
  wait,
  type OwnChatUser,
  type SignInServices,
  type SignInSession,
} from './signInServices';
import { SignUpScreen } from './SignUpScreen';

/**
 * Posts JSON to the chat service; the path starts with a slash. The stored session token goes out
 * as it is, without a Bearer prefix, so fetchChatToken must have saved one first.
 */
async function chatCall(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${localServicesUrl}/chat${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: readSessionToken() },
    body: JSON.stringify(body),
  });
  // fetch rejects when the request itself fails but not on a status such as 403, so that case is
  // turned into an error here.
  if (!response.ok) throw new Error(`chat ${path}: ${response.status}`);
  return response.json();
}

/**
 * One object plays both the session and the chat user, so connectedUserId, set when connecting, is
 * at hand for later updates of that user.
 */
class DemoSession extends ChangeNotifier implements SignInSession, OwnChatUser {
  isPwdSet: boolean | null = null;
  /**
   * Null until connectSession has succeeded and again after signOut.
   */
  connectedUserId: string | null = null;

  constructor(private readonly auth: AuthHandle) {
    super();
  }

  /**
   * Trades the Firebase ID token for a chat token, saves it for chatCall and returns it. Without a
   * signed-in user it gives an empty string, sends nothing and leaves the saved token alone.
   */
  async fetchChatToken(): Promise<string> {
    const user = firebaseAuth().currentUser;
    if (!user) return '';
    const response = await fetch(
      `${localServicesUrl}/${firebaseOptions().projectId}/asia-east2/ext-auth-chat-getStreamUserToken`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${await user.getIdToken()}`,
        },
        body: JSON.stringify({ data: null }),
      },
    );
    if (!response.ok) throw new Error(`chat token: ${response.status}`);
    // The request wraps its argument in `data` and the reply wraps its value in `result`, as
    // Firebase callable functions do.
    const token = String(((await response.json()) as { result: unknown }).result);
    saveSessionToken(token);
    return token;
  }

  /**
   * Clears the token and the connected id before signing out of Firebase, and notifies last, so
   * listeners that read the session then find no trace of the old user.
   */
  async signOut(): Promise<void> {
    saveSessionToken('');
    this.connectedUserId = null;
    await this.auth.signOut();
    this.notifyListeners();
  }

  /**
   * Sends the name alone, which leaves the photo as it was. It does not notify, so a screen
   * showing the name needs another reason to render again.
   */
  async updateDisplayName(name: string): Promise<void> {
    const user = firebaseAuth().currentUser;
    if (user) await updateProfile(user, { displayName: name });
  }

  async updatePhotoUrl(url: string): Promise<void> {
    const user = firebaseAuth().currentUser;
    if (user) await updateProfile(user, { photoURL: url });
  }

  async connectSession(): Promise<void> {
    const user = firebaseAuth().currentUser;
    // Returns early without a user or when already connected, so calling it again after a success
    // does nothing.
    if (!user || this.connectedUserId) return;
    await chatCall('/connect', { user: { id: user.uid } });
    // Set after the call has succeeded: if chatCall throws, the id stays null and a later attempt
    // can still connect.
    this.connectedUserId = user.uid;
    this.notifyListeners();
  }

  /**
   * Needs a connected session, as the id sent is the one connectSession stored.
   */
  async partialUpdateOwnUser(set: Readonly<Record<string, unknown>>): Promise<void> {
    await chatCall('/users/partial', { id: this.connectedUserId, set });
  }
}

/**
 * Picks the stage from the Firebase user: nobody signed in gives sign-up, a missing or empty
 * display name gives profile setup, and otherwise the home page shows the name, number and photo
 * for the tests to read. It subscribes to nothing itself, so it moves on when something renders it
 * again.
 */
function DemoHome(): ReactNode {
  const services = useSignInServices();
  const user = services.auth.currentUser;
  if (!user) return <SignUpScreen />;
  if (!user.displayName) return <ProfileSetupScreen />;
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h1">
        Home
      </Typography>
      <Typography data-testid="signed-in-as">
        {user.displayName} {user.phoneNumber}
      </Typography>
      <Typography data-testid="photo">{user.photoURL}</Typography>
    </Box>
  );
}

/**
 * The spread comes last, so an entry named home in authRoutes would replace this one.
 */
const routes: RouteTable = { home: () => <DemoHome />, ...authRoutes };

const providers = [
  [
    LanguageProvider,
    () => {
      // The startup language is chosen on the new provider before it is handed out.
      const languages = new LanguageProvider();
      chooseStartupLanguage(languages);
      return languages;
    },
  ],
] as const;

export function SignInDemo(props: { initialRoute?: string }): ReactNode {
  // The initializer keeps one set of services for the life of the component. ProfileSetupScreen's
  // effect depends on their identity, so building them on every render would make it reconnect.
  const [services] = useState<SignInServices>(() => {
    const auth = createAuthHandle();
    // Set on the class and not on the services object, so it holds for every user of
    // PhoneAuthService on the page.
    PhoneAuthService.setVerifierFactory(() => createWebPhoneVerifier());
    const session = new DemoSession(auth);
    return {
      auth,
      backend: backendApi(),
      session,
      chat: session,
      openExternal: async (url) => window.open(url, '_blank', 'noopener') !== null,
      siteUrl,
      defaultUserAvatarUrl,
      pickAndCropImage: (title, color, widgetColor) => pickAndCropImage(title, color, widgetColor),
      delay: wait,
    };
  });
  return (
    <ProvidersRoot providers={providers}>
      <ThemeProvider theme={buildAppTheme(false)}>
        <CssBaseline />
        <SignInServicesScope services={services}>
          <Box sx={{ height: '100dvh' }}>
            <Navigator
              routes={routes}
              initialRoute={props.initialRoute ?? 'home'}
              navigatorKey={navigatorKey}
            />
          </Box>
        </SignInServicesScope>
      </ThemeProvider>
    </ProvidersRoot>
  );
}
