import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The user's contacts. Not built yet: shows its name. */
export function ContactsScreen(): ReactNode {
  return <RoutePlaceholder route="contacts" />;
}
