import type { NavigatorHandle } from '../platform/navigation';
import { deleteConfirmDialogOptions, QuestionDialog } from './buildDeleteConfirmDialog';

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

/**
 * Asks before an action: the cancel button only closes the dialog; the confirm button closes it
 * and then runs `onConfirm`.
 */
export function showConfirmDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  props: ConfirmDialogProps,
): Promise<unknown> {
  const { onConfirm, ...texts } = props;
  return navigator.showDialog(
    (context) => (
      <QuestionDialog
        {...texts}
        onCancel={() => context.navigator.removeRoute(context)}
        onConfirm={() => {
          context.navigator.removeRoute(context);
          onConfirm();
        }}
      />
    ),
    deleteConfirmDialogOptions,
  );
}
