// What the group screens' tests render them in: a chat and a chat client that the test drives
// (its events included), a backend of mocks, the state holders the screens read, and a navigator
// whose other routes only show their names.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { createLanguageProvider, LanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot } from '../../app/providers';
import {
  createPublicChannelsProvider,
  PublicChannelsProvider,
} from '../../app/publicChannelsProvider';
import { buildAppTheme } from '../../app/theme';
import { createThemeProvider, ThemeProvider } from '../../app/themeProvider';
import { chatUser, fakeSession, member } from '../../contacts/testing/contactsTestbed';
import { SessionProvider } from '../../app/sessionProvider';
import { SelectionProvider } from '../../app/selectionProvider';
import { createMemberLabelsProvider, MemberLabelsProvider } from '../../app/memberLabelsProvider';
import type { JoinRequest } from '../../models/joinRequest';
import type { ChatEvent, ChatUser, ExtraData, Member } from '../../platform/chat';
import { ChannelScope, ChatClientScope, defaultChatTheme } from '../../platform/chat-views';
import { RoomChatClientContext } from '../../conversation/roomChatClient';
import { fakeRoomClient } from '../../conversation/testing/roomFixtures';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../platform/navigation';
import {
  GroupScreenServicesScope,
  type GroupScreenServices,
  type MemberListChat,
} from '../groupScreenServices';

/**
 * `readToken` of the rendered services gives this value, so a test can check which token a screen
 * hands to the backend mocks.
 */
export const TOKEN = 'session-token';

/**
 * For `id` and `memberCount`, leaving the option out differs from passing null: left out they
 * become 'g1' and 3, while null stays null on the chat. `createdBy` becomes null either way.
 */
export interface FakeChatOptions {
  id?: string | null;
  createdBy?: string | null;
  capabilities?: string[];
  memberCount?: number | null;
  /**
   * Spread over the defaults, so `{ name: 'Runners' }` renames the chat and still leaves it with
   * `m_type` 'group'.
   */
  extraData?: ExtraData;
  /** The members the chat's member query answers from (and its loaded state holds). */
  members?: Member[];
}

/** A member of the chat, with its user named `name`. */
export function fakeMember(id: string, name: string, more: Partial<Member> = {}): Member {
  // The name is passed both as the user's own field and inside its extra data. `more` is spread
  // last, so it can replace the channel role, or even the user built here.
  return member(chatUser(id, { name, extraData: { name } }), {
    channelRole: 'channel_member',
    ...more,
  });
}

/** The member query of the chat service over a list: its role and name filters, by name. */
function queryMemberList(
  members: readonly Member[],
  filter: Record<string, unknown>,
  options: { limit: number; offset: number },
): Member[] {
  // Just the `$eq` form of `channel_role` and the `$q` form of `name` are understood. Any other
  // key or operator is ignored and lets all members through, so a test of a new filter needs
  // support for it here.
  const role = (filter.channel_role as { $eq?: string } | undefined)?.$eq;
  // An empty query matches all members, because each string includes ''. A member without a user
  // counts as having the name ''.
  const q = (filter.name as { $q?: string } | undefined)?.$q?.toLowerCase();
  // `filter` returns a new array, so the in-place `sort` leaves the chat's own member list in its
  // order. The page is cut last: with five matches, offset 2 and limit 2 give the third and fourth
  // by name, and an offset past the end gives an empty page.
  return members
    .filter((m) => role === undefined || m.channelRole === role)
    .filter((m) => q === undefined || (m.user?.name ?? '').toLowerCase().includes(q))
    .sort((a, b) => (a.user?.name ?? '').localeCompare(b.user?.name ?? ''))
    .slice(options.offset, options.offset + options.limit);
}

/** A chat whose fields the test may change, as the chat client's channel changes on events. */
export function fakeChat(options: FakeChatOptions = {}) {
  // Compared with undefined rather than defaulted with `??`, so that a test can ask for a chat
  // whose id is null; its cid is then 'messaging:'.
  const id = options.id === undefined ? 'g1' : options.id;
  // The getters and mocks below refer to this constant, not to `this`, so they work when detached
  // and see whatever the test has since assigned to `extraData` or `members`.
  const chat = {
    id,
    cid: `messaging:${id ?? ''}`,
    createdBy: options.createdBy ? { id: options.createdBy } : null,
    ownCapabilities: options.capabilities ?? [],
    memberCount: options.memberCount === undefined ? 3 : options.memberCount,
    extraData: { name: 'Hikers', m_type: 'group', ...options.extraData } as ExtraData,
    // Computed at each read, so a changed `extraData.name` shows at once; a value that is not a
    // string reads as null.
    get name(): string | null {
      const v = chat.extraData.name;
      return typeof v === 'string' ? v : null;
    },
    get image(): string | null {
      const v = chat.extraData.image;
      return typeof v === 'string' ? v : null;
    },
    watch: vi.fn(async () => ({})),
    mute: vi.fn(async () => undefined),
    unmute: vi.fn(async () => undefined),
    updatePartial: vi.fn(async (change: { set?: ExtraData }) => {
      // Keys absent from `set` are kept, and a change without `set` alters nothing. A new object
      // is assigned, so a reference taken earlier still shows the old data. No event is sent: a
      // test that needs one calls `emit` on the client.
      chat.extraData = { ...chat.extraData, ...change.set };
      return {};
    }),
    hide: vi.fn(async (_options: { clearHistory?: boolean }) => undefined),
    show: vi.fn(async () => undefined),
    delete: vi.fn(async () => undefined),
    members: options.members ?? [],
    // A new wrapper at each read, holding the current `members` array; do not rely on the identity
    // of `state`.
    get state() {
      return { members: chat.members };
    },
    queryMembers: vi.fn(
      async (
        filter: Record<string, unknown>,
        _sort: { field: string; direction: 1 | -1 }[],
        page: { limit: number; offset: number },
      ) => queryMemberList(chat.members, filter, page),
    ),
    banUser: vi.fn(async (_userId: string) => undefined),
    unbanUser: vi.fn(async (_userId: string) => undefined),
  };
  // `satisfies` checks the shape without widening the type, so tests can still reach the mock
  // methods through `FakeChat`.
  return chat satisfies MemberListChat;
}

