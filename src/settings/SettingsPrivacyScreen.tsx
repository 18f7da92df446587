import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The privacy settings. Not built yet: shows its name. */
export function SettingsPrivacyScreen(): ReactNode {
  return <RoutePlaceholder route="settingsPrivacy" />;
}
