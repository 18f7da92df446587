// Hands an address of any scheme ("sms:", "tel:", "mailto:", web pages) to the system's default
// handler: in the native shell the app launcher (an intent for the scheme), on the web the
// browser's own handling of a top-level navigation to it, which for such schemes opens the
// handling application and leaves the page where it is. Web pages that must stay inside the
// browser open through `openExternal` instead.
import { isNativeApp } from './nativeShell';

/** Opens `uri` with the system's default handler; fails when the platform refused it. */
export async function openUri(uri: string): Promise<void> {
  if (isNativeApp()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url: uri });
    return;
  }
  window.open(uri, '_self');
}
