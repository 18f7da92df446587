// A navigator with the holders and scopes the conversation's views read, for their tests.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { LanguageProvider, createLanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot } from '../../app/providers';
import { RemoteConfigProvider } from '../../app/remoteConfigProvider';
import { SessionProvider, type SessionServices } from '../../app/sessionProvider';
import { buildAppTheme, lightColorScheme } from '../../app/theme';
import { ThemeProvider } from '../../app/themeProvider';
import {
  newAttachment,
  newMessage,
  type Attachment,
  type ChatUser,
  type Message,
} from '../../platform/chat';
import { buildSystemChatTheme, ChatClientScope } from '../../platform/chat-views';
import {
  createNavigatorKey,
  Navigator,
  type NavigatorKey,
  type RouteBuilder,
} from '../../platform/navigation';

/**
 * The name defaults to the id, so chatUser('anh') is shown as "anh". The user is offline, with no
 * picture and no dates, so a test that needs any of those has to spread its own values over the
 * result.
 */
export function chatUser(id: string, name = id): ChatUser {
  return {
    id,
    name,
    image: null,
    role: 'user',
    online: false,
    lastActive: null,
    createdAt: null,
    extraData: {},
  } as ChatUser;
}

export function attachment(parts: Partial<Attachment>): Attachment {
  return newAttachment(parts);
}

/**
 * Each call draws a random id, the base-36 digits after "0.", so that messages made without an id
 * don't share one in a list. The given parts are spread last and win over both defaults; a key
 * that is present but undefined also replaces its default.
 */
export function message(parts: Partial<Message> = {}): Message {
  return newMessage({
    id: `m-${Math.random().toString(36).slice(2)}`,
    user: chatUser('anh', 'Anh'),
    ...parts,
  });
}

/**
 * Reports itself as disconnected, and its two connection calls resolve without doing anything, so
 * no socket is involved. It holds no state, which is why one object can serve all renders.
 */
const quietClient = {
  isConnected: false,
  closeConnection: async () => {},
  openConnection: async () => {},
};

export interface ConversationTestApp {
  key: NavigatorKey;
  remoteConfig: RemoteConfigProvider;
}

/** Renders `start` as the first route of a navigator with the conversation's holders. */
export function renderConversation(
  start: ReactNode,
  options: { routes?: Record<string, RouteBuilder>; ptsEnabled?: boolean } = {},
): ConversationTestApp & ReturnType<typeof render> {
  const key = createNavigatorKey();
  const remoteConfig = new RemoteConfigProvider();
  // Set before the render, so the first build already sees it. With ?? an explicit false is kept
  // and only a missing option becomes true.
  remoteConfig.ptsEnabled = options.ptsEnabled ?? true;
  // The RemoteConfigProvider factory hands out the instance made above, so a test that changes the
  // returned remoteConfig changes the one the views read. The session gets an empty services
  // object: calling a service on it would throw. Extra routes are spread after "start", so a route
  // of that name would replace the first screen.
  const result = render(
    <ProvidersRoot
      providers={[
        [SessionProvider, () => new SessionProvider({} as SessionServices)],
        [ThemeProvider, () => new ThemeProvider()],
        [RemoteConfigProvider, () => remoteConfig],
        [LanguageProvider, createLanguageProvider],
      ]}
    >
      <MuiThemeProvider theme={buildAppTheme(false)}>
        <ChatClientScope client={quietClient} theme={buildSystemChatTheme(lightColorScheme, false)}>
          <Navigator
            routes={{ start: () => start, ...options.routes }}
            initialRoute="start"
            navigatorKey={key}
            handlesSystemBack={false}
          />
        </ChatClientScope>
      </MuiThemeProvider>
    </ProvidersRoot>,
  );
  return { key, remoteConfig, ...result };
}
