import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Picks the members of a new group. Not built yet: shows its name. */
export function NewGroupScreen(): ReactNode {
  return <RoutePlaceholder route="newGroup" />;
}
