import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { LanguageProvider, createLanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot, type ProviderEntry } from '../../app/providers';
import { buildAppTheme } from '../../app/theme';

/** The state holders the shared components read (the language of their texts). */
export const widgetProviders: readonly ProviderEntry[] = [
  [LanguageProvider, createLanguageProvider],
];

/** The holders and the app theme around components shown outside the root view. */
export function WidgetProviders({
  isDark = false,
  children,
}: {
  isDark?: boolean;
  children: ReactNode;
}) {
  return (
    <ProvidersRoot providers={widgetProviders}>
      <ThemeProvider theme={buildAppTheme(isDark)}>{children}</ThemeProvider>
    </ProvidersRoot>
  );
}
