import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Password sign-in. Not built yet: shows its name. */
export function SignInScreen(): ReactNode {
  return <RoutePlaceholder route="signIn" />;
}
