/*
 * Runs the tab state, the subscription change and the card state against hand-made fakes and
 * checks what ends up in the provider. `fakeClient` stands in for the chat service and `tab` wires
 * it to a real `PublicChannelsProvider`, so a load goes from the fake queries through the
 * controller into the provider's two fields. Answers are held back where order matters: the tests
 * with overlapping loads or taps keep the promise's resolver and settle it by hand. The card tests
 * need no chat client, just a `subscribeChannel` that accepts, refuses or rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublicChannelsProvider } from '../app/publicChannelsProvider';
import { appLogger } from '../core/logging';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { Channel, type ChatClient } from '../platform/chat';
import type { ChannelHost } from '../platform/chat/channel';
import {
  applySubscriptionChange,
  discoverStripHidden,
  PublicChannelCardState,
  PublicChannelsTabState,
} from './publicChannelsTabState';
import { subscribedChannelsController } from './subscribedChannelsController';

const item = (channelId: string): PublicGroupItem => ({
  channelId,
  name: channelId,
  image: null,
  type: 'channel',
});

/**
 * The host is an empty object because the tests read just the channel's own data. The
 * `m_channel_type` value matters: `isBroadcastChannel` filters the first page by it, and without
 * it no id from that page would count as subscribed.
 */
const broadcast = (id: string) =>
  new Channel({} as ChannelHost, 'messaging', id, { m_channel_type: 'channel' });

/**
 * The part of a channel query's filter that the fake reads: conditions under `$and`, one of which
 * may carry an `id` with its `$in` list.
 */
type Filter = { $and: Record<string, { $in?: string[] }>[] };

/**
 * A chat client whose user belongs to the broadcast channels `joined` (in the service's order):
 * a channel query answers the ones its id list names, or a page of the list.
 */
function fakeClient(joined: string[], options: { failList?: boolean } = {}) {
  // Filled before the fake answers or throws, so a query that fails is recorded too.
  const queries: { filter: Filter; limit: number }[] = [];
  const channels = new Map(joined.map((id) => [id, broadcast(id)]));
  const client = {
    state: {
      currentUser: { id: 'me' },
      channels: new Map([...channels].map(([, c]) => [c.cid, c])),
    },
    chatPersistenceClient: { deleteChannels: vi.fn(async (_cids: readonly string[]) => undefined) },
    sync: vi.fn(async () => undefined),
    on: () => ({ cancel: () => {} }),
    queryChannels: vi.fn(
      async (filter: Filter, _sort: unknown, o: { limit: number; offset?: number }) => {
        queries.push({ filter, limit: o.limit });
        // The `id` condition tells the two kinds of query apart: `subscribedIdsAmong` adds one,
        // while a query for a page of the list has none.
        const ids = filter.$and.find((c) => c.id)?.id?.$in;
        // Filtering `joined` rather than `ids` drops the ids the user does not belong to: with
        // `joined` as `['p44']`, a query for p0 to p29 answers an empty list.
        if (ids) return joined.filter((id) => ids.includes(id)).map((id) => channels.get(id)!);
        // Placed after the id branch, so `failList` breaks the list page while id queries still
        // answer.
        if (options.failList) throw new Error('offline');
        const from = o.offset ?? 0;
        return joined.slice(from, from + o.limit).map((id) => channels.get(id)!);
      },
    ),
  };
  return { client, queries };
}

function tab(
  client: ReturnType<typeof fakeClient>['client'],
  publicChannels: () => Promise<PublicGroupItem[] | null>,
) {
  // Returned to the test so that it can seed old values before a load. The listener is attached
  // before the state exists, so a notification at any point of the load would be counted.
  const provider = new PublicChannelsProvider();
  const notified = vi.fn();
  provider.addListener(notified);
  const state = new PublicChannelsTabState({
    client: client as unknown as ChatClient,
    services: { getPublicChannels: vi.fn(publicChannels), readToken: () => 'token' },
    provider,
  });
  return { state, provider, notified };
}

// `appLogger` is shared by all tests here, so a silenced `warning` has to be put back or it would
// stay silent in later tests.
afterEach(() => vi.restoreAllMocks());

