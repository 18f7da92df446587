import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../app/languageProvider';
import type { NavContext, NavigatorHandle } from '../platform/navigation';
import { deleteButtonRed, deleteConfirmDialogOptions } from './buildDeleteConfirmDialog';

export interface ConfirmDialogProps {
  title: string;
  question: string;
  /** The confirm button's text (shown upper-cased). */
  confirmText: string;
  /** Draws the confirm button in red. */
  destructive?: boolean;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
}

function ConfirmDialog({ context, ...props }: ConfirmDialogProps & { context: NavContext }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => context.navigator.removeRoute(context)}>
          {l10n.cancel.toUpperCase()}
        </Button>
        <Button
          sx={props.destructive ? { color: deleteButtonRed } : undefined}
          onClick={() => {
            context.navigator.removeRoute(context);
            props.onConfirm();
          }}
        >
          {props.confirmText.toUpperCase()}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before an action: the cancel button only closes the dialog; the confirm button closes it
 * and then runs `onConfirm`.
 */
export function showConfirmDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  props: ConfirmDialogProps,
): Promise<unknown> {
  return navigator.showDialog(
    (context) => <ConfirmDialog context={context} {...props} />,
    deleteConfirmDialogOptions,
  );
}
