import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The account settings. Not built yet: shows its name. */
export function SettingsAccountScreen(): ReactNode {
  return <RoutePlaceholder route="settingsAccount" />;
}
