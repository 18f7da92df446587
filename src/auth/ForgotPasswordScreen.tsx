import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Starts a password reset. Not built yet: shows its name. */
export function ForgotPasswordScreen(): ReactNode {
  return <RoutePlaceholder route="forgotPassword" />;
}
