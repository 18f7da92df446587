// Route "home": the start-screen choice under the update prompt, and the version gate above
// the navigator after the first frame.
import { useEffect, useRef, type ReactNode } from 'react';
import { useReadProvider } from './providers';
import { SessionProvider } from './sessionProvider';
import { StoreUpdatePrompt } from './StoreUpdatePrompt';
import { VersionGateScreen } from './VersionGateScreen';
import { ProfileSetupScreen } from '../auth/ProfileSetupScreen';
import { SignUpScreen } from '../auth/SignUpScreen';
import { HomeTabsScreen } from '../home/HomeTabsScreen';
import {
  addPostFrameCallback,
  useNavigator,
  type NavigatorHandle,
  type OverlayEntry,
} from '../platform/navigation';

/** The first screen: sign-up without a Firebase user, profile setup without a name, else the tabs. */
export function chooseStartScreen(session: SessionProvider): ReactNode {
  const user = session.auth.currentUser;
  if (!user) return <SignUpScreen />;
  if (!user.displayName) return <ProfileSetupScreen />;
  return <HomeTabsScreen />;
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
      }),
    [navigator],
  );
  return (
    <StoreUpdatePrompt>
      <StartScreen session={session} />
    </StoreUpdatePrompt>
  );
}
