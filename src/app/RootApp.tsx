// The root view: the navigator over the route table with the app's theme, language and chat
// scope, and what happens each time the app comes back to the foreground.
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { appRoutes } from './appRoutes';
import {
  chooseStartupLanguage,
  createLanguageProvider,
  LanguageProvider,
  useLanguageLoaded,
} from './languageProvider';
import { createMemberLabelsProvider, MemberLabelsProvider } from './memberLabelsProvider';
import {
  ProvidersRoot,
  readProvider,
  useProvider,
  useProviderRegistry,
  type ProviderEntry,
  type ProviderRegistry,
} from './providers';
import { createPublicChannelsProvider, PublicChannelsProvider } from './publicChannelsProvider';
import { createPublicSearchProvider, PublicSearchProvider } from './publicSearchProvider';
import {
  createRemoteConfigProvider,
  RemoteConfigProvider,
  remoteConfigModule,
} from './remoteConfigProvider';
import { createSelectionProvider, SelectionProvider } from './selectionProvider';
import { createSessionProvider, SessionProvider } from './sessionProvider';
import { buildAppTheme, darkColorScheme, lightColorScheme } from './theme';
import { createThemeProvider, ThemeProvider } from './themeProvider';
import { chatViewTranslationsFor } from '../l10n/chatViewTranslations';
// The chat views' scopes by their own modules: the views' index would bring the conversation's
// pieces into the first screen.
import { ChatClientScope } from '../platform/chat-views/ChatClientScope';
import { buildSystemChatTheme } from '../platform/chat-views/chatTheme';
import { ChatViewTranslationsScope } from '../platform/chat-views/ChatViewTranslationsScope';
import type { KeepAliveClient } from '../platform/chat-views/keepAlive';
import { documentLanguageTag } from '../l10n/lang';
import { Navigator, navigatorKey, onAppResume, type NavContext } from '../platform/navigation';
import { chatConnection } from '../services/chatConnection';
import { dismissNotificationsOfGroup, openChatRoomCid } from '../services/notificationController';
import { readThemeMode } from '../services/preferences';
import { appLogger } from '../core/logging';

/** The eight state holders, outermost first; each is created at its first look-up. */
export const appProviders: readonly ProviderEntry[] = [
  [SessionProvider, createSessionProvider],
  [ThemeProvider, createThemeProvider],
  [SelectionProvider, createSelectionProvider],
  [PublicSearchProvider, () => createPublicSearchProvider()],
  [RemoteConfigProvider, createRemoteConfigProvider],
  [LanguageProvider, createLanguageProvider],
  [MemberLabelsProvider, createMemberLabelsProvider],
  [PublicChannelsProvider, createPublicChannelsProvider],
];

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeBrightness(listener: () => void): () => void {
  const query = window.matchMedia?.(darkQuery);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/** Whether the platform is in dark mode; the view renders again when it switches. */
function usePlatformDark(): boolean {
  return useSyncExternalStore(
    subscribeBrightness,
    () => window.matchMedia?.(darkQuery).matches ?? false,
    () => false,
  );
}

/** Theme mode 2 is dark, 0 (or unset) follows the platform, any other value is light. */
export function resolveDarkMode(holder: ThemeProvider, platformDark: boolean): void {
  const mode = readThemeMode();
  holder.isDark = mode === 0 ? platformDark : mode === 2;
}

/** Dismisses the notifications of the chat whose room is open, if one is. */
export function dismissOpenChatNotifications(): void {
  const cid = openChatRoomCid();
  if (cid !== null) {
    dismissNotificationsOfGroup(cid).catch((e: unknown) => console.error(e));
  }
}

/** Runs every time the app comes back to the foreground. */
export function connectOnResume(registry: ProviderRegistry, context: NavContext | null): void {
  if (context) {
    readProvider(registry, SessionProvider)
      .connectSession(context)
      .catch((e: unknown) => console.error('connecting the session failed', e));
  }
  dismissOpenChatNotifications();
}

const initialised = new WeakSet<ProviderRegistry>();

/** Initialisation, once: the remote configuration, the language, the life-cycle listener. */
function useRootInitialisation(registry: ProviderRegistry): void {
  // Once per provider root, also when development rendering runs initialisers twice.
  if (!initialised.has(registry)) {
    initialised.add(registry);
    // Started, not awaited; its code loads beside the first frame (the load never fails).
    const remoteConfig = registry.get(RemoteConfigProvider);
    remoteConfigModule().then(
      ({ loadRemoteConfig }) => loadRemoteConfig(remoteConfig),
      (e: unknown) => appLogger.warning('remote configuration: load failed', e),
    );
    chooseStartupLanguage(registry.get(LanguageProvider));
  }
  useEffect(
    () =>
      onAppResume(() => connectOnResume(registry, navigatorKey.current?.currentContext ?? null)),
    [registry],
  );
}

/** The chat client scope around the navigator, with the system's chat theme. */
function buildChatScope(isDark: boolean, client: KeepAliveClient, navigator: ReactNode): ReactNode {
  const theme = buildSystemChatTheme(isDark ? darkColorScheme : lightColorScheme, isDark);
  return (
    <ChatClientScope client={client} theme={theme}>
      {navigator}
    </ChatClientScope>
  );
}

export function RootApp(): ReactNode {
  const registry = useProviderRegistry();
  useRootInitialisation(registry);
  const themeHolder = useProvider(ThemeProvider);
  const languages = useProvider(LanguageProvider);
  const languageLoaded = useLanguageLoaded(languages);
  const language = languages.language;
  const platformDark = usePlatformDark();
  resolveDarkMode(themeHolder, platformDark);
  const isDark = themeHolder.isDark;
  const theme = useMemo(() => buildAppTheme(isDark), [isDark]);

  useEffect(() => {
    // The full tag (zh-Hans, pt-BR), so that screen readers and fonts pick the right script.
    document.documentElement.lang = documentLanguageTag(language);
    document.title = 'ZARNO';
  }, [language]);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', bgcolor: 'background.default' }}>
        {/* A language shown for the first time: its texts arrive first. */}
        {languageLoaded && (
          <ChatViewTranslationsScope translations={chatViewTranslationsFor(language)}>
            {buildChatScope(
              isDark,
              chatConnection(),
              <Navigator routes={appRoutes} initialRoute="home" navigatorKey={navigatorKey} />,
            )}
          </ChatViewTranslationsScope>
        )}
      </Box>
    </MuiThemeProvider>
  );
}

/** `RootApp` inside the eight state holders. */
export function AppRoot(props: { providers?: readonly ProviderEntry[] }): ReactNode {
  return (
    <ProvidersRoot providers={props.providers ?? appProviders}>
      <RootApp />
    </ProvidersRoot>
  );
}
