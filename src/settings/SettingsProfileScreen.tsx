import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The user's profile settings. Not built yet: shows its name. */
export function SettingsProfileScreen(): ReactNode {
  return <RoutePlaceholder route="settingsProfile" />;
}
