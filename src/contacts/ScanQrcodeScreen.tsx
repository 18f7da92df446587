import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Scans a QR code. Not built yet: shows its name. */
export function ScanQrcodeScreen(): ReactNode {
  return <RoutePlaceholder route="scanQrcode" />;
}
