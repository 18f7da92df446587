// The store update prompt. On the web the "store" is the deployment: a newer version that the
// service worker has installed waits, and the prompt offers to switch to it.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import {
  activateWaitingServiceWorker,
  onWaitingServiceWorker,
  serviceWorkerVersion,
} from '../platform/notifications/serviceWorker';
import { getPackageInfo } from '../services/packageInfo';
import { getAppPreferences } from '../services/preferences';
import { appLogger } from '../core/logging';

/** After the prompt has shown, it does not show again for this long. */
export const updatePromptReshowMs = 15 * 60 * 1000;
/** The prompt's own entry in the preference store, cleared with the rest at sign-out. */
const shownAtKey = 'updatePromptShownAt';

/** The prompt's own texts. */
export function updatePromptMessage(appName: string, offered: string, installed: string): string {
  return `A new version of ${appName} is available! Version ${offered} is now available-you have ${installed}.`;
}

/** When the prompt last showed (milliseconds since the epoch), 0 when never. */
function lastShownAt(): number {
  try {
    return getAppPreferences().getInt(shownAtKey) ?? 0;
  } catch {
    // Another type under the key: as good as never shown.
    return 0;
  }
}

function saveShownAt(time: number): void {
  getAppPreferences()
    .setInt(shownAtKey, time)
    .catch((e: unknown) => appLogger.warning('failed to store when the update prompt showed', e));
}

/** The update source: the waiting service worker, replaceable for tests. */
export interface UpdateSource {
  /** Calls `listener` with the offered version whenever a newer version waits. */
  onUpdateAvailable(listener: (version: string) => void): () => void;
  /** Switches to the waiting version (the page reloads into it). */
  applyUpdate(): void;
}

export const serviceWorkerUpdateSource: UpdateSource = {
  onUpdateAvailable(listener) {
    let live = true;
    const off = onWaitingServiceWorker((worker) => {
      void serviceWorkerVersion(worker).then((v) => live && listener(v ?? 'new'));
    });
    return () => {
      live = false;
      off();
    };
  },
  applyUpdate() {
    activateWaitingServiceWorker();
  },
};

/** Shows the update dialog above `children` when a newer version waits, at most every 15 min. */
export function StoreUpdatePrompt(props: {
  children?: ReactNode;
  source?: UpdateSource;
  now?: () => number;
}): ReactNode {
  const { source = serviceWorkerUpdateSource, now = Date.now } = props;
  const [offered, setOffered] = useState<string | null>(null);
  const [open, setOpen] = useState(false);

  const maybeShow = useCallback(() => {
    if (now() - lastShownAt() < updatePromptReshowMs) return;
    saveShownAt(now());
    setOpen(true);
  }, [now]);

  useEffect(() => source.onUpdateAvailable(setOffered), [source]);

  useEffect(() => {
    if (offered === null || open) return;
    // Shown less than the interval ago: wait for the rest of it.
    const wait = Math.max(updatePromptReshowMs - (now() - lastShownAt()), 0);
    const timer = setTimeout(maybeShow, wait);
    return () => clearTimeout(timer);
  }, [offered, open, maybeShow, now]);

  const installed = getPackageInfo().version;
  return (
    <>
      {props.children}
      <Dialog open={open && offered !== null} aria-labelledby="update-prompt-title">
        <DialogTitle id="update-prompt-title">Update App?</DialogTitle>
        <DialogContent>
          <Typography gutterBottom>
            {updatePromptMessage(getPackageInfo().appName, offered ?? '', installed)}
          </Typography>
          <Typography>Would you like to update it now?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>LATER</Button>
          <Button
            onClick={() => {
              setOpen(false);
              source.applyUpdate();
            }}
          >
            UPDATE NOW
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
