import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { AppIconButton } from './AppIconButton';

/**
 * The address as the frame may load it, or none: only http and https pages open. Other schemes
 * ("javascript:", "data:", "blob:", "file:") could run code or show content as the app itself.
 */
export function webPageAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.href;
}

/**
 * What the framed page may do. Scripts and forms run, but in an origin of their own that is
 * never the app's (no allow-same-origin), so a page cannot reach the app's storage, session or
 * views; it cannot navigate the app itself (no top navigation); links that open a new window
 * leave the sandbox.
 */
export const webPageSandbox =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** The in-app page's logic: the frame once it exists, and the answer to a system back. */
export class InAppWebviewScreenState {
  controller: HTMLIFrameElement | null = null;

  onWebViewCreated(controller: HTMLIFrameElement): void {
    this.controller = controller;
  }

  /**
   * Goes back one step in the page's own history where the browser lets us, and never lets the
   * screen close: only the app-bar arrow leaves. The browser steps a frame back by itself when
   * its back button is pressed after a link in the frame was followed; this is asked only once
   * the frame is at its first page, or when the frame's history is out of our reach.
   */
  onWillPop(): boolean {
    const frame = this.controller;
    if (!frame) return false;
    try {
      frame.contentWindow?.history.back();
    } catch {
      // A page of another origin keeps its history to itself.
    }
    return false;
  }
}

/** A web page inside the app, under an app bar whose title is the address. */
export function InAppWebviewScreen({ url }: { url: string }) {
  const s = useAppColorScheme();
  const navigator = useNavigator();
  const [state] = useState(() => new InAppWebviewScreenState());
  useBackGuard(() => state.onWillPop());
  const address = webPageAddress(url);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: s.background }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ minHeight: 56, pr: 2 }}>
          <AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />
          <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 18 }}>
            {url}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)', display: 'flex' }}>
        {address ? (
          <iframe
            title={url}
            src={address}
            sandbox={webPageSandbox}
            referrerPolicy="strict-origin-when-cross-origin"
            allow=""
            ref={(frame) => {
              if (frame) state.onWebViewCreated(frame);
            }}
            style={{ flex: 1, border: 0, width: '100%', height: '100%', background: '#FFFFFF' }}
          />
        ) : (
          <Typography role="alert" sx={{ m: 3, color: s.onBackground }}>
            This address cannot be opened in the app.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
