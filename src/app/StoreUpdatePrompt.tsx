// The store update prompt. On the web the "store" is the deployment: a newer version that the
// service worker has installed waits, and the prompt offers to switch to it.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { lazyScreen } from './lazyScreen';
import {
  activateWaitingServiceWorker,
  onWaitingServiceWorker,
  serviceWorkerVersion,
} from '../platform/notifications/serviceWorker';
import { getAppPreferences } from '../services/preferences';
import { appLogger } from '../core/logging';

/** After the prompt has shown, it does not show again for this long. */
export const updatePromptReshowMs = 15 * 60 * 1000;
/** The prompt's own entry in the preference store, cleared with the rest at sign-out. */
const shownAtKey = 'updatePromptShownAt';

// The dialog's code loads once a newer version is offered, before the dialog shows.
const StoreUpdateDialog = lazyScreen(() => import('./StoreUpdateDialog'), 'StoreUpdateDialog', {
  loading: null,
});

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
    if (offered !== null) StoreUpdateDialog.preload().catch(() => undefined);
  }, [offered]);

  useEffect(() => {
    if (offered === null || open) return;
    // Shown less than the interval ago: wait for the rest of it.
    const wait = Math.max(updatePromptReshowMs - (now() - lastShownAt()), 0);
    const timer = setTimeout(maybeShow, wait);
    return () => clearTimeout(timer);
  }, [offered, open, maybeShow, now]);

  return (
    <>
      {props.children}
      {offered !== null && (
        <StoreUpdateDialog
          open={open}
          offered={offered}
          onLater={() => setOpen(false)}
          onUpdate={() => {
            setOpen(false);
            source.applyUpdate();
          }}
        />
      )}
    </>
  );
}
