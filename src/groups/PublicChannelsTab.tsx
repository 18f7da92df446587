import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The public broadcast channels, a page of the home tabs. Not built yet: shows its name. */
export function PublicChannelsTab(): ReactNode {
  return <RoutePlaceholder route="publicChannels" />;
}
