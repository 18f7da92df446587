// A chat, its state and the chat client as the conversation's views read them, with the calls
// they make recorded; and rendering inside a navigator with the scopes a chat room has.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { lightColorScheme } from '../../app/theme';
import {
  ChannelState,
  decodeChannel,
  MutableValueStream,
  newMessage,
  type Attachment,
  type Channel,
  type ConnectionStatus,
  type Member,
  type Message,
  type OwnUser,
} from '../../platform/chat';
import { ChannelScope, ChatClientScope, buildSystemChatTheme } from '../../platform/chat-views';
import { setDeviceClipboardForTesting } from '../../platform/device/clipboard';
import { renderInNavigator } from '../../widgets/testing/renderInNavigator';
import { chatUser } from '../../contacts/testing/contactsTestbed';
import { RoomChatClientContext, type RoomChatClient } from '../roomChatClient';

/**
 * Passed on so that room tests build users with the same factory as the fixtures here. Its second
 * argument is an object of fields, such as a name, not a bare name.
 */
export { chatUser };

export const me: OwnUser = {
  ...chatUser('me', { name: 'Me Myself' }),
  channelMutes: [],
  totalUnreadCount: 0,
  unreadChannels: 0,
};

/**
 * Shared by all tests that use one load of this module and not set back between them, so the
 * number in an id depends on earlier calls. Read the id from the returned message instead of
 * expecting "m1".
 */
let sequence = 0;

/** A sent message of `user` (another user unless told). */
export function message(parts: Partial<Message> = {}): Message {
  sequence += 1;
  // The date has no zone and is therefore read as local time, so it is 09:30 on whatever machine
  // runs the test. Messages made without a createdAt all share this moment; pass one where order
  // by time matters.
  return newMessage({
    id: `m${sequence}`,
    cid: 'messaging:room',
    text: 'Hello there',
    user: chatUser('ann', { name: 'Ann Lee' }),
    state: 'sent',
    createdAt: new Date('2024-05-01T09:30:00'),
    ...parts,
  });
}

/**
 * Leaving out capabilities gives the three defaults, while an empty array is kept and means none.
 * The count and the members are set separately: passing three members still leaves member_count at
 * 2 unless memberCount is given too.
 */
export interface FakeChannelOptions {
  extraData?: Record<string, unknown>;
  capabilities?: string[];
  memberCount?: number | null;
  members?: Member[];
}

/** A chat whose writes are recorded and answer at once (or as a test makes them). */
export function fakeChannel(options: FakeChannelOptions = {}) {
  // This is the real ChannelState, filled through the real decoder from a payload with
  // server-style keys, so the views read decoded data. The extraData entries are spread last and
  // can therefore also replace a key above them, such as own_capabilities.
  const state = new ChannelState(
    decodeChannel({
      id: 'room',
      type: 'messaging',
      cid: 'messaging:room',
      name: 'The Room',
      member_count: options.memberCount ?? 2,
      own_capabilities: options.capabilities ?? ['send-message', 'send-reaction', 'pin-message'],
      ...(options.extraData ?? {}),
    }),
  );
  if (options.members) state.membersStream.set(options.members);
  const answer = async (m: Message) => ({ message: m });
  // These same function objects are spread into the channel below, so a test can check their calls
  // or give one a new answer after the channel is built. Apart from sendMessage, the writes leave
  // the state alone: pinMessage, for example, resolves with the message it was given and marks
  // nothing as pinned.
  const calls = {
    pinMessage: vi.fn(async (m: Message) => m),
    unpinMessage: vi.fn(async (m: Message) => m),
    deleteMessage: vi.fn(answer),
    retryMessage: vi.fn(answer),
    sendReaction: vi.fn(async (m: Message, _type: string, _options?: object) => m),
    deleteReaction: vi.fn(async (m: Message, _type: string) => m),
    sendMessage: vi.fn(
      async (m: Message, _options?: { skipEnrichUrl?: boolean }): Promise<{ message: Message }> => {
        // A sent copy with the current time is made and the caller's message stays as it was. The
        // copy goes into the state before the cooldown starts, so both changes are in place when
        // the promise resolves.
        const sent = { ...m, state: 'sent' as const, createdAt: new Date() };
        state.upsertMessages([sent]);
        state.cooldownStartedAtStream.set(new Date());
        return { message: sent };
      },
    ),
    updateMessage: vi.fn(async (m: Message, _options?: { skipEnrichUrl?: boolean }) => ({
      message: m,
    })),
    reloadLatest: vi.fn(async () => state),
    keyStroke: vi.fn(async (_parentId?: string | null) => undefined),
    uploadAttachment: vi.fn(
      async (a: Attachment, onUpdate: (a: Attachment) => void = () => undefined) => {
        // The finished upload drops the local file and gets a picture address that ends in the
        // title, or in the id when there is no title.
        const done: Attachment = {
          ...a,
          file: null,
          imageUrl: `https://files.test/${a.title ?? a.id}`,
          uploadState: { kind: 'success' },
        };
        // Reported once, before the promise resolves and with the very object that is returned;
        // there are no progress steps in between.
        onUpdate(done);
        return done;
      },
    ),
  };
  const channel = {
    id: 'room',
    cid: 'messaging:room',
    // The getters look into state.data on each read, so data that is replaced later in a test
    // shows through the channel. Plain properties would keep the values from the time of creation.
    get extraData() {
      return state.data.extraData;
    },
    // Fixed, unlike its neighbours: a name given through extraData does not change it.
    get name() {
      return 'The Room';
    },
    get ownCapabilities() {
      return state.data.ownCapabilities;
    },
    get memberCount() {
      return state.data.memberCount;
    },
    get data() {
      return state.data;
    },
    state,
    // Resolves with the state that is already there. It is a plain function, so calls to it are
    // not recorded.
    watch: async () => state,
    ...calls,
  } as unknown as Channel;
  return { channel, state, calls };
}

