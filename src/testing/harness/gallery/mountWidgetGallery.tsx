/*
 * Renders the component gallery as a small app of its own, with three routes and sample data in
 * place of the public-group backend. The services scope wraps the Navigator, so the screens it
 * shows get the sample services. Arguments of pushed routes arrive untyped and are checked before
 * a screen is built from them.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { Navigator, navigatorKey } from '../../../platform/navigation';
import { InAppWebviewScreen } from '../../../widgets/InAppWebviewScreen';
import { ProfilePictureFullscreenScreen } from '../../../widgets/ProfilePictureFullscreenScreen';
import { WidgetProviders } from '../../../widgets/testing/WidgetProviders';
import { PublicGroupServicesScope } from '../../../groups/publicGroupServices';
import { galleryPublicGroupServices, WidgetGallery } from './WidgetGallery';

/**
 * Throws for anything but a string, including a push without arguments, so the mistake surfaces
 * here and not inside the screen.
 */
function textArgument(args: unknown): string {
  if (typeof args !== 'string') throw new Error('This screen needs an address');
  return args;
}

/**
 * The gallery's buttons push these names as plain strings; rename them in both places.
 */
const routes = {
  gallery: () => <WidgetGallery />,
  inAppWebview: (args: unknown) => <InAppWebviewScreen url={textArgument(args)} />,
  profilePictureFullscreen: (args: unknown) => (
    <ProfilePictureFullscreenScreen url={textArgument(args)} />
  ),
};

/** Shows the component gallery in place of the app (test builds only). */
export function mountWidgetGallery(root: HTMLElement, isDark: boolean): void {
  // The fixed box fills the window and gives the gallery's 100% height something to measure
  // against.
  createRoot(root).render(
    <WidgetProviders isDark={isDark}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0 }}>
        <PublicGroupServicesScope services={galleryPublicGroupServices}>
          <Navigator routes={routes} initialRoute="gallery" navigatorKey={navigatorKey} />
        </PublicGroupServicesScope>
      </div>
    </WidgetProviders>,
  );
}
