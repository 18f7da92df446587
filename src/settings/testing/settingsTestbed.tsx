// What the settings screens' tests render them in: the state holders they read (a session over a
// fake backend, the remote configuration, the theme and the language), fake settings services,
// the app theme, and a navigator whose other routes only show their names and arguments.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { createLanguageProvider, LanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot } from '../../app/providers';
import { RemoteConfigProvider } from '../../app/remoteConfigProvider';
import { SessionProvider, type SessionServices } from '../../app/sessionProvider';
import { buildAppTheme } from '../../app/theme';
import { ThemeProvider } from '../../app/themeProvider';
import { fakeBackend, stubRouteTable } from '../../contacts/testing/contactsTestbed';
import { Lang } from '../../l10n/lang';
import type { RedeemRecord } from '../../models/redeemRecord';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../platform/navigation';
import type { BackendReply } from '../../services/backendApi';
import {
  SettingsServicesScope,
  type OwnChatProfile,
  type SettingsServices,
} from '../settingsServices';

/** The session's backend, with the account deletion. */
export function fakeSessionBackend() {
  // A fresh set of spies is built at each call, so recorded calls don't carry over from one
  // session to another. The deletion answers true by default.
  return { ...fakeBackend(), deleteAccount: vi.fn(async () => true) };
}

/**
 * Taken from the function's return value, so `deleteAccount` and the spread members keep their
 * mock types and a test can change their answers.
 */
export type FakeSessionBackend = ReturnType<typeof fakeSessionBackend>;

/** A session on `backend` with a Firebase user and a chat connection that only record calls. */
export function fakeSession(backend: FakeSessionBackend = fakeSessionBackend()): SessionProvider {
  // The uid "me" equals the id that `ownUser` gives, so the session and the chat profile describe
  // the same person.
  const auth = {
    currentUser: { uid: 'me', phoneNumber: '+84900000009', displayName: 'Me', photoURL: null },
    signOut: vi.fn(async () => undefined),
    updateDisplayName: vi.fn(async () => undefined),
    updatePhotoUrl: vi.fn(async () => undefined),
  };
  // `isConnected` is a plain value: it stays true even after `disconnectUser` or `closeConnection`
  // was called. Tests see a disconnect through the recorded calls.
  const chat = {
    isConnected: true,
    connectUser: vi.fn(),
    disconnectUser: vi.fn(async () => undefined),
    addDevice: vi.fn(async () => undefined),
    closeConnection: vi.fn(async () => undefined),
    openConnection: vi.fn(async () => undefined),
  };
  const push = { getToken: vi.fn(async () => null), deleteToken: vi.fn(async () => undefined) };
  // The fakes carry only part of what `SessionServices` declares, hence the cast through
  // `unknown`. The compiler therefore won't report a member that is missing here; it would be
  // undefined when the session reads it.
  return new SessionProvider({
    auth,
    functions: { call: vi.fn(async () => null) },
    chat,
    // Each call hands out the same `push` object, so all token calls land on one pair of spies.
    messaging: () => push,
    backend: () => backend,
  } as unknown as SessionServices);
}

/**
 * Passing null gives the state before the first chat connection; leaving the argument out gives
 * the default user.
 */
