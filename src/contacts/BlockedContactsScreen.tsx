import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The blocked users. Not built yet: shows its name. */
export function BlockedContactsScreen(): ReactNode {
  return <RoutePlaceholder route="blockedContacts" />;
}
