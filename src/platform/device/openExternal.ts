// Opening an address outside the app: the system browser in the native shell, a new tab on the
// web.
import { isNativeApp } from '../storage/capacitorPreferenceStore';

/**
 * Opens an address outside the app: the system browser, or a new tab on the web. False only when
 * no page could be opened: the opening threw, or the browser blocked the new tab.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    if (isNativeApp()) {
      // The plugin loads with the first page it opens.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    // Asked without "noopener" the browser answers the new tab, or null when it blocked it (with
    // "noopener" the answer is always null). The tab's way back to the app is cut at once, before
    // its page has loaded.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
