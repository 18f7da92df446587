// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installTestLocks, nodeSqliteSource } from '../../../testing/nodeSqlite';
import type { WireChannelState, WireMessage } from '../wire';
import { SqliteChatOfflineStore, cacheFileName } from './chatOfflineStore';
import { openSqlConnection } from './sqliteConnection';

/**
 * Each test takes the next number for its database name, so no test sees rows another one left
 * behind.
 */
let idbCount = 0;

/**
 * Stores made with the same idbName share one database, which is how the tests play several
 * browser contexts at once.
 */
function storeOn(idbName: string): SqliteChatOfflineStore {
  return new SqliteChatOfflineStore(async (fileName) =>
    openSqlConnection({ idbName, fileName, source: await nodeSqliteSource(), lockTimeoutMs: 500 }),
  );
}

/**
 * `at` is the second within one fixed minute, so larger numbers are newer messages. `more` is
 * spread last and can replace any field.
 */
function message(id: string, at: number, more: Partial<WireMessage> = {}): WireMessage {
  return {
    id,
    text: `text ${id}`,
    type: 'regular',
    user: { id: 'u1', name: 'One' },
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, at)).toISOString(),
    ...more,
  };
}

/**
 * `lastAt` sets last_message_at independently of the messages passed in, so chat order can be
 * tested on its own.
 */
function state(id: string, lastAt: number, messages: WireMessage[] = []): WireChannelState {
  return {
    channel: {
      id,
      type: 'messaging',
      cid: `messaging:${id}`,
      name: `Chat ${id}`,
      m_group_type: 'public',
      own_capabilities: ['send-message'],
      last_message_at: new Date(Date.UTC(2026, 0, 1, 0, 0, lastAt)).toISOString(),
    },
    messages,
    members: [
      { user_id: 'u1', user: { id: 'u1' }, channel_role: 'channel_admin' },
      { user_id: 'u2', user: { id: 'u2' } },
    ],
    read: [{ user: { id: 'u1' }, last_read: '2026-01-01T00:00:00.000Z' }],
  };
}

describe('the chat offline cache', () => {
  beforeAll(() => installTestLocks());

  it('keeps chats, members, reads and messages by cid across connections', async () => {
    const idb = `cache-${++idbCount}`;
    const a = storeOn(idb);
    await a.connect('u1');
    // m2 is passed before m1 so that the expected order below proves sorting by created_at and not
    // by insertion.
    await a.upsertChannels([
      state('g1', 5, [message('m2', 2), message('m1', 1)]),
      state('g2', 9, [message('n1', 3)]),
    ]);
    // Covers three cases: m3 is new, m2 replaces the stored row with the same id, and t1 is a
    // thread reply that must stay out of the chat's list.
    await a.upsertMessages('messaging:g1', [
      message('m3', 3),
      message('m2', 2, { text: 'edited' }),
      message('t1', 4, { parent_id: 'm1' }),
    ]);
    // Only the channel record is written here; the messages, members and reads checked below must
    // survive it.
    await a.upsertChannelData([{ ...state('g1', 5).channel, name: 'Renamed' }]);
    await a.removeMembers('messaging:g1', ['u2']);

    // Another connection to the same database (as the service worker opens it) sees all of it.
    const b = storeOn(idb);
    await b.connect('u1');
    const g1 = await b.getChannelStateByCid('messaging:g1');
    expect(g1?.channel.name).toBe('Renamed');
    expect(g1?.channel.m_group_type).toBe('public');
    expect(g1?.channel.own_capabilities).toEqual(['send-message']);
    expect(g1?.messages.map((m) => [m.id, m.text])).toEqual([
      ['m1', 'text m1'],
      ['m2', 'edited'],
      ['m3', 'text m3'],
    ]);
    expect(g1?.members?.map((m) => m.user_id)).toEqual(['u1']);
    expect(g1?.read?.map((r) => r.user.id)).toEqual(['u1']);
    // With a limit of 2 out of m1, m2 and m3 the newest two remain, still oldest first.
    expect((await b.getChannelStateByCid('messaging:g1', 2))?.messages.map((m) => m.id)).toEqual([
      'm2',
      'm3',
    ]);
    // g2 has its last activity at second 9 and g1 at second 5, so g2 leads although it was stored
    // second.
    expect((await b.getChannelStates()).map((s) => s.channel.cid)).toEqual([
      'messaging:g2',
      'messaging:g1',
    ]);
    expect(await b.getChannelStateByCid('messaging:none')).toBeNull();

    // Now b writes and a reads, to show that changes are seen in both directions.
    await b.deleteMessagesByCid('messaging:g2');
    expect((await a.getChannelStateByCid('messaging:g2'))?.messages).toEqual([]);
    await b.deleteChannels(['messaging:g1']);
    expect(await a.getChannelStateByCid('messaging:g1')).toBeNull();
    await a.close();
    await b.close();
  });

  it("keeps each user's cache apart", async () => {
    const idb = `cache-${++idbCount}`;
    const store = storeOn(idb);
    await store.connect('u1');
    await store.upsertChannels([state('g1', 1)]);
    // Connecting as another user closes the first cache; coming back to u1 afterwards must find
    // its chat again.
    await store.connect('u2');
    expect(await store.getChannelStates()).toEqual([]);
    await store.connect('u1');
    expect(await store.getChannelStates()).toHaveLength(1);
    await store.close();
    await expect(store.getChannelStates()).rejects.toThrow(/no user/);
    // Code points are written in decimal: "/" is 47 and "." is 46.
    expect(cacheFileName('a/../b')).toBe('chat-a%47%46%46%47b.sqlite');
  });

  it('serves overlapping calls on one connection and from two connections at once', async () => {
    const idb = `cache-${++idbCount}`;
    const a = storeOn(idb);
    const b = storeOn(idb);
    await Promise.all([a.connect('u1'), b.connect('u1')]);
    // Even numbers go through b and odd ones through a, all started before any is awaited.
    const writes = Array.from({ length: 20 }, (_, i) =>
      (i % 2 ? a : b).upsertMessages('messaging:g1', [message(`m${i}`, i)]),
    );
    // The chat state carries an empty message list, which removes nothing, so all 20 messages must
    // remain whichever write lands first.
    await Promise.all([...writes, a.upsertChannels([state('g1', 1)])]);
    const stored = await a.getChannelStateByCid('messaging:g1', 100);
    expect(stored?.messages).toHaveLength(20);
    await Promise.all([a.close(), b.close()]);
  });
});
