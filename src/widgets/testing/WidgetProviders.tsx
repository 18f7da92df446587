import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import {
  LanguageProvider,
  createLanguageProvider,
  useLanguageLoaded,
} from '../../app/languageProvider';
import { ProvidersRoot, useProvider, type ProviderEntry } from '../../app/providers';
import { buildAppTheme } from '../../app/theme';
import { chatViewTranslationsFor } from '../../l10n/chatViewTranslations';
import type { Lang } from '../../l10n/lang';
import { ChatViewTranslationsScope } from '../../platform/chat-views';

/** The state holders the shared components read (the language of their texts). */
export const widgetProviders: readonly ProviderEntry[] = [
  [LanguageProvider, createLanguageProvider],
];

/**
 * The chat views' texts of the language shown, as the root view gives them; as there, a language
 * shown for the first time loads its texts first (the test build's pages).
 */
function LanguageChatViewTexts({ children }: { children: ReactNode }) {
  const languages = useProvider(LanguageProvider);
  if (!useLanguageLoaded(languages)) return null;
  return (
    <ChatViewTranslationsScope translations={chatViewTranslationsFor(languages.language)}>
      {children}
    </ChatViewTranslationsScope>
  );
}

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
      <ThemeProvider theme={buildAppTheme(isDark)}>
        <LanguageChatViewTexts>{children}</LanguageChatViewTexts>
      </ThemeProvider>
    </ProvidersRoot>
  );
}