export function fakeSettingsServices(user: OwnChatProfile | null = ownUser()) {
  const chat = {
    currentUser: user,
    partialUpdateOwnUser: vi.fn(async (set: Readonly<Record<string, unknown>>) => {
      // Merges as the keys are set, so a screen reading `currentUser` afterwards sees the change:
      // {name: 'Mai Anh'} with {status: 'Hi'} becomes {name: 'Mai Anh', status: 'Hi'}. New objects
      // are built, which leaves the profile passed in unchanged. Without a user the call is only
      // recorded, whereas the app's own service throws.
      if (chat.currentUser) {
        chat.currentUser = {
          ...chat.currentUser,
          extraData: { ...chat.currentUser.extraData, ...set },
        };
      }
    }),
  };
  // `satisfies` checks the shape but keeps the mock types, which a declared return type would
  // hide. The wider promise types inside let a test make a call answer null, although the defaults
  // all succeed.
  return {
    backend: {
      redeem: vi.fn(async (): Promise<BackendReply | null> => ({
        code: 1,
        data: { userPtsLeft: 0 },
      })),
      getRedeems: vi.fn(async (): Promise<RedeemRecord[] | null> => []),
      setUsername: vi.fn(async (): Promise<BackendReply | null> => ({ code: 1 })),
      uploadImage: vi.fn(async () => 'http://files/profile_1.jpg'),
    },
    chat,
    openExternal: vi.fn(async () => true),
    pickAndCropImage: vi.fn(async (): Promise<Uint8Array | null> => new Uint8Array([1, 2, 3])),
    appVersion: () => '1.2.3',
  } satisfies SettingsServices;
}

export type FakeSettingsServices = ReturnType<typeof fakeSettingsServices>;

/**
 * The given data is spread after the default name, so `ownUser({ name: '' })` yields an empty
 * name, which `ownName` replaces by the id "me".
 */
export function ownUser(extraData: Record<string, unknown> = {}, role = 'user'): OwnChatProfile {
  return { id: 'me', role, extraData: { name: 'Mai Anh', ...extraData } };
}

/**
 * The names a settings screen may push or land on in a test. A screen that opens a further route
 * needs its name added here.
 */
const stubRoutes = [
  'home',
  'signUp',
  'redeemHistory',
  'settingsAccount',
  'settingsProfile',
  'profilePictureFullscreen',
  'inAppWebview',
  'changePassword',
  'blockedContacts',
];

/**
 * The very instances the rendered tree reads, returned so that a test can change a holder, inspect
 * the spies or drive the navigator from outside.
 */
export interface SettingsTestbed {
  key: NavigatorKey;
  session: SessionProvider;
  services: FakeSettingsServices;
  config: RemoteConfigProvider;
  theme: ThemeProvider;
  languages: LanguageProvider;
}

/** Renders `screen` as the route "screen" above the route "home". */
export function renderSettingsScreen(
  screen: () => ReactNode,
  options: {
    session?: SessionProvider;
    services?: FakeSettingsServices;
    config?: RemoteConfigProvider;
    language?: Lang;
  } = {},
): SettingsTestbed & ReturnType<typeof render> {
  // Holders not given in the options are made anew for each render, so one test's state doesn't
  // reach the next.
  const key = createNavigatorKey();
  const session = options.session ?? fakeSession();
  const services = options.services ?? fakeSettingsServices();
  const config = options.config ?? new RemoteConfigProvider();
  const theme = new ThemeProvider();
  const languages = createLanguageProvider();
  // Also what `currentAppLocalizations` reads, which outlives one test.
  languages.language = options.language ?? Lang.en;
  // The stubs are spread last, so a stub named "screen" would replace the screen under test.
  const routes = { screen, ...stubRouteTable(stubRoutes) };
  const result = render(
    <ProvidersRoot
      providers={[
        [SessionProvider, () => session],
        [LanguageProvider, () => languages],
        [RemoteConfigProvider, () => config],
        [ThemeProvider, () => theme],
      ]}
    >
      <MuiThemeProvider theme={buildAppTheme(false)}>
        <SettingsServicesScope services={services}>
          <Navigator
            routes={routes}
            initialRoute="home"
            navigatorKey={key}
            handlesSystemBack={false}
          />
        </SettingsServicesScope>
      </MuiThemeProvider>
    </ProvidersRoot>,
  );
  // The navigator starts at "home" and the screen is pushed on top, so a screen that pops itself
  // has a route to return to. The key is filled only once the navigator is mounted, so this must
  // come after `render`.
  void key.current!.pushNamed('screen');
  return { key, session, services, config, theme, languages, ...result };
}
