// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installTestLocks, nodeSqliteSource } from '../../testing/nodeSqlite';
import { ChatClient } from './chatClient';
import { SqliteChatOfflineStore } from './offline/chatOfflineStore';
import { openSqlConnection } from './offline/sqliteConnection';
import type { WebSocketConstructor } from './chatConnection';
import type { WireChannelState } from './wire';

/**
 * Stores made with the same idbName open the same data. That is how the chats seeded through one
 * store reach the client, which gets a second one.
 */
function cache(idbName: string) {
  return new SqliteChatOfflineStore(async (fileName) =>
    openSqlConnection({ idbName, fileName, source: await nodeSqliteSource() }),
  );
}

/**
 * The extra fields are spread last into the channel record, so they can add to the defaults or
 * override them; messages and members stay the same.
 */
function stored(id: string, extra: Record<string, unknown> = {}): WireChannelState {
  return {
    channel: {
      id,
      type: 'messaging',
      cid: `messaging:${id}`,
      last_message_at: '2026-01-01T00:00:00.000Z',
      own_capabilities: ['send-message'],
      ...extra,
    },
    messages: [
      { id: `${id}-1`, text: 'first', created_at: '2026-01-01T00:00:00.000Z', user: { id: 'me' } },
    ],
    members: [{ user_id: 'me', user: { id: 'me' } }],
    read: [],
  };
}

/**
 * Queries fall back to the cache only on a ChatError with status code 0, so the cases below rely
 * on this rejection arriving as one.
 */
const offline = () => Promise.reject(new TypeError('fetch failed'));

describe('a chat client without a network', () => {
  beforeAll(() => installTestLocks());

  it('starts from the offline cache: chat lists by filter and watched chats', async () => {
    const store = cache('offline-start');
    await store.connect('me');
    // Only 'group' should pass the query below: 'broadcast' has the m_channel_type that the filter
    // wants absent, and 'hidden' is skipped because the filter does not mention that field.
    await store.upsertChannels([
      stored('group'),
      stored('broadcast', { m_channel_type: 'channel' }),
      stored('hidden', { hidden: true }),
    ]);
    await store.saveOwnUser({ id: 'me', name: 'Me', role: 'official', channel_mutes: [] });
    await store.close();

    const client = new ChatClient('key', {
      baseUrl: 'http://127.0.0.1:9/chat',
      wsUrl: 'ws://127.0.0.1:9/chat/ws',
      fetch: offline,
      WebSocket: class {
        constructor() {
          throw new Error('offline');
        }
      } as unknown as WebSocketConstructor,
      // A minute between attempts keeps a reconnect from running in the middle of the assertions.
      retryDelay: () => 60_000,
      logWarning: () => undefined,
    });
    // Attached before connectUser, which opens the cache first and, when the service cannot be
    // reached, restores the saved own user from it before rejecting.
    client.chatPersistenceClient = cache('offline-start');
    await expect(client.connectUser({ id: 'me' }, 'token')).rejects.toThrow(/cannot be reached/);
    // Waiting to try again: no connection, but one is wanted.
    expect(client.wsConnectionStatus).toBe('disconnected');
    expect(client.isConnectionWanted).toBe(true);
    expect(client.state.currentUser).toMatchObject({ id: 'me', name: 'Me', role: 'official' });

    const chats = await client.queryChannels({
      $and: [{ m_channel_type: { $exists: false } }, { members: { $in: ['me'] } }],
    });
    expect(chats.map((c) => c.cid)).toEqual(['messaging:group']);
    const state = chats[0]!.state!;
    expect(state.messages.map((m) => m.text)).toEqual(['first']);
    expect(state.ownCapabilities).toEqual(['send-message']);
    // Both flags stay false for a chat filled from the cache, so a reader can tell the offline
    // copy from an answer of the service.
    expect(state.fromServiceStream.value).toBe(false);
    expect(state.isUpToDate).toBe(false);

    // The query did not return this chat, so watching it has to load the stored copy itself.
    // 'unknown' has no stored copy, so there the network error reaches the caller.
    const broadcast = await client.channel('messaging', 'broadcast').watch();
    expect(broadcast.messages).toHaveLength(1);
    await expect(client.channel('messaging', 'unknown').watch()).rejects.toThrow(
      /cannot be reached/,
    );
    await client.disconnectUser();
  });
});
