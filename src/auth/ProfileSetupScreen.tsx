import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Completes the profile of a new account (shown inside the home route). Not built yet: shows its name. */
export function ProfileSetupScreen(): ReactNode {
  return <RoutePlaceholder route="profileSetup" />;
}
