/*
 * Renders a themed, full-window navigator that starts on the gallery and can also show two screens
 * that take an address. Those two receive it as an untyped route argument, which is checked before
 * the screen is built.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../app/theme';
import { Navigator, navigatorKey } from '../../platform/navigation';
import { InAppWebviewScreen } from '../InAppWebviewScreen';
import { ProfilePictureFullscreenScreen } from '../ProfilePictureFullscreenScreen';
import { WidgetGallery } from './WidgetGallery';

function textArgument(args: unknown): string {
  // Only the type is checked: undefined from a route opened without arguments throws here, while
  // an empty string passes through to the screen.
  if (typeof args !== 'string') throw new Error('This screen needs an address');
  return args;
}

const routes = {
  gallery: () => <WidgetGallery />,
  inAppWebview: (args: unknown) => <InAppWebviewScreen url={textArgument(args)} />,
  profilePictureFullscreen: (args: unknown) => (
    <ProfilePictureFullscreenScreen url={textArgument(args)} />
  ),
};

/** Shows the component gallery in place of the app (test builds only). */
export function mountWidgetGallery(root: HTMLElement, isDark: boolean): void {
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme(isDark)}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator routes={routes} initialRoute="gallery" navigatorKey={navigatorKey} />
      </div>
    </ThemeProvider>,
  );
}