describe('the discover strip', () => {
  const ids = (...list: string[]) => new Map(list.map((id) => [id, ''] as [string, '']));
  // The second row is why membership is tested and not the count: three public channels and three
  // subscribed ids would look equal by size, yet `c` is not among a, b and x. The empty list hides
  // the strip because `every` holds for no elements.
  it.each<[string, PublicGroupItem[] | undefined, Map<string, ''>, boolean]>([
    ['every public channel joined: hidden', [item('a'), item('b')], ids('a', 'b'), true],
    [
      '2 of 3 joined and 1 private one: still shown',
      [item('a'), item('b'), item('c')],
      ids('a', 'b', 'x'),
      false,
    ],
    ['no public channel: hidden', [], ids('a'), true],
    ['the list failed: shown', undefined, ids(), false],
  ])('%s', (_case, list, subscribed, hidden) => {
    expect(discoverStripHidden(list, subscribed)).toBe(hidden);
  });
});

describe('loading the tab', () => {
  it('counts a public channel joined beyond the first 30 as subscribed', async () => {
    // Ids c0 to c30. The first page ends at c29, so c30 can be found only through the query by id.
    const joined = Array.from({ length: 31 }, (_, i) => `c${i}`);
    const { client, queries } = fakeClient(joined);
    const { state, provider, notified } = tab(client, async () => [item('c30'), item('new')]);
    await state.loadChannels();
    // The first page holds 30 channels; the public ids are asked for in a query of their own.
    expect(queries[0]!.limit).toBe(30);
    // 30 ids from the first page plus c30 from the id query; `new` is not joined and adds nothing.
    expect([...provider.subscribedChannelIds.keys()]).toHaveLength(31);
    expect(provider.subscribedChannelIds.has('c30')).toBe(true);
    expect(provider.publicChannels?.map((i) => i.channelId)).toEqual(['c30', 'new']);
    expect(discoverStripHidden(provider.publicChannels, provider.subscribedChannelIds)).toBe(false);
    expect(state.loading).toBe(false);
    expect(client.sync).toHaveBeenCalled();
    // The load assigns the provider's fields directly, without its listeners being called.
    expect(notified).not.toHaveBeenCalled();
    expect(subscribedChannelsController()).toBe(state.controller);
  });

  it('asks about the public ids 30 at a time', async () => {
    const { client, queries } = fakeClient(['p44']);
    // Ids p0 to p44 are cut at 0 and 30, giving batches of 30 and 15. The one joined channel, p44,
    // falls in the second batch, so finding it shows that later batches are collected too.
    const many = Array.from({ length: 45 }, (_, i) => item(`p${i}`));
    const { state, provider } = tab(client, async () => many);
    await state.loadChannels();
    // Leaves out the first-page query, which has no `id` condition.
    const idQueries = queries.filter((q) => q.filter.$and.some((c) => c.id));
    expect(idQueries.map((q) => q.filter.$and.find((c) => c.id)!.id!.$in!.length)).toEqual([
      30, 15,
    ]);
    expect(provider.subscribedChannelIds.has('p44')).toBe(true);
  });

  it.each<[string, () => Promise<PublicGroupItem[] | null>]>([
    ['a refused request', async () => null],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('%s leaves no public list: the strip shows the failure', async (_case, answer) => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => {});
    const { client } = fakeClient(['a']);
    const { state, provider } = tab(client, answer);
    // A list from an earlier load, to show that a failure clears it instead of leaving it on
    // display.
    provider.publicChannels = [item('old')];
    await state.loadChannels();
    expect(provider.publicChannels).toBeUndefined();
    // The first page does not depend on the public list, so its ids are stored even when that list
    // fails.
    expect(provider.subscribedChannelIds.has('a')).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('a failed first page keeps the subscribed ids as they were', async () => {
    const { client } = fakeClient(['a'], { failList: true });
    const { state, provider } = tab(client, async () => []);
    // Seeded by hand: the failed page makes the loaded ids null, and the load then skips replacing
    // the map. An empty page would have replaced it.
    provider.subscribedChannelIds.set('kept', '');
    await state.loadChannels();
    expect([...provider.subscribedChannelIds.keys()]).toEqual(['kept']);
    expect(state.controller!.value.kind).toBe('error');
    expect(state.loading).toBe(false);
  });

  it('a newer load replaces the older one, whose answers are dropped', async () => {
    const { client } = fakeClient(['a']);
    const answers: ((list: PublicGroupItem[]) => void)[] = [];
    const { state, provider } = tab(client, () => new Promise((resolve) => answers.push(resolve)));
    // Runs synchronously up to its first `await`, so on return the controller is set and the first
    // resolver is already in `answers`.
    const first = state.loadChannels();
    const older = state.controller!;
    const second = state.loadChannels();
    expect(older.isDisposed).toBe(true);
    expect(state.loading).toBe(true);
    // Answered in reverse order. When the older load finally resumes, its generation is 1 while
    // the current one is 2, so it returns before touching the provider.
    answers[1]!([item('new')]);
    await second;
    answers[0]!([item('old')]);
    await first;
    expect(provider.publicChannels?.map((i) => i.channelId)).toEqual(['new']);
    state.dispose();
    expect(subscribedChannelsController()).toBeNull();
  });
});

describe('a subscription change', () => {
  it('joined: the id is marked; left: the cache forgets the cid and the id goes', () => {
    const { client } = fakeClient(['a']);
    const provider = new PublicChannelsProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    const env = { client: client as unknown as ChatClient, provider };
    applySubscriptionChange(env, 'a', true);
    expect(provider.subscribedChannelIds.has('a')).toBe(true);
    applySubscriptionChange(env, 'a', false);
    // The client holds `a`, so the cid comes from that channel and not from the fallback used for
    // `far` below.
    expect(client.chatPersistenceClient.deleteChannels).toHaveBeenCalledWith(['messaging:a']);
    expect(provider.subscribedChannelIds.has('a')).toBe(false);
    // A channel the client does not hold: its cid as a messaging chat.
    applySubscriptionChange(env, 'far', false);
    expect(client.chatPersistenceClient.deleteChannels).toHaveBeenLastCalledWith(['messaging:far']);
    // One join and two leaves. Leaving `far` notifies as well, although its id was never marked.
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('a public channel card', () => {
  // Builds a card whose backend answer is chosen by `subscribe`. Snack bars are kept as text and
  // the real English table is used, so the tests compare the message a user would read.
  function card(subscribe: () => Promise<boolean>) {
    const onChanged = vi.fn();
    const snackBars: string[] = [];
    const subscribeChannel = vi.fn(subscribe);
    const state = new PublicChannelCardState({
      services: { subscribeChannel, readToken: () => 'token' },
      navigator: {
        showSnackBar: (content) => {
          snackBars.push(String(content));
          return { close: () => {} };
        },
      },
      l10n: () => appLocalizationsOf(Lang.en),
      item: item('c1'),
      onChanged,
    });
    return { state, onChanged, snackBars, subscribeChannel };
  }

  it('joins once however often it is tapped, then tells the list', async () => {
    // Set when `subscribeChannel` is called, which happens synchronously inside the first tap, so
    // it is ready by the time the test calls it.
    let answer!: (done: boolean) => void;
    const t = card(() => new Promise((resolve) => (answer = resolve)));
    t.state.onTap();
    t.state.onTap();
    expect(t.state.busy).toBe(true);
    expect(t.subscribeChannel).toHaveBeenCalledExactlyOnceWith('token', 'c1', true);
    answer(true);
    // `onTap` returns no promise, so the test polls for the flag, which is cleared last, after
    // `subscribed` and `onChanged`.
    await vi.waitFor(() => expect(t.state.busy).toBe(false));
    expect(t.state.subscribed).toBe(true);
    expect(t.onChanged).toHaveBeenCalledExactlyOnceWith('c1', true);
  });

  it('a refusal changes nothing and says nothing; a lost request shows the generic error', async () => {
    // Calls `toggleSubscription` directly because, unlike `onTap`, it gives a promise to wait for.
    const refused = card(async () => false);
    await refused.state.toggleSubscription(true);
    expect([refused.state.busy, refused.state.subscribed]).toEqual([false, false]);
    expect(refused.onChanged).not.toHaveBeenCalled();
    expect(refused.snackBars).toEqual([]);
    vi.spyOn(appLogger, 'warning').mockImplementation(() => {});
    const lost = card(() => Promise.reject(new Error('offline')));
    await lost.state.toggleSubscription(true);
    expect([lost.state.busy, lost.state.subscribed]).toEqual([false, false]);
    expect(lost.snackBars).toEqual(['Something went wrong, please try again later']);
  });
});
