// The navigator's modal layers (dialogs and bottom sheets on the route stack) and its snack bar,
// loaded when first needed (and after the first frame), so that the first screen does without
// their code.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { NavigatorController, RouteEntry } from './navigatorController';
import { RouteScope } from './routeScope';

export interface ModalLayerProps {
  entry: RouteEntry;
  shown: boolean;
  controller: NavigatorController;
  container: () => HTMLElement | null;
}

export function DialogLayer(props: ModalLayerProps): ReactNode {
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

export function SheetLayer(props: ModalLayerProps): ReactNode {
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

/** The one snack bar of the navigator. */
export function SnackBarLayer(props: { controller: NavigatorController }): ReactNode {
  const { controller } = props;
  const snackBar = controller.snackBar;
  if (!snackBar) return null;
  return (
    <Snackbar
      key={snackBar.id}
      open
      autoHideDuration={snackBar.durationMs}
      disableWindowBlurListener
      message={snackBar.content}
      onClose={(_event, reason) => {
        // A tap elsewhere does not close it; its time or a newer snack bar does.
        if (reason === 'clickaway') return;
        controller.closeSnackBar(snackBar.id);
      }}
    />
  );
}
