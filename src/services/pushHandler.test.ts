/*
 * Tests the handler that turns a push received in the background into a local notification. setUp
 * builds the handler from mock services and returns it with the mocks and the list of
 * notifications it created, so a test sends one push and then inspects both. The cases follow
 * where the content comes from: the message requested by id, the cached chat state, the push's own
 * payload, or a generic text. The last ones cover pushes that must show nothing and the id given
 * to a chat.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeChannel, decodeMessage } from '../platform/chat/models';
import type { WireChannel, WireChannelState, WireMessage } from '../platform/chat/wire';
import type { NotificationContent } from '../platform/notifications/localNotifications';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import {
  createBackgroundPushHandler,
  notificationBackgroundColor,
  notificationIdOf,
  type BackgroundPushServices,
} from './pushHandler';

/**
 * An "@" and 28 characters; the first test expects a mention of this form to vanish from the
 * notification's body.
 */
const mention = '@' + 'u'.repeat(28);

/**
 * Leaving out a field differs from null for uid: omitted means the user "ann" is signed in, null
 * means nobody is. Omitted stored or channel values count as none.
 */
interface Setup {
  uid?: string | null;
  lang?: string;
  stored?: WireChannelState | null;
  message?: WireMessage;
  channel?: WireChannel | null;
  getMessageFails?: boolean;
}

/**
 * Builds fresh mocks for each call, so calls and notifications from one test can't leak into
 * another. The session token is always stored; the language only when given.
 */
function setUp(options: Setup = {}) {
  const shown: NotificationContent[] = [];
  const prefs = createMemoryPreferenceStore();
  void prefs.setString('token', 'session-token');
  if (options.lang !== undefined) void prefs.setString('lang', options.lang);
  const client = {
    connectUser: vi.fn(async () => null),
    getMessage: vi.fn(async (id: string) => {
      if (options.getMessageFails) throw new Error('HTTP 500');
      // By default the reply repeats the requested id, with a named sender, so that a title can be
      // formed.
      const raw = options.message ?? { id, text: 'hello', user: { id: 'bob', name: 'Bob' } };
      const channel = options.channel === undefined ? null : options.channel;
      return {
        message: decodeMessage(raw),
        channel: channel ? decodeChannel(channel) : null,
        raw,
      };
    }),
  };
  // With no cached state by default, the handler has to request the message to learn its content.
  const cache = {
    connect: vi.fn(async () => undefined),
    getChannelStateByCid: vi.fn(async () => options.stored ?? null),
    upsertMessages: vi.fn(async () => undefined),
  };
  const services: BackgroundPushServices = {
    // Compares with undefined instead of using ??, which would turn the null of "no user" into
    // "ann".
    firebaseUid: async () => (options.uid === undefined ? 'ann' : options.uid),
    loadPreferences: async () => prefs,
    createChatClient: () => client,
    offlineCache: () => cache,
    createNotification: async (content) => {
      shown.push(content);
    },
  };
  return { handle: createBackgroundPushHandler(services), shown, client, cache };
}

/**
 * Carries only ids and no text or sender, so the title and body must come from elsewhere.
 */
const chatPush = {
  type: 'message.new',
  id: 'm1',
  cid: 'messaging:c1',
  channel_type: 'messaging',
  channel_id: 'c1',
};

