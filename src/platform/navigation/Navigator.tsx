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
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { keyframes } from '@mui/material/styles';
import { AmbientContext } from './ambient';
import { bindNavigatorKey, NavigatorReactContext, RouteReactContext } from './navHooks';
import {
  NavigatorController,
  type OverlayEntryState,
  type RouteEntry,
} from './navigatorController';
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
                return (
                  <DialogLayer
                    key={entry.id}
                    entry={entry}
                    shown={shown}
                    controller={controller}
                    container={container}
                  />
                );
              case 'sheet':
                return (
                  <SheetLayer
                    key={entry.id}
                    entry={entry}
                    shown={shown}
                    controller={controller}
                    container={container}
                  />
                );
            }
          })}
        </Box>
        {controller.snackBar && (
          <Snackbar
            key={controller.snackBar.id}
            open
            autoHideDuration={controller.snackBar.durationMs}
            disableWindowBlurListener
            message={controller.snackBar.content}
            onClose={(_event, reason) => {
              // A tap elsewhere does not close it; its time or a newer snack bar does.
              if (reason === 'clickaway') return;
              const id = controller.snackBar?.id;
              if (id !== undefined) controller.closeSnackBar(id);
            }}
          />
        )}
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

function RouteScope(props: { entry: RouteEntry; children?: ReactNode }): ReactNode {
  return (
    <RouteReactContext.Provider value={props.entry.context}>
      {props.children}
    </RouteReactContext.Provider>
  );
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

interface ModalLayerProps {
  entry: RouteEntry;
  shown: boolean;
  controller: NavigatorController;
  container: () => HTMLElement | null;
}

function DialogLayer(props: ModalLayerProps): ReactNode {
  const { entry, shown, controller, container } = props;
  const { barrierColor, paperSx } = entry.options;
  return (
    <Dialog
      open={shown}
      keepMounted
      container={container}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') controller.barrierTapped(entry);
        else if (entry.context.isCurrent) void controller.maybePop();
      }}
      slotProps={{
        paper: { elevation: 0, sx: [{ borderRadius: '8px' }, ...sxList(paperSx)] },
        ...(barrierColor ? { backdrop: { sx: { backgroundColor: barrierColor } } } : {}),
      }}
    >
      <RouteScope entry={entry}>{entry.element}</RouteScope>
    </Dialog>
  );
}

function SheetLayer(props: ModalLayerProps): ReactNode {
  const { entry, shown, controller, container } = props;
  const { barrierColor, paperSx } = entry.options;
  return (
    <Drawer
      anchor="bottom"
      open={shown}
      container={container}
      ModalProps={{ keepMounted: true }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') controller.barrierTapped(entry);
        else if (entry.context.isCurrent) void controller.maybePop();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          sx: [
            { borderTopLeftRadius: '12px', borderTopRightRadius: '12px', maxHeight: '90%' },
            ...sxList(paperSx),
          ],
        },
        ...(barrierColor ? { backdrop: { sx: { backgroundColor: barrierColor } } } : {}),
      }}
    >
      <RouteScope entry={entry}>{entry.element}</RouteScope>
    </Drawer>
  );
}

function sxList<T>(sx: T | readonly T[] | undefined): T[] {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? [...(sx as readonly T[])] : [sx as T];
}

/** An overlay entry, built again only when `version` changes (`markNeedsBuild`). */
const OverlayLayer = memo(function OverlayLayer(props: {
  entry: OverlayEntryState;
  version: number;
}): ReactNode {
  // Entries catch touches only where they draw something.
  return <div style={{ display: 'contents', pointerEvents: 'auto' }}>{props.entry.render()}</div>;
});
