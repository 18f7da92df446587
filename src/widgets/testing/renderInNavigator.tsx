import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../platform/navigation';
import { WidgetProviders } from './WidgetProviders';

/**
 * Renders `screen` as the first route of a navigator, with the app's light theme. `around` wraps
 * the navigator (scopes that the routes, dialogs and sheets all read).
 */
export function renderInNavigator(
  screen: ReactNode,
  routes: Record<string, (args: unknown) => ReactNode> = {},
  around: (navigator: ReactNode) => ReactNode = (navigator) => navigator,
): { key: NavigatorKey } & ReturnType<typeof render> {
  const key = createNavigatorKey();
  const result = render(
    <WidgetProviders>
      {around(
        <Navigator
          routes={{ start: () => screen, ...routes }}
          initialRoute="start"
          navigatorKey={key}
          handlesSystemBack={false}
        />,
      )}
    </WidgetProviders>,
  );
  return { key, ...result };
}
