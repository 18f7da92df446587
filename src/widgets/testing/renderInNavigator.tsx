import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../platform/navigation';
import { WidgetProviders } from './WidgetProviders';

/** Renders `screen` as the first route of a navigator, with the app's light theme. */
export function renderInNavigator(
  screen: ReactNode,
  routes: Record<string, (args: unknown) => ReactNode> = {},
): { key: NavigatorKey } & ReturnType<typeof render> {
  const key = createNavigatorKey();
  const result = render(
    <WidgetProviders>
      <Navigator
        routes={{ start: () => screen, ...routes }}
        initialRoute="start"
        navigatorKey={key}
        handlesSystemBack={false}
      />
    </WidgetProviders>,
  );
  return { key, ...result };
}
