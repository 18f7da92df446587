import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The members of the chat in the channel scope. Not built yet: shows its name. */
export function GroupMembersScreen(): ReactNode {
  return <RoutePlaceholder route="groupMembers" />;
}
