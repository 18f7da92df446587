import { navigatorKey, type NavigatorHandle } from '../platform/navigation';
import { CropImageScreen } from './CropImageScreen';
import { imagePicker } from './imagePicker';

/** Look of the crop screen. */
export interface CropUiSettings {
  title: string;
  toolbarColor: string;
  toolbarWidgetColor: string;
}

const fullScreen = {
  m: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  borderRadius: 0,
};

/**
 * Crops a picture square on a full-screen route (1:1 locked, JPEG quality 90, at most
 * 1080 by 1080). Cancelling, or leaving the route by the back button, gives none.
 */
export async function cropProfileImage(
  sourceUrl: string,
  ui: CropUiSettings,
  navigator: NavigatorHandle,
): Promise<Uint8Array | null> {
  const result = await navigator.showDialog<Uint8Array | null>(
    (context) => (
      <CropImageScreen
        imageUrl={sourceUrl}
        title={ui.title}
        toolbarColor={ui.toolbarColor}
        toolbarWidgetColor={ui.toolbarWidgetColor}
        onDone={(bytes) => context.navigator.removeRoute(context, bytes)}
      />
    ),
    { barrierDismissible: false, paperSx: fullScreen },
  );
  return result instanceof Uint8Array ? result : null;
}

/**
 * Lets the user choose a picture from the gallery and crop it for a profile or group picture.
 * Answers the cropped JPEG bytes, or none when the user cancels either step.
 */
export async function pickAndCropImage(
  title: string,
  toolbarColor: string,
  toolbarWidgetColor: string,
  navigator: NavigatorHandle | null = navigatorKey.current,
): Promise<Uint8Array | null> {
  if (!navigator) throw new Error('pickAndCropImage needs the app navigator');
  const picked = await imagePicker().pickFromGallery();
  if (!picked) return null;
  try {
    return await cropProfileImage(
      picked.webPath,
      { title, toolbarColor, toolbarWidgetColor },
      navigator,
    );
  } finally {
    picked.release();
  }
}
