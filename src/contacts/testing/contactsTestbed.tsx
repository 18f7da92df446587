// What the contacts screens' tests render them in: the state holders they read (a session over a
// fake backend), the app theme, a chat client scope, and a navigator whose other routes only
// show their names and arguments.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { createLanguageProvider, LanguageProvider } from '../../app/languageProvider';
import { createMemberLabelsProvider, MemberLabelsProvider } from '../../app/memberLabelsProvider';
import { ProvidersRoot, type ProviderEntry } from '../../app/providers';
import { SessionProvider, type SessionServices } from '../../app/sessionProvider';
import { buildAppTheme } from '../../app/theme';
import type { ChatUser, Member } from '../../platform/chat';
import { ChatClientScope, defaultChatTheme } from '../../platform/chat-views';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../platform/navigation';
import type { BackendReply } from '../../services/backendApi';
import { appContactServices, ContactServicesScope, type ContactServices } from '../contactServices';

export function fakeBackend() {
  return {
    signIn: vi.fn(async (): Promise<BackendReply | null> => null),
    signOut: vi.fn(async () => true),
    getProfile: vi.fn(async (): Promise<BackendReply | null> => null),
    getContacts: vi.fn(async (): Promise<BackendReply | null> => null),
    getLabelMembers: vi.fn(async (): Promise<BackendReply | null> => null),
    addContact: vi.fn(async (): Promise<number | null> => 5),
    removeContacts: vi.fn(async (): Promise<number | null> => 6),
    blockContact: vi.fn(async () => true),
    unblockContact: vi.fn(async () => true),
    getBlockedContacts: vi.fn(async (): Promise<BackendReply | null> => null),
  };
}

/** A session whose backend is `backend`; it never reaches Firebase or the chat service. */
export function fakeSession(backend = fakeBackend()): SessionProvider {
  return new SessionProvider({ backend: () => backend } as unknown as SessionServices);
}

export function chatUser(id: string, more: Partial<ChatUser> = {}): ChatUser {
  return {
    id,
    name: id,
    image: null,
    role: 'user',
    online: false,
    lastActive: null,
    createdAt: null,
    updatedAt: null,
    extraData: {},
    ...more,
  };
}

export function member(user: ChatUser, more: Partial<Member> = {}): Member {
  return {
    userId: user.id,
    user,
    channelRole: null,
    banned: false,
    banExpires: null,
    createdAt: null,
    updatedAt: null,
    ...more,
  };
}

const keepAliveClient = {
  isConnected: false,
  closeConnection: async () => undefined,
  openConnection: async () => undefined,
};

/** Routes that only show their names and, for a list or a text, their arguments. */
export function stubRouteTable(
  names: readonly string[],
): Record<string, (args: unknown) => ReactNode> {
  const routes: Record<string, (args: unknown) => ReactNode> = {};
  for (const name of names) routes[name] = (args) => <StubRoute name={name} args={args} />;
  return routes;
}

/** A route that shows its name and, for a list or a text, its arguments. */
function StubRoute(props: { name: string; args: unknown }) {
  const args = Array.isArray(props.args) || typeof props.args === 'string' ? props.args : null;
  return (
    <h1 data-args={JSON.stringify(args, (_k, v: unknown) => (v === undefined ? null : v))}>
      {props.name}
    </h1>
  );
}

const stubRoutes = [
  'home',
  'chatsRoom',
  'renameUser',
  'pinnedMessages',
  'photosAndVideos',
  'files',
  'profilePictureFullscreen',
  'newGroup',
  'scanQrcode',
];

/**
 * Renders `screen` as the route "screen" above the route "home", with `session` (and the member
 * labels and language holders) at the root.
 */
export function renderContactsScreen(
  screen: () => ReactNode,
  options: {
    session?: SessionProvider;
    dark?: boolean;
    /** More state holders (the public search, the remote configuration). */
    providers?: readonly ProviderEntry[];
    /** What the contacts screens ask of the outside world. */
    services?: ContactServices;
  } = {},
): { key: NavigatorKey; session: SessionProvider } & ReturnType<typeof render> {
  const key = createNavigatorKey();
  const session = options.session ?? fakeSession();
  const routes = { screen, ...stubRouteTable(stubRoutes) };
  const result = render(
    <ProvidersRoot
      providers={[
        [SessionProvider, () => session],
        [LanguageProvider, createLanguageProvider],
        [MemberLabelsProvider, createMemberLabelsProvider],
        ...(options.providers ?? []),
      ]}
    >
      <ThemeProvider theme={buildAppTheme(options.dark ?? false)}>
        <ChatClientScope client={keepAliveClient} theme={defaultChatTheme(options.dark ?? false)}>
          <ContactServicesScope services={options.services ?? appContactServices}>
            <Navigator
              routes={routes}
              initialRoute="home"
              navigatorKey={key}
              handlesSystemBack={false}
            />
          </ContactServicesScope>
        </ChatClientScope>
      </ThemeProvider>
    </ProvidersRoot>,
  );
  void key.current!.pushNamed('screen');
  return { key, session, ...result };
}
