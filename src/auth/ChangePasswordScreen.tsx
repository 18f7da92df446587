import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Changes the password. Not built yet: shows its name. */
export function ChangePasswordScreen(): ReactNode {
  return <RoutePlaceholder route="changePassword" />;
}
