import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The files of the chat in the channel scope. Not built yet: shows its name. */
export function FilesScreen(): ReactNode {
  return <RoutePlaceholder route="files" />;
}
