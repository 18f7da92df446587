// Route "home": the start-screen choice under the update prompt, and the version gate above
// the navigator after the first frame.
import { useEffect, useRef, type ReactNode } from 'react';
import { markFirstScreenShown } from './firstScreen';
import { lazyScreen } from './lazyScreen';
import { useReadProvider } from './providers';
import { SessionProvider } from './sessionProvider';
import { StoreUpdatePrompt } from './StoreUpdatePrompt';
import { SignUpScreen } from '../auth/SignUpScreen';
import {
  addPostFrameCallback,
  useNavigator,
  type NavigatorHandle,
  type OverlayEntry,
} from '../platform/navigation';

// A new device starts at the sign-up screen, which comes with the start-up code; the other two
// start screens load theirs when chosen.
const ProfileSetupScreen = lazyScreen(
  () => import('../auth/ProfileSetupScreen'),
  'ProfileSetupScreen',
);
const HomeTabsScreen = lazyScreen(() => import('../home/HomeTabsScreen'), 'HomeTabsScreen');
// The version gate lies over the start screen from after its first frame; its code loads then.
const VersionGateScreen = lazyScreen(() => import('./VersionGateScreen'), 'VersionGateScreen', {
  loading: null,
});

/** The first screen: sign-up without a Firebase user, profile setup without a name, else the tabs. */
export function chooseStartScreen(session: SessionProvider): ReactNode {
  const user = session.auth.currentUser;
  if (!user) return <SignUpScreen />;
  if (!user.displayName) return <ProfileSetupScreen />;
  return <HomeTabsScreen />;
}

/** Settles once the code of the start screen that `session` shows is there. */
function startScreenLoaded(session: SessionProvider): Promise<unknown> {
  const user = session.auth.currentUser;
  if (!user) return Promise.resolve();
  return (user.displayName ? HomeTabsScreen : ProfileSetupScreen).preload();
}

/** Puts a new version gate on top of the navigator's overlay. */
export function insertVersionGate(navigator: NavigatorHandle): OverlayEntry {
  return navigator.insertOverlayEntry(() => <VersionGateScreen />);
}

function StartScreen(props: { session: SessionProvider }): ReactNode {
  return chooseStartScreen(props.session);
}

export function HomeScreen(): ReactNode {
  const session = useReadProvider(SessionProvider);
  const navigator = useNavigator();
  // One gate per home screen, inserted after its first frame and never removed.
  const versionGateLayer = useRef<OverlayEntry | null>(null);
  useEffect(
    () =>
      addPostFrameCallback(() => {
        versionGateLayer.current ??= insertVersionGate(navigator);
        markFirstScreenShown(startScreenLoaded(session));
      }),
    [navigator, session],
  );
  return (
    <StoreUpdatePrompt>
      <StartScreen session={session} />
    </StoreUpdatePrompt>
  );
}
