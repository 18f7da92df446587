/*
 * Checks the plain functions behind the home area without rendering anything: the chat list
 * filter, the pin order, bulk deleting and muting, the public search results, the tab lists and
 * the notification set-up. Chats are real Channel objects whose four used actions are replaced by
 * spies, and they pass through a real SelectionProvider, so each bulk action is judged by which
 * spies ran and by what is left selected. The tab callback lives in module state that outlasts a
 * single test, so the tab test relies on nothing here having set it before.
 */
import { describe, expect, it, vi } from 'vitest';
import { SelectionProvider } from '../app/selectionProvider';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { Channel, type ChatClient } from '../platform/chat';
import type { ChannelHost } from '../platform/chat/channel';
import type { NavContext } from '../platform/navigation';
import { deleteChat, deleteSelectedChats, muteSelected } from './chatBulkActions';
import { chatListFilter } from './chatListController';
import { pinnedFirst } from './ChannelListView';
import { connectAndSetUpNotifications, homeTabsFor, initialHomeTab } from './HomeTabsScreen';
import { openContactsTab, setSwitchHomeTab } from './homeTabs';
import { withoutJoined } from './PublicSearchResultsSection';

/**
 * The chat has to be a real Channel: selectedChats keeps only instances of that class and would
 * silently drop a plain object. The empty host is enough because the spies answer instead of the
 * real methods. chat('d1') has the cid "messaging:d1", and `data` arrives as extraData, where
 * m_type marks a group.
 */
function chat(id: string, data: Record<string, unknown> = {}): Channel {
  const c = new Channel({} as ChannelHost, 'messaging', id, data);
  vi.spyOn(c, 'hide').mockResolvedValue();
  vi.spyOn(c, 'show').mockResolvedValue();
  vi.spyOn(c, 'mute').mockResolvedValue();
  vi.spyOn(c, 'unmute').mockResolvedValue();
  return c;
}

/**
 * Holds only the cache, the one part of the client that deleting reads. The spy is async because
 * forgetCachedChat chains a catch on its result.
 */
function clientWithCache() {
  const deleteChannels = vi.fn(async (_cids: string[]) => undefined);
  return {
    client: { chatPersistenceClient: { deleteChannels } } as unknown as ChatClient,
    deleteChannels,
  };
}

describe('the chat list filter', () => {
  it.each<[string, boolean, string[] | null, unknown]>([
    ['a user: their chats', false, null, { members: { $in: ['me'] } }],
    ['a user with a stored list: still their chats', false, ['a'], { members: { $in: ['me'] } }],
    ['a limited user with a list: those chats', true, ['a', 'b'], { id: { $in: ['a', 'b'] } }],
    ['a limited user without a list: their chats', true, null, { members: { $in: ['me'] } }],
  ])('%s', (_case, limited, allowed, second) => {
    // The first condition is the same in each row; only the second varies. The stored list counts
    // only when the user is limited and the list is not null, so the second row ignores ['a'].
    expect(chatListFilter('me', limited, allowed)).toEqual({
      $and: [{ m_channel_type: { $exists: false } }, second],
    });
  });
});

describe('pinned chats first', () => {
  const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => chat(id));
  const list = [c!, d!, a!, e!, f!, b!];
  it.each<[string, string[], Channel[]]>([
    ['no pin list keeps the order', [], list],
    ['[a, b] puts a, then b, first', ['messaging:a', 'messaging:b'], [a!, b!, c!, d!, e!, f!]],
    ['a pin of no loaded chat changes nothing', ['messaging:zz'], list],
  ])('%s', (_case, pins, shown) => {
    expect(pinnedFirst(list, pins)).toEqual(shown);
    // The input must keep its order: pinnedFirst returns a new arrangement, and the rows share
    // this one array, so sorting in place would spoil the rows after it.
    expect(list).toEqual([c, d, a, e, f, b]);
  });
});

