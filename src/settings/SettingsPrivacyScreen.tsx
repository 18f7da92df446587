import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import { useNavigator } from '../platform/navigation';
import { SettingsPage } from './settingsLayout';

/** Route "settingsPrivacy": a page with the privacy title and nothing under it yet. */
export function SettingsPrivacyScreen(): ReactNode {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  return (
    <SettingsPage title={l10n.privacyPolicy} onBack={() => navigator.pop()}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }} />
    </SettingsPage>
  );
}
