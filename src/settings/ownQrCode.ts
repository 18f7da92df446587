// The settings page's QR-code button: the user's own code, drawn by the contacts page's QR views.
import { showOwnQrCode as showOwnQrCodeDialog } from '../contacts/OwnQrCodeDialog';
import type { NavContext } from '../platform/navigation';

/** Shows the user's own QR code over the page of `context`. */
export function showOwnQrCode(context: NavContext): void {
  void showOwnQrCodeDialog(context);
}
