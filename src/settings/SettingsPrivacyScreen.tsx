import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import { useAppColorScheme } from '../app/theme';
import { useNavigator } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';

/** Route "settingsPrivacy": a page with the privacy title and nothing under it yet. */
export function SettingsPrivacyScreen(): ReactNode {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: s.background,
      }}
    >
      <FormAppBar
        title={l10n.privacyPolicy}
        leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column' }} />
    </Box>
  );
}
