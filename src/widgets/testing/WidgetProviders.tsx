import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { LanguageProvider, createLanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot, type ProviderEntry } from '../../app/providers';
import { buildAppTheme } from '../../app/theme';
import type { Lang } from '../../l10n/lang';

/** The state holders the shared components read (the language of their texts). */
export const widgetProviders: readonly ProviderEntry[] = [
  [LanguageProvider, createLanguageProvider],
];

/** The holders and the app theme around components shown outside the root view. */
export function WidgetProviders({
  isDark = false,
  language,
  children,
}: {
  isDark?: boolean;
  /** The language the components show; English unless given. */
  language?: Lang;
  children: ReactNode;
}) {
  const providers: readonly ProviderEntry[] = language
    ? [
        [
          LanguageProvider,
          () => {
            const holder = createLanguageProvider();
            holder.language = language;
            return holder;
          },
        ],
      ]
    : widgetProviders;
  return (
    <ProvidersRoot providers={providers}>
      <ThemeProvider theme={buildAppTheme(isDark)}>{children}</ThemeProvider>
    </ProvidersRoot>
  );
}
