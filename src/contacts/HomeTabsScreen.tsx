import { useEffect, type ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';
import { useReadProvider } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { addPostFrameCallback, useNavContext } from '../platform/navigation';
import { setUpNotifications } from '../services/notificationController';

/**
 * The signed-in home tabs (shown inside the home route). Not built yet: shows its name. After
 * its first frame it connects the session and then sets up the notifications, as the tabs will.
 */
export function HomeTabsScreen(): ReactNode {
  const session = useReadProvider(SessionProvider);
  const context = useNavContext();
  useEffect(
    () =>
      addPostFrameCallback(() => {
        session.connectSession(context).then(
          () =>
            setUpNotifications(context).catch((e: unknown) =>
              console.error('setting up the notifications failed', e),
            ),
          (e: unknown) => console.error('connecting the session failed', e),
        );
      }),
    [session, context],
  );
  return <RoutePlaceholder route="homeTabs" />;
}
