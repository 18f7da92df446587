import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The admins of the chat in the channel scope. Not built yet: shows its name. */
export function GroupAdminsScreen(): ReactNode {
  return <RoutePlaceholder route="groupAdmins" />;
}