describe('firebaseMessagingBackgroundHandler', () => {
  it('shows a direct chat message from its sender, keeps it in the cache, and keeps the push as payload', async () => {
    const message = {
      id: 'm1',
      text: `${mention}look`,
      user: { id: 'bob', name: 'Bob', image: 'https://pics/bob.png' },
      attachments: [{ type: 'image' }],
    };
    const { handle, shown, client, cache } = setUp({ message });
    await handle({ data: chatPush });
    expect(cache.connect).toHaveBeenCalledWith('ann');
    // The same uid opens the cache and the client, and the client connects with the stored token
    // but without a web socket.
    expect(client.connectUser).toHaveBeenCalledWith({ id: 'ann' }, 'session-token', {
      connectWebSocket: false,
    });
    expect(client.getMessage).toHaveBeenCalledWith('m1');
    // The cache receives the message in its wire form, under the cid of the push.
    expect(cache.upsertMessages).toHaveBeenCalledWith('messaging:c1', [message]);
    // Comparing the whole array also proves that exactly one notification was created. The body "📷
    // look" comes from the text with its mention dropped and the image's symbol put in front.
    expect(shown).toEqual([
      {
        id: notificationIdOf('messaging:c1'),
        channelKey: 'new_message',
        groupKey: 'messaging:c1',
        title: 'Bob',
        body: '📷 look',
        summary: 'Bob',
        largeIcon: 'https://pics/bob.png',
        roundedLargeIcon: true,
        backgroundColor: notificationBackgroundColor,
        category: 'message',
        notificationLayout: 'messaging',
        payload: { data: JSON.stringify(chatPush) },
      },
    ]);
  });

  it('names a group by its chat, and a picture without text by its symbol and word', async () => {
    const { handle, shown } = setUp({
      message: {
        id: 'm1',
        text: '',
        user: { id: 'bob', name: 'Bob' },
        attachments: [{ type: 'image' }],
      },
      channel: { id: 'c1', type: 'messaging', cid: 'messaging:c1', name: 'Team', m_type: 'group' },
    });
    await handle({ data: chatPush });
    // The sender stays the title while the chat's name becomes the summary. The body ends with a
    // space because no text follows the word, and the icon is null as the sender has no image.
    expect(shown[0]).toMatchObject({
      title: 'Bob',
      summary: 'Team',
      body: '📷 Photo ',
      notificationLayout: 'messagingGroup',
      largeIcon: null,
    });
  });

  it("shows a public group's name and the generic text, never the message", async () => {
    const stored = {
      channel: {
        id: 'c1',
        type: 'messaging',
        cid: 'messaging:c1',
        name: 'Town square',
        image: 'https://pics/town.png',
        m_group_type: 'public',
      },
      messages: [],
    };
    // The cached state alone marks the chat as public, so the handler can decide before any
    // request; the stored "vi" selects the Vietnamese text.
    const { handle, shown, client } = setUp({ stored, lang: 'vi' });
    await handle({ data: chatPush });
    expect(client.getMessage).not.toHaveBeenCalled();
    expect(shown[0]).toMatchObject({
      title: 'Town square',
      summary: 'Town square',
      body: 'Bạn đã nhận được một tin nhắn mới',
      largeIcon: 'https://pics/town.png',
      notificationLayout: 'messagingGroup',
      groupKey: 'messaging:c1',
    });
  });

  it('takes everything of a backend push from its payload, which gains the chat type and id', async () => {
    // This payload spells the chat type "mType", whereas the chat objects in the tests above use
    // "m_type".
    const payload = {
      channel: { cid: 'messaging:g1', mType: 'group', name: 'Team', id: 'g1', type: 'messaging' },
      sender: { image: 'https://pics/sys.png', name: 'System' },
      message: { text: 'Welcome' },
    };
    const { handle, shown, client } = setUp();
    await handle({ data: { type: 'm.message.new', payload: JSON.stringify(payload) } });
    expect(client.getMessage).not.toHaveBeenCalled();
    expect(shown[0]).toMatchObject({
      groupKey: 'messaging:g1',
      id: notificationIdOf('messaging:g1'),
      title: 'System',
      summary: 'Team',
      body: 'Welcome',
      largeIcon: 'https://pics/sys.png',
      notificationLayout: 'messagingGroup',
    });
    // The kept payload is the parsed inner object, not the outer push. Its added channel_id "g1"
    // and channel_type "messaging" equal the id and type inside "channel".
    expect(JSON.parse(shown[0]!.payload['data']!)).toEqual({
      ...payload,
      channel_id: 'g1',
      channel_type: 'messaging',
    });
  });

  // An undefined language stores no preference, so the first row checks the default text; "fr" is
  // stored but falls back to the same English text.
  it.each([
    ['an unknown kind', { type: 'user.updated' }, undefined, 'You have received a new message'],
    ['no kind', {}, 'ko', '새로운 메시지를 받았습니다'],
    ['an unknown language', { type: 'x' }, 'fr', 'You have received a new message'],
  ])('shows the generic text with an empty title for %s', async (_name, data, lang, text) => {
    const { handle, shown } = setUp({ lang });
    await handle({ data });
    // The kept data is "{}" even where the push had a type, and the empty group key still gets an
    // id.
    expect(shown[0]).toMatchObject({
      title: '',
      summary: '',
      groupKey: '',
      body: text,
      id: notificationIdOf(''),
      notificationLayout: 'messaging',
      payload: { data: '{}' },
    });
  });

  // "[1]" is valid JSON but an array, so it checks the shape of the payload rather than its
  // parsing.
  it.each<[string, Setup, Record<string, string>]>([
    ['no Firebase user', { uid: null }, chatPush],
    ['a payload that is not JSON', {}, { type: 'm.message.new', payload: '{oops' }],
    ['a payload that is not an object', {}, { type: 'm.message.new', payload: '[1]' }],
    [
      'a backend push without a sender name',
      {},
      { type: 'm.message.new', payload: JSON.stringify({ channel: { cid: 'messaging:g' } }) },
    ],
    ['a failed message request', { getMessageFails: true }, chatPush],
    ['a message without a sender name', { message: { id: 'm1', text: 'x', user: null } }, chatPush],
  ])('shows nothing for %s', async (name, options, data) => {
    const { handle, shown } = setUp(options);
    // A missing user ends the handler quietly, while the other cases must reject. The choice hangs
    // on the row's name, so renaming that row means changing this text too.
    if (name === 'no Firebase user') await handle({ data });
    else await expect(handle({ data })).rejects.toThrow();
    // Checked after the rejection as well, so a failure may not leave a half-filled notification
    // behind.
    expect(shown).toEqual([]);
  });

  it('gives a chat one stable, non-negative 32-bit id', () => {
    const ids = ['messaging:c1', 'messaging:c2', '', 'messaging:' + 'x'.repeat(500)].map(
      notificationIdOf,
    );
    // Four different inputs, among them the empty text and a cid of 510 characters, must give four
    // different ids.
    expect(new Set(ids).size).toBe(4);
    // The upper bound is 2147483647, the largest signed 32-bit integer, which is the type Android
    // uses for notification ids.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(notificationIdOf('messaging:c1')).toBe(ids[0]);
  });
});
