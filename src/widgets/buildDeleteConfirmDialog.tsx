import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/languageProvider';
import type { ModalRouteOptions, NavContext, NavigatorHandle } from '../platform/navigation';

/** The confirm dialog's inset from the screen's edges: 40 horizontally, 24 vertically. */
export const deleteConfirmDialogOptions: ModalRouteOptions = {
  paperSx: { mx: '40px', my: '24px', overflow: 'visible' },
};

/** The result the dialog closes with when the user cancels. */
export const deleteConfirmCancelled = 'Cancel';

export const deleteButtonRed = '#F44336';

/** A question with a cancel button and a confirm button, both upper-cased. */
export function QuestionDialog(props: {
  title: string;
  question: string;
  confirmText: string;
  /** The cancel button's text (shown upper-cased); the app's "cancel" when not given. */
  cancelText?: string;
  destructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{(props.cancelText ?? l10n.cancel).toUpperCase()}</Button>
        <Button
          sx={props.destructive ? { color: deleteButtonRed } : undefined}
          onClick={props.onConfirm}
        >
          {props.confirmText.toUpperCase()}
        </Button>
      </DialogActions>
    </>
  );
}

function DeleteConfirmDialog({
  context,
  onConfirm,
}: {
  context: NavContext;
  onConfirm: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <QuestionDialog
      title={l10n.deleteConversation}
      question={l10n.confirmDeleteConversation}
      confirmText={l10n.delete}
      destructive
      onCancel={() => context.navigator.removeRoute(context, deleteConfirmCancelled)}
      onConfirm={onConfirm}
    />
  );
}

/**
 * The question asked before a conversation is deleted. Cancel closes the dialog with the result
 * "Cancel"; Delete only calls `onConfirm`, which closes the dialog itself.
 */
export function buildDeleteConfirmDialog(context: NavContext, onConfirm: () => void): ReactNode {
  return <DeleteConfirmDialog context={context} onConfirm={onConfirm} />;
}

/** Shows the confirm dialog; resolves with "Cancel", what `onConfirm` pops with, or none. */
export function showDeleteConfirmDialog(
  navigator: NavigatorHandle,
  onConfirm: (dialog: NavContext) => void,
): Promise<unknown> {
  return navigator.showDialog(
    (context) => buildDeleteConfirmDialog(context, () => onConfirm(context)),
    deleteConfirmDialogOptions,
  );
}
