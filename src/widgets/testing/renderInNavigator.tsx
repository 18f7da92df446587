import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../app/theme';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../platform/navigation';

/** Renders `screen` as the first route of a navigator, with the app's light theme. */
export function renderInNavigator(
  screen: ReactNode,
  routes: Record<string, (args: unknown) => ReactNode> = {},
): { key: NavigatorKey } & ReturnType<typeof render> {
  const key = createNavigatorKey();
  const result = render(
    <ThemeProvider theme={buildAppTheme(false)}>
      <Navigator
        routes={{ start: () => screen, ...routes }}
        initialRoute="start"
        navigatorKey={key}
        handlesSystemBack={false}
      />
    </ThemeProvider>,
  );
  return { key, ...result };
}