/** The chat client's side: the current user and the connection, with the retry recorded. */
export function fakeRoomClient(status: ConnectionStatus = 'connected') {
  // The returned stream is the one the client exposes, so a test moves the status by setting a
  // value on it.
  const connection = new MutableValueStream<ConnectionStatus>(status);
  // Closing sets "disconnected" at once, but opening gets only as far as "connecting"; the test
  // itself sets "connected" when the retry should succeed.
  const client: RoomChatClient = {
    currentUserStream: new MutableValueStream<OwnUser | null>(me),
    wsConnectionStatusStream: connection,
    closeConnection: vi.fn(() => connection.set('disconnected')),
    openConnection: vi.fn(async () => connection.set('connecting')),
    enrichUrl: vi.fn(async (_url: string): Promise<Attachment> => {
      // Link previews fail by default: the async function turns this into a rejected promise. A
      // test that wants a preview gives the mock another answer.
      throw new Error('no preview');
    }),
  };
  return { client, connection };
}

/** Records what the views put on the clipboard. */
export function fakeClipboard() {
  // Resolves at once, so a copy counts as successful, and the returned mock shows which texts were
  // written. Call this before the view copies anything.
  const setText = vi.fn(async (_text: string) => undefined);
  setDeviceClipboardForTesting({ setText });
  return setText;
}

/** Renders `ui` in a chat room's scopes: client, theme, chat; routes for what it pushes. */
export function renderInRoom(
  ui: ReactNode,
  options: {
    channel: Channel;
    client?: RoomChatClient;
    routes?: Record<string, (args: unknown) => ReactNode>;
  },
) {
  // The default client's connection stream cannot be reached as such by the caller. A test that
  // changes the status makes its own fakeRoomClient and passes its client in.
  const client = options.client ?? fakeRoomClient().client;
  // Kept apart from the room client, so opening or closing through this scope does not show up in
  // that client's mocks.
  const keepAlive = {
    isConnected: true,
    closeConnection: async () => undefined,
    openConnection: async () => undefined,
  };
  // The client scopes wrap the whole navigator while ChannelScope wraps only the given ui, so a
  // pushed route finds the clients but has to bring its own chat scope.
  return renderInNavigator(
    <ChannelScope channel={options.channel}>{ui}</ChannelScope>,
    options.routes ?? {},
    (navigator) => (
      <ChatClientScope client={keepAlive} theme={buildSystemChatTheme(lightColorScheme, false)}>
        <RoomChatClientContext.Provider value={() => client}>
          {navigator}
        </RoomChatClientContext.Provider>
      </ChatClientScope>
    ),
  );
}
