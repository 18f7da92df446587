// Back and dialog actions shared by several screens.
import type { NavContext } from '../platform/navigation';

/** Pops the navigator of the route whose context was captured. */
export function popCapturedContext(context: NavContext): void {
  context.navigator.pop();
}

/** A dialog button's action: closes the dialog's route, then runs the action. */
export function closeDialogThenRun(dialogContext: NavContext, action: () => void): void {
  dialogContext.navigator.removeRoute(dialogContext);
  action();
}