export type FakeChat = ReturnType<typeof fakeChat>;

/** A chat client whose events the test sends with `emit`. */
export function fakeClient(me = 'me', mutedCids: string[] = []) {
  // Holds entry objects rather than bare handlers, so one function registered twice is called
  // twice, and each cancel removes just its own registration.
  const handlers = new Set<{ types: readonly string[]; handler: (e: ChatEvent) => void }>();
  const chats = new Map<string, FakeChat>();
  return {
    state: { currentUser: { id: me, channelMutes: mutedCids.map((cid) => ({ cid })) } },
    /** The chats handed out by `channel`, by id ("members:a,b" for a distinct chat). */
    chats,
    channel: vi.fn((_type: 'messaging', id: string | null, data: ExtraData = {}) => {
      // With a null id the key comes from the members in the given order: ['a', 'b'] gives
      // 'members:a,b', while ['b', 'a'] gives another key and so another chat.
      const key = id ?? `members:${String((data.members as string[] | undefined) ?? [])}`;
      let chat = chats.get(key);
      // A known key returns the chat made before and ignores the new `data`. A test can also put
      // its own chat into `chats` first to have it handed out here.
      if (!chat) {
        chat = fakeChat({ id: id ?? key, createdBy: me, extraData: data });
        chats.set(key, chat);
      }
      // `query` is added to the stored chat itself, and each call of `channel` replaces it with a
      // new mock, so calls recorded on an earlier one are not carried over.
      return Object.assign(chat, { query: vi.fn(async () => ({ channel: chat })) });
    }),
    chatPersistenceClient: { deleteChannels: vi.fn(async (_cids: readonly string[]) => undefined) },
    on(types: string | readonly string[], handler: (e: ChatEvent) => void) {
      // A single type is wrapped in an array because `includes` on a plain string would also match
      // parts of it.
      const entry = { types: typeof types === 'string' ? [types] : types, handler };
      handlers.add(entry);
      return { cancel: () => void handlers.delete(entry) };
    },
    // Lets a test check that a screen cancelled its subscriptions when it went away.
    get listeners() {
      return handlers.size;
    },
    emit(type: string, cid: string, member: Partial<Member> | null = null) {
      // The cast hides that just these three fields are set; a handler that reads another one gets
      // undefined.
      const event = { type, cid, member } as unknown as ChatEvent;
      // Loops over a copy: an entry added by a handler during the loop waits for the next event,
      // and one cancelled during it still gets this one.
      for (const { types, handler } of [...handlers]) if (types.includes(type)) handler(event);
    },
  };
}

export type FakeClient = ReturnType<typeof fakeClient>;

export function fakeGroupBackend() {
  // The mocks answer with success by default. For a failure, the test overrides a mock on a
  // backend it passes in or gets back from `renderGroupScreen`.
  return {
    muteChannel: vi.fn(async (_t: string, _id: string, _mute: boolean) => true),
    setPublicGroup: vi.fn(async (_t: string, _id: string, _set: boolean) => true),
    setApproveMembers: vi.fn(async (_t: string, _id: string, _set: boolean) => true),
    leaveGroup: vi.fn(async (_t: string, _id: string) => true),
    deleteImage: vi.fn(async (_t: string, _id: string, _type: string) => true),
    uploadImage: vi.fn(
      async (_t: string, _id: string, _bytes: Uint8Array, _type: string) =>
        'http://files/profile_new.jpg',
    ),
    updatePublicGroup: vi.fn(async (_t: string, _id: string) => true),
    getJoinRequests: vi.fn(async (_t: string, _id: string): Promise<JoinRequest[] | null> => []),
    approveMembers: vi.fn(
      async (_t: string, _id: string, _ids: readonly string[], _approve: boolean) => true,
    ),
    addMembers: vi.fn(async (_t: string, _id: string, _uids: readonly string[]) => true),
    removeMembers: vi.fn(async (_t: string, _id: string, _ids: readonly string[]) => true),
    setChannelAdmin: vi.fn(
      async (_t: string, _id: string, _memberId: string, _isAdmin: boolean) => true,
    ),
    transferChannelOwnership: vi.fn(async (_t: string, _id: string, _owner: string) => true),
  };
}

