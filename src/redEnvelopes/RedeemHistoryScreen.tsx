import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The redemptions of points. Not built yet: shows its name. */
export function RedeemHistoryScreen(): ReactNode {
  return <RoutePlaceholder route="redeemHistory" />;
}
