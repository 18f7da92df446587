import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The pinned messages of the chat in the channel scope. Not built yet: shows its name. */
export function PinnedMessagesScreen(): ReactNode {
  return <RoutePlaceholder route="pinnedMessages" />;
}
