import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Sets a new password after a reset. Not built yet: shows its name. */
export function ResetPasswordScreen(): ReactNode {
  return <RoutePlaceholder route="resetPassword" />;
}
