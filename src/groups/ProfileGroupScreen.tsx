import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The profile of the group in the channel scope. Not built yet: shows its name. */
export function ProfileGroupScreen(): ReactNode {
  return <RoutePlaceholder route="profileGroup" />;
}
