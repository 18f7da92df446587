import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Names and creates the new group. Not built yet: shows its name. */
export function CreateGroupScreen(): ReactNode {
  return <RoutePlaceholder route="createGroup" />;
}
