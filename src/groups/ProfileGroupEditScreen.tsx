import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Edits the chat in the channel scope. Not built yet: shows its name. */
export function ProfileGroupEditScreen(): ReactNode {
  return <RoutePlaceholder route="profileGroupEdit" />;
}
