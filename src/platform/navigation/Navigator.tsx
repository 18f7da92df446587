import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AmbientContext } from './ambient';
import { bindNavigatorKey, NavigatorReactContext } from './navHooks';
import {
  NavigatorController,
  type OverlayEntryState,
  type RouteEntry,
} from './navigatorController';
import { addPostFrameCallback } from './frame';
import { RouteScope } from './routeScope';
import { attachSystemBack, exitAfterBack } from './systemBack';
import type { NavigatorKey, RouteTable } from './types';

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  initialArguments?: unknown;
  navigatorKey?: NavigatorKey;
  /** Whether the browser's and the device's back button pop this navigator; true by default. */
  handlesSystemBack?: boolean;
}

/**
 * The app's root navigator: a stack of named routes kept in memory (no URLs). Screens below the
 * top one stay mounted with their state, hidden; dialogs and bottom sheets are routes on the same
 * stack. Above the screens lie the snack bar and the overlay entries.
 */
export function Navigator(props: NavigatorProps): ReactNode {
  const { routes, initialRoute, initialArguments, navigatorKey, handlesSystemBack = true } = props;
  const ambient = useContext(AmbientContext);
  const [controller] = useState(
    () => new NavigatorController(routes, initialRoute, initialArguments, ambient),
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const stackRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    controller.setScope(routes, ambient);
  }, [controller, ambient, routes]);

  useLayoutEffect(
    () => (navigatorKey ? bindNavigatorKey(navigatorKey, controller) : undefined),
    [controller, navigatorKey],
  );

  useEffect(() => {
    if (!handlesSystemBack) return;
    return attachSystemBack(() => {
      void controller.handleBackRequest().then((outcome) => {
        if (outcome === 'bubble') exitAfterBack();
      });
    });
  }, [controller, handlesSystemBack]);

  const entries = controller.entries;
  const layers = useModalLayers(
    controller,
    controller.snackBar !== null || entries.some((e) => e.info.kind !== 'page'),
  );
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.info.kind === 'page') topPage = i;
  });
  const container = (): HTMLElement | null => stackRef.current;
  const initialEntry = controller.initialEntry;

  return (
    <NavigatorReactContext.Provider value={controller}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', isolation: 'isolate' }}>
        <Box
          ref={stackRef}
          sx={{ position: 'absolute', inset: 0, isolation: 'isolate', zIndex: 0 }}
        >
          {entries.map((entry, i) => {
            const shown = i >= topPage;
            const interactive = i === entries.length - 1;
            switch (entry.info.kind) {
              case 'page':
                return (
                  <PageLayer
                    key={entry.id}
                    entry={entry}
                    shown={shown}
                    interactive={interactive}
                    animated={entry !== initialEntry}
                  />
                );
              case 'dialog':
              case 'sheet': {
                if (!layers) return null;
                const Layer = entry.info.kind === 'dialog' ? layers.DialogLayer : layers.SheetLayer;
                return (
                  <Layer
                    key={entry.id}
                    entry={entry}
                    shown={shown}
                    controller={controller}
                    container={container}
                  />
                );
              }
            }
          })}
        </Box>
        {layers && <layers.SnackBarLayer controller={controller} />}
        <Box
          data-testid="navigator-overlay"
          sx={{ position: 'absolute', inset: 0, zIndex: 1500, pointerEvents: 'none' }}
        >
          {controller.overlay.map((entry) => (
            <OverlayLayer key={entry.id} entry={entry} version={entry.version} />
          ))}
        </Box>
      </Box>
    </NavigatorReactContext.Provider>
  );
}

type ModalLayers = typeof import('./modalLayers');
let modalLayers: ModalLayers | null = null;
let loadingLayers: Promise<ModalLayers> | null = null;

/** Loads the modal layers and the snack bar, once (tests load them before they start). */
export function loadModalLayers(): Promise<ModalLayers> {
  loadingLayers ??= import('./modalLayers').then(
    (module) => (modalLayers = module),
    (error: unknown) => {
      loadingLayers = null;
      throw error;
    },
  );
  return loadingLayers;
}

/**
 * The modal layers once loaded: loading starts after the first frame, or at once when a dialog,
 * sheet or snack bar wants to show. Should the code not load (offline before the app was kept),
 * the dialogs and sheets waiting for it are dismissed, as a barrier tap would, and the snack bar
 * is dropped: nothing invisible is left on top of the stack.
 */
function useModalLayers(controller: NavigatorController, needed: boolean): ModalLayers | null {
  const [, rendered] = useState(0);
  useEffect(
    () =>
      addPostFrameCallback(() => {
        loadModalLayers().catch(() => undefined);
      }),
    [],
  );
  useEffect(() => {
    if (modalLayers || !needed) return;
    let live = true;
    loadModalLayers().then(
      () => live && rendered((n) => n + 1),
      (error: unknown) => {
        if (!live) return;
        console.error('the navigator could not load its dialogs', error);
        for (const entry of [...controller.entries].reverse()) {
          if (entry.info.kind !== 'page') controller.removeRoute(entry.context, undefined);
        }
        if (controller.snackBar) controller.closeSnackBar(controller.snackBar.id);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, needed]);
  return modalLayers;
}

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

function PageLayer(props: {
  entry: RouteEntry;
  shown: boolean;
  interactive: boolean;
  animated: boolean;
}): ReactNode {
  const { entry, shown, interactive, animated } = props;
  return (
    <Box
      data-route={entry.info.name ?? undefined}
      aria-hidden={shown ? undefined : true}
      inert={!interactive}
      sx={{
        position: 'absolute',
        inset: 0,
        // Each page stacks its own layers (a floating button's), so a page above covers them.
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        // Hidden, not unmounted: the screen keeps its state and its scroll position.
        visibility: shown ? 'visible' : 'hidden',
        // A pushed page comes in the way pages do on the phone; the first page is just there.
        ...(animated && {
          animation: `${pageEnter} 200ms ease-out`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }),
      }}
    >
      <RouteScope entry={entry}>{entry.element}</RouteScope>
    </Box>
  );
}

/** An overlay entry, built again only when `version` changes (`markNeedsBuild`). */
const OverlayLayer = memo(function OverlayLayer(props: {
  entry: OverlayEntryState;
  version: number;
}): ReactNode {
  // Entries catch touches only where they draw something.
  return <div style={{ display: 'contents', pointerEvents: 'auto' }}>{props.entry.render()}</div>;
});
