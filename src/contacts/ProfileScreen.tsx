import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The other user of the direct chat in the channel scope. Not built yet: shows its name. */
export function ProfileScreen(): ReactNode {
  return <RoutePlaceholder route="profile" />;
}