describe('bulk actions', () => {
  it('deletes one after another: groups shown again, the cache told the cid', async () => {
    const { client, deleteChannels } = clientWithCache();
    const selection = new SelectionProvider(() => false);
    const direct = chat('d1');
    const group = chat('g1', { m_type: 'group' });
    selection.toggleChannel(direct);
    selection.toggleChannel(group);
    let release!: () => void;
    // Keeps the first hide pending until release() is called. The promise runs its executor at
    // once, so `release` is set before the deletion starts.
    vi.mocked(direct.hide).mockReturnValue(new Promise<void>((r) => (release = r)));
    const done = deleteSelectedChats(selection, client);
    // Lets queued continuations run once, so a loop that did not wait for the first hide would
    // have moved on by now.
    await Promise.resolve();
    // The second hide waits for the first.
    expect(group.hide).not.toHaveBeenCalled();
    release();
    await done;
    expect(direct.hide).toHaveBeenCalledWith({ clearHistory: true });
    expect(group.hide).toHaveBeenCalledWith({ clearHistory: true });
    expect(direct.show).not.toHaveBeenCalled();
    // The show is not awaited in a bulk delete, but it is started before the deletion resolves, so
    // the spy has already been called here.
    expect(group.show).toHaveBeenCalled();
    // Each call passes an array with one cid, hence the nesting: calls, then arguments, then cids.
    // The order follows the selection.
    expect(deleteChannels.mock.calls).toEqual([[['messaging:d1']], [['messaging:g1']]]);
    expect(selection.selectedChannels.size).toBe(0);
  });

  it('stops at a failing hide and keeps the selection', async () => {
    const { client, deleteChannels } = clientWithCache();
    const selection = new SelectionProvider(() => false);
    const [first, second] = [chat('x'), chat('y')];
    vi.mocked(first.hide).mockRejectedValue(new Error('offline'));
    selection.toggleChannel(first);
    selection.toggleChannel(second);
    // Resolves although the hide rejected: the error is logged and turned into a false result,
    // which ends the loop.
    await deleteSelectedChats(selection, client);
    expect(second.hide).not.toHaveBeenCalled();
    expect(deleteChannels).not.toHaveBeenCalled();
    // The chat that failed stays selected too, since the selection is cleared only after the whole
    // loop has succeeded.
    expect(selection.selectedChannels.size).toBe(2);
  });

  it('mutes or unmutes every selected chat and clears the selection, failures or not', () => {
    const selection = new SelectionProvider(() => false);
    const [m, n] = [chat('m'), chat('n')];
    vi.mocked(n.mute).mockRejectedValue(new Error('refused'));
    selection.toggleChannel(m);
    selection.toggleChannel(n);
    muteSelected(selection, true);
    expect(m.mute).toHaveBeenCalled();
    expect(n.mute).toHaveBeenCalled();
    // Already empty in the same synchronous run, before the refusal of the second mute is handled;
    // that one ends up as a logged warning.
    expect(selection.selectedChannels.size).toBe(0);
  });

  it('deletes one chat from its row: the cache entry by cid, a group shown again', async () => {
    const { client, deleteChannels } = clientWithCache();
    const group = chat('g2', { m_type: 'group' });
    await deleteChat(client, group);
    expect(deleteChannels).toHaveBeenCalledWith(['messaging:g2']);
    expect(group.show).toHaveBeenCalled();
    const failing = chat('d2');
    vi.mocked(failing.hide).mockRejectedValue(new Error('offline'));
    await deleteChat(client, failing);
    // Still the one call from the group above: a failed hide returns before the cache is touched,
    // and deleteChat resolves all the same.
    expect(deleteChannels).toHaveBeenCalledTimes(1);
  });
});

describe('the public results of the search', () => {
  it('leaves out chats the user has, in a copy', () => {
    const item = (channelId: string): PublicGroupItem => ({
      channelId,
      name: channelId,
      image: null,
      type: '',
    });
    const found = [item('a'), item('b'), item('a')];
    // Both entries of "a" go, not just the first, and "z", which matches no result, has no effect.
    expect(withoutJoined(found, ['a', 'z']).map((i) => i.channelId)).toEqual(['a', 'b']);
    expect(found).toHaveLength(3);
  });
});

describe('the home tabs', () => {
  const l10n = lookupAppLocalizations('en');
  it('has four tabs and starts on Chats; two for a limited user, starting on Chats too', () => {
    expect(homeTabsFor(false, l10n).map((t) => t.key)).toEqual([
      'contacts',
      'chats',
      'publicChannels',
      'settings',
    ]);
    // The index only fits the list built with the same flag: Chats is at 1 among the four tabs and
    // at 0 among the two.
    expect(homeTabsFor(false, l10n)[initialHomeTab(false)]!.key).toBe('chats');
    expect(homeTabsFor(true, l10n).map((t) => t.key)).toEqual(['chats', 'settings']);
    expect(homeTabsFor(true, l10n)[initialHomeTab(true)]!.key).toBe('chats');
  });

  it('opens tab 0 once the tabs have started', () => {
    const select = vi.fn();
    // The slot is still null, so this call does nothing and is not replayed later; only the call
    // after setSwitchHomeTab reaches the callback.
    openContactsTab();
    setSwitchHomeTab(select);
    openContactsTab();
    expect(select).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('sets up the notifications only after the chat user connected', async () => {
    const context = {} as NavContext;
    const setUp = vi.fn(async () => undefined);
    await connectAndSetUpNotifications({ connectSession: async () => undefined }, context, setUp);
    expect(setUp).toHaveBeenCalledWith(context);
    // Drops the call recorded by the successful connection, so the last expectation sees only the
    // failing one.
    setUp.mockClear();
    const failing = { connectSession: () => Promise.reject(new Error('no user')) };
    // Awaited without a catch, so the test also needs the rejected connection to be handled
    // inside.
    await connectAndSetUpNotifications(failing, context, setUp);
    expect(setUp).not.toHaveBeenCalled();
  });
});
