/*
 * Renders the app's home route with real providers and a stubbed session, and checks which start
 * screen a user gets and when the version gate covers it. The helper builds the whole tree from a
 * user and an optional set of gate rules, and hands back the navigator key, the config and the
 * sign-out spy for the tests to inspect or drive. The gate's decision is also tested alone, as a
 * plain function of rules, package name and build number. Package info, the chat client and the
 * lazily loaded screens are set up once, before any test renders.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appRoutes } from './appRoutes';
import { createLanguageProvider, LanguageProvider } from './languageProvider';
import { ProvidersRoot, type ProviderEntry } from './providers';
import { RemoteConfigProvider } from './remoteConfigProvider';
import { createSelectionProvider, SelectionProvider } from './selectionProvider';
import { SessionProvider, type SessionServices } from './sessionProvider';
import { buildAppTheme } from './theme';
import { createThemeProvider, ThemeProvider } from './themeProvider';
import { decideVersionGate } from './VersionGateScreen';
import type { AuthUser } from '../platform/firebase/auth';
import { ChatClientScope, defaultChatTheme } from '../platform/chat-views';
import { createNavigatorKey, Navigator } from '../platform/navigation';
import { setUpChatClient } from '../services/chatSetup';
import { loadPackageInfo } from '../services/packageInfo';

const packageName = 'com.zarno.messenger';

/**
 * Each call builds its own session, config and navigator key, so tests share no provider state.
 * The null user stands for nobody signed in; leaving out `blockDialog` leaves the gate without
 * rules.
 */
function renderHome(user: AuthUser | null, blockDialog?: Record<string, unknown>) {
  const signOut = vi.fn(async () => undefined);
  const services = {
    auth: {
      currentUser: user,
      signOut: async () => undefined,
      updateDisplayName: async () => undefined,
      updatePhotoUrl: async () => undefined,
    },
    functions: { call: async () => null },
    chat: {
      isConnected: true,
      connectUser: async () => ({ id: '', role: null }),
      disconnectUser: async () => undefined,
      addDevice: async () => undefined,
      closeConnection: async () => undefined,
      openConnection: async () => undefined,
    },
    messaging: () => ({ getToken: async () => null, deleteToken: async () => undefined }),
    // An empty object cast to the backend type: a screen that called one of its methods here would
    // throw.
    backend: () => ({}) as ReturnType<SessionServices['backend']>,
  } satisfies SessionServices;
  const session = new SessionProvider(services);
  // Replaces the method on this one instance, so the session's own sign-out does not run and the
  // calls can be counted.
  session.signOut = signOut;
  const config = new RemoteConfigProvider();
  // Set before the render, so that the rules are already there when the home screen first reads
  // the config.
  config.blockDialog = blockDialog;
  const providers: ProviderEntry[] = [
    [SessionProvider, () => session],
    [ThemeProvider, createThemeProvider],
    [RemoteConfigProvider, () => config],
    [LanguageProvider, createLanguageProvider],
    [SelectionProvider, createSelectionProvider],
  ];
  const key = createNavigatorKey();
  const view = render(
    <ProvidersRoot providers={providers}>
      <MuiThemeProvider theme={buildAppTheme(false)}>
        <ChatClientScope client={services.chat} theme={defaultChatTheme(false)}>
          <Navigator
            routes={appRoutes}
            initialRoute="home"
            navigatorKey={key}
            handlesSystemBack={false}
          />
        </ChatClientScope>
      </MuiThemeProvider>
    </ProvidersRoot>,
  );
  return { ...view, key, config, signOut };
}

const withName: AuthUser = { uid: 'u1', phoneNumber: '+84', displayName: 'Ann', photoURL: null };

// The order of the first two steps is kept by the await: package info has loaded before the chat
// client is set up.
beforeAll(async () => {
  await loadPackageInfo();
  // The profile setup reads the connected user from the chat client.
  setUpChatClient();
  // The start screens that load their code when chosen: loaded once here, not in each test's time.
  await Promise.all([import('../auth/ProfileSetupScreen'), import('../home/HomeTabsScreen')]);
});

