import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The conversation of the chat in the channel scope. Not built yet: shows its name. */
export function ChatsRoomScreen(): ReactNode {
  return <RoutePlaceholder route="chatsRoom" />;
}
