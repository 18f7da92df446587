import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The profile of the broadcast channel in the channel scope. Not built yet: shows its name. */
export function ProfileChannelScreen(): ReactNode {
  return <RoutePlaceholder route="profileChannel" />;
}