export type FakeGroupBackend = ReturnType<typeof fakeGroupBackend>;

export interface GroupTestbedOptions {
  chat?: FakeChat;
  client?: FakeClient;
  backend?: FakeGroupBackend;
  /** The stored role ("limited" for a limited user). */
  storedRole?: string;
  /** The session's role of the connected chat user. */
  sessionRole?: string | null;
  pickAndCropImage?: GroupScreenServices['pickAndCropImage'];
  dark?: boolean;
  selection?: SelectionProvider;
  /** The session's contacts (chat users). */
  contacts?: ChatUser[];
}

/**
 * Serves the chat scope and is separate from the fake client in the services, so events sent with
 * `emit` do not pass through it.
 */
const keepAliveClient = {
  isConnected: false,
  closeConnection: async () => undefined,
  openConnection: async () => undefined,
};

/**
 * A route that a screen under test pushes needs its name here to show up as a heading. 'home' must
 * stay, being the initial route.
 */
const stubRoutes = [
  'home',
  'profileGroupEdit',
  'groupMembers',
  'groupAdmins',
  'joinRequests',
  'pinnedMessages',
  'photosAndVideos',
  'files',
  'profilePictureFullscreen',
  'addMembers',
  'renameUser',
  'chatsRoom',
  'createGroup',
];

function StubRoute(props: { name: string; args: unknown }) {
  // String arguments can be read from `data-args`; arguments of other types appear as ''.
  return <h1 data-args={typeof props.args === 'string' ? props.args : ''}>{props.name}</h1>;
}

/**
 * Renders `screen` (inside the chat's channel scope unless `inScope` is false) as the route
 * "screen" above "home".
 */
export function renderGroupScreen(
  screen: () => ReactNode,
  options: GroupTestbedOptions & { inScope?: boolean } = {},
) {
  // This chat is not entered in the client's `chats`, so `client.channel` with the same id makes a
  // separate one unless the test adds it there.
  const chat = options.chat ?? fakeChat();
  const client = options.client ?? fakeClient();
  const backend = options.backend ?? fakeGroupBackend();
  const session = fakeSession();
  // Independent of the stored role: with just `storedRole: 'limited'`, `readRole` gives 'limited'
  // while the session's role is 'user'.
  session.role = options.sessionRole ?? 'user';
  session.contacts = options.contacts ?? [];
  // Created outside the provider factories, so the objects returned to the test are the very ones
  // the screens read.
  const publicChannels = createPublicChannelsProvider();
  const selection = options.selection ?? new SelectionProvider(() => false);
  const labels = createMemberLabelsProvider();
  const roomClient = fakeRoomClient().client;
  const services: GroupScreenServices = {
    backend,
    client,
    readToken: () => TOKEN,
    readRole: () => options.storedRole ?? 'user',
    pickAndCropImage: options.pickAndCropImage ?? (async () => null),
    // Fixed, so a test can predict the id of a created group; two groups created in one render get
    // the same id.
    newChannelId: () => 'new-group-id',
  };
  const key: NavigatorKey = createNavigatorKey();
  const routes: Record<string, (args: unknown) => ReactNode> = {
    screen: () =>
      options.inScope === false ? screen() : <ChannelScope channel={chat}>{screen()}</ChannelScope>,
  };
  for (const name of stubRoutes) routes[name] = (args) => <StubRoute name={name} args={args} />;
  const result = render(
    <ProvidersRoot
      providers={[
        [LanguageProvider, createLanguageProvider],
        [PublicChannelsProvider, () => publicChannels],
        [ThemeProvider, createThemeProvider],
        [SessionProvider, () => session],
        [SelectionProvider, () => selection],
        [MemberLabelsProvider, () => labels],
      ]}
    >
      <MuiThemeProvider theme={buildAppTheme(options.dark ?? false)}>
        <ChatClientScope client={keepAliveClient} theme={defaultChatTheme(options.dark ?? false)}>
          <RoomChatClientContext.Provider value={() => roomClient}>
            <GroupScreenServicesScope services={services}>
              <Navigator
                routes={routes}
                initialRoute="home"
                navigatorKey={key}
                handlesSystemBack={false}
              />
            </GroupScreenServicesScope>
          </RoomChatClientContext.Provider>
        </ChatClientScope>
      </MuiThemeProvider>
    </ProvidersRoot>,
  );
  // Must follow `render`, since the key has no navigator before the mount. The push is not
  // awaited, which keeps this function synchronous.
  void key.current!.pushNamed('screen');
  return {
    ...result,
    key,
    chat,
    client,
    backend,
    session,
    publicChannels,
    services,
    selection,
    labels,
  };
}
