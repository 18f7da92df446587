/*
 * Mounts a one-route navigator under a language provider; its page shows localized texts, a button
 * that opens the picker and the language code read at render time. The startup language is chosen
 * while the provider is being made, and the page renders nothing until that language's texts are
 * loaded.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  LanguageProvider,
  chooseStartupLanguage,
  readLanguageCode,
  useAppLocalizations,
  useLanguageLoaded,
} from '../../app/languageProvider';
import { ProvidersRoot, useProvider } from '../../app/providers';
import { Navigator, createNavigatorKey, useNavigator } from '../../platform/navigation';
import { showLanguagePickerDialog } from '../../settings/LanguagePickerDialog';

// A page that opens the language picker, for the end-to-end tests; only the test build reaches it.

function DemoSettings(): ReactNode {
  // As in the app's root view: a language shown for the first time loads its texts first.
  return useLanguageLoaded(useProvider(LanguageProvider)) ? <DemoSettingsPage /> : null;
}

/**
 * Split from DemoSettings so that its localization hook runs after the texts are loaded.
 */
function DemoSettingsPage(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h1">
        {l10n.settings}
      </Typography>
      <Button onClick={() => void showLanguagePickerDialog(navigator)}>{l10n.appLanguage}</Button>
      <Typography>code: {readLanguageCode()}</Typography>
    </Box>
  );
}

const providers = [
  [
    LanguageProvider,
    () => {
      const languages = new LanguageProvider();
      // Runs before the provider is handed out, so the first render already waits for the chosen
      // language.
      chooseStartupLanguage(languages);
      return languages;
    },
  ],
] as const;

export function LanguagePickerDemo(): ReactNode {
  // The initializer runs once per mount, so re-renders keep the same key.
  const [navigatorKey] = useState(createNavigatorKey);
  return (
    <ProvidersRoot providers={providers}>
      <Box sx={{ height: '100dvh' }}>
        <Navigator
          routes={{ settings: () => <DemoSettings /> }}
          initialRoute="settings"
          navigatorKey={navigatorKey}
        />
      </Box>
    </ProvidersRoot>
  );
}