describe('start-screen choice', () => {
  // An empty display name and a null one must both lead to the profile setup; only a user with a
  // real name reaches the home tabs.
  it.each<[string, AuthUser | null, string]>([
    ['nobody signed in', null, 'Register Account'],
    ['a user without a name', { ...withName, displayName: '' }, 'Profile Info'],
    ['a user without a name at all', { ...withName, displayName: null }, 'Profile Info'],
    ['a user with a name', withName, 'ZARNO'],
  ])('%s sees %s inside the home route', async (_case, user, shown) => {
    const { key } = renderHome(user);
    expect(await screen.findByRole('heading', { name: shown })).toBeTruthy();
    // The stack still holds the single home route, so the start screen is chosen inside that route
    // and not by pushing or replacing one.
    expect(key.current?.routes.map((r) => r.name)).toEqual(['home']);
  });
});

describe('version gate', () => {
  // Builds the rules object, keyed by package name. With the default minVersion of 41, `rule(1)`
  // catches build 41 but not build 42.
  const rule = (type: number, signOut = false, minVersion = 41) => ({
    [packageName]: { minVersion, launchUrl: 'store.example/app', type, signOut },
  });

  // The limit is inclusive: build 41 is forced at minVersion 41. Type 2 ignores it, since build
  // 900 is still caught at minVersion 0. Rules that are malformed, incomplete or meant for another
  // package block nobody, and neither does a build such as "4a", which a lenient parse would read
  // as 4.
  it.each<[string, Record<string, unknown> | undefined, string, string | null]>([
    ['no rules', undefined, '1', null],
    ['a forced update for this build', rule(1), '41', 'forced'],
    ['a forced update for an older build only', rule(1), '42', null],
    ['a new app for every build', rule(2, false, 0), '900', 'newApp'],
    ['an optional update', rule(3), '12', 'optional'],
    ['an unknown type', rule(4), '1', null],
    ['a rule of another package', { 'other.app': rule(1)[packageName] }, '1', null],
    ['a rule with a key missing', { [packageName]: { minVersion: 41, type: 1 } }, '1', null],
    ['a rule of another JSON type', { [packageName]: 'blocked' }, '1', null],
    ['a build number that is not a whole number', rule(1), '4a', null],
  ])('%s', (_case, rules, build, kind) => {
    const decision = decideVersionGate(rules, packageName, build);
    // A decision of kind "none" is turned into null, the table's mark for no gate.
    expect(decision.kind === 'none' ? null : decision.kind).toBe(kind);
  });

  it('shows nothing over the home tabs without a rule', async () => {
    renderHome(withName);
    await screen.findByRole('heading', { name: 'ZARNO' });
    // The gate's layer is on the overlay and has been drawn: it decided, and shows nothing.
    await waitFor(() => expect(screen.getByTestId('navigator-overlay').childElementCount).toBe(1));
    expect(screen.queryByTestId('version-gate')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('covers the app after the first frame; "Later" removes an optional update', async () => {
    renderHome(withName, rule(3));
    const dialog = await screen.findByRole('alertdialog', { name: 'Update Available' });
    expect(screen.getByTestId('version-gate')).toBeTruthy();
    expect(dialog.textContent).toContain('Update your app to the latest version');
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Checked without waiting: the dialog must be gone by the time the click has resolved.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a forced update cannot be dismissed and signs out once while it shows', async () => {
    const { config, signOut, key } = renderHome(withName, rule(1, true));
    await screen.findByRole('alertdialog', { name: 'Update Required' });
    // Means something only after the dialog has been found above; before that, the button would be
    // absent anyway.
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // Two notifications in a row make the config's listeners run again while the gate is up; the
    // sign-out count must stay at one.
    act(() => {
      config.notifyListeners();
      config.notifyListeners();
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    // One gate layer for this home screen, however often it rebuilt.
    await waitFor(() => expect(screen.getAllByTestId('version-gate')).toHaveLength(1));
    // The gate is no route of its own: the stack keeps its one entry while the gate covers it.
    expect(key.current?.routes).toHaveLength(1);
  });
});
