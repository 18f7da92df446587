// The settings page's QR-code button. Showing the own QR code belongs to the QR-code views of the
// contacts page, which are not built yet: until they are, the button does nothing.
import type { NavContext } from '../platform/navigation';

/** Shows the user's own QR code over the page of `context`. */
export function showOwnQrCode(context: NavContext): void {
  // Left for the contacts page's QR-code views, which fill this in.
  void context;
}
