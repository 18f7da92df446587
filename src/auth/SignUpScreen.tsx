import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Sign-up by phone number. Not built yet: shows its name. */
export function SignUpScreen(): ReactNode {
  return <RoutePlaceholder route="signUp" />;
}
