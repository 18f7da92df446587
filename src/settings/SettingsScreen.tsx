import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The settings; also the last home tab. Not built yet: shows its name. */
export function SettingsScreen(): ReactNode {
  return <RoutePlaceholder route="settings" />;
}
