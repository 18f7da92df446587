/*
 * Checks the member lists from two sides: the pure rule that picks a sheet's actions, as a table
 * of rights, and the two screens, rendered against a fake chat, client and backend. The screen
 * tests open the list, act on a row through its sheet and dialog, then look both at the calls the
 * fakes received and at what the row now shows. Chat events come only when a test emits them, so a
 * change seen without one comes from the screen's own state. The label cache is shared by the
 * tests and is emptied after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memberLabelCache } from '../services/objectStore';
import { GroupAdminsScreen } from './GroupAdminsScreen';
import { GroupMembersScreen } from './GroupMembersScreen';
import { memberSheetActions, type MemberAction, type SheetRights } from './memberListsState';
import {
  fakeChat,
  fakeClient,
  fakeMember,
  renderGroupScreen,
  TOKEN,
  type FakeChatOptions,
  type GroupTestbedOptions,
} from './testing/groupsTestbed';

/**
 * Holding this makes the viewer a manager without making them the owner; ownership is read from
 * the chat's `createdBy`.
 */
const MANAGE = ['update-channel'];

/** The owner Olga, the admin Adam, the member Mia, the banned Ben, and the viewer "me". */
function crew() {
  // Nothing here marks Olga as owner: that comes from `createdBy: 'olga'` on the chat. The order
  // is not alphabetical, so the sorted order expected below cannot come from the order of this
  // array.
  return [
    fakeMember('olga', 'Olga'),
    fakeMember('adam', 'Adam', { channelRole: 'channel_admin' }),
    fakeMember('mia', 'Mia'),
    fakeMember('ben', 'Ben', { banned: true }),
    fakeMember('me', 'Me Myself'),
  ];
}

/**
 * Fields in `chat` override the defaults one by one, while a `chat` inside `options` would replace
 * the whole fake.
 */
async function openMembers(chat: FakeChatOptions = {}, options: GroupTestbedOptions = {}) {
  const t = renderGroupScreen(() => <GroupMembersScreen />, {
    chat: fakeChat({ createdBy: 'olga', members: crew(), memberCount: 5, ...chat }),
    ...options,
  });
  // Waits for the first page, so that `row` finds elements afterwards. A test that passes its own
  // members must therefore keep Olga among them.
  await screen.findByText('Olga');
  return t;
}

function row(userId: string): HTMLElement {
  // The result can be null in spite of the `!`: the search test relies on that to see that a row
  // has gone.
  return document.querySelector<HTMLElement>(`[data-member="${userId}"]`)!;
}

async function openSheet(userId: string) {
  fireEvent.click(within(row(userId)).getByRole('button'));
  // The queries are bound to this one sheet element. They still work after a dialog over it is
  // cancelled, but once the sheet has closed it must be opened again.
  return within(await screen.findByTestId('member-sheet'));
}

const sheetActions = (sheet: ReturnType<typeof within>) =>
  sheet.getAllByRole('menuitem').map((item: HTMLElement) => item.getAttribute('aria-label'));

afterEach(() => {
  // The cache outlives a rendered screen. Without this, the label "Cousin Mia" would carry over
  // into later tests that look for the text "Mia".
  memberLabelCache.clear();
});

describe('the sheet’s rights', () => {
  // A plain member looking at the members screen; each case below overrides just the rights it is
  // about.
  const base: SheetRights = {
    isOwner: false,
    canUpdateChannel: false,
    isLimited: false,
    membersScreen: true,
    channelHasId: true,
    creatorId: 'olga',
  };
  const other = { isMe: false, user: { id: 'mia' } as never };
  // Also fixes the order, since `toEqual` compares arrays position by position.
  const ALL: MemberAction[] = [
    'rename',
    'message',
    'transferOwnership',
    'adminChange',
    'remove',
    'banChange',
    'cancel',
  ];
  // Two cases turn on a detail. For a manager about the owner, 'olga' equals `creatorId`, so
  // `canModerate` is false and remove and ban drop out, while message needs only `manages` and
  // stays. A limited manager loses message on the members screen alone; on the admins screen it
  // returns, but remove and ban go because they need `membersScreen`.
  it.each<[string, Partial<SheetRights>, { isMe: boolean; user: { id: string } }, MemberAction[]]>([
    [
      'own row, even for the owner',
      { isOwner: true },
      { isMe: true, user: { id: 'me' } },
      ['cancel'],
    ],
    ['a plain member', {}, other, ['rename', 'cancel']],
    [
      'a manager who is not the owner',
      { canUpdateChannel: true },
      other,
      ['rename', 'message', 'remove', 'banChange', 'cancel'],
    ],
    [
      'a manager, about the owner',
      { canUpdateChannel: true },
      { isMe: false, user: { id: 'olga' } },
      ['rename', 'message', 'cancel'],
    ],
    ['the owner', { isOwner: true, canUpdateChannel: true }, other, ALL],
    [
      'the owner, on the admins screen',
      { isOwner: true, membersScreen: false },
      other,
      ['rename', 'message', 'transferOwnership', 'adminChange', 'cancel'],
    ],
    [
      'a limited manager, on the members screen',
      { canUpdateChannel: true, isLimited: true },
      other,
      ['rename', 'remove', 'banChange', 'cancel'],
    ],
    [
      'a limited manager, on the admins screen',
      { canUpdateChannel: true, isLimited: true, membersScreen: false },
      other,
      ['rename', 'message', 'cancel'],
    ],
    ['a chat without id', { channelHasId: false }, other, ['cancel']],
  ])('%s', (_name, rights, target, expected) => {
    expect(memberSheetActions({ ...base, ...rights }, target as never)).toEqual(expected);
  });
});

describe('GroupMembersScreen', () => {
  it('lists the members by name with their role texts, banned rows dimmed, labels first', async () => {
    // Keyed by chat id, then by user id, and set before rendering so that the first draw already
    // has the label.
    memberLabelCache.set('g1', new Map([['mia', 'Cousin Mia']]));
    const { chat, labels } = await openMembers({}, {});
    expect(chat.queryMembers).toHaveBeenCalledWith({}, [{ field: 'name', direction: 1 }], {
      limit: 30,
      offset: 0,
    });
    const names = screen
      .getAllByRole('listitem')
      .map((item) => item.querySelector('[data-member]')?.getAttribute('data-member'));
    // A list item without a `data-member` inside would add an undefined entry, so this checks the
    // order and also that the list holds nothing but member rows.
    expect(names).toEqual(['adam', 'ben', 'me', 'mia', 'olga']);
    expect(row('olga').textContent).toContain('Owner');
    expect(row('adam').textContent).toContain('Admin');
    expect(row('ben').textContent).toContain('Banned');
    expect(row('ben').style.opacity).toBe('0.5');
    expect(row('mia').textContent).toContain('Cousin Mia');
    expect(row('mia').style.opacity).toBe('1');
    // The number is the chat's `memberCount`, not a count of the rows loaded.
    expect(screen.getByTestId('member-caption').textContent).toBe('5 Members');
    // A plain member has no add row.
    expect(screen.queryByText('Add members')).toBeNull();
    // A new label shows at once.
    act(() => {
      memberLabelCache.get('g1')!.set('adam', 'Boss');
      labels.notifyListeners();
    });
    expect(row('adam').textContent).toContain('Boss');
  });

  it('reloads on the chat’s member and chat events only, keeping its rows, and reads the rights again', async () => {
    const client = fakeClient();
    const { chat } = await openMembers({}, { client });
    expect(screen.queryByText('Add members')).toBeNull();
    const calls = () => chat.queryMembers.mock.calls.length;
    const before = calls();
    // Each of these two fails a different condition: the first has the right chat but a type the
    // screen does not subscribe to, the second a subscribed type but another chat's cid.
    act(() => client.emit('message.new', chat.cid));
    act(() => client.emit('member.added', 'messaging:other'));
    expect(calls()).toBe(before);
    // Made an admin: the rights follow the event, the list reloads and keeps its rows meanwhile.
    chat.ownCapabilities = MANAGE;
    // The fake must change before the event is emitted, because the handler reads the rights and
    // starts the reload while the event is being delivered.
    chat.members = [...chat.members, fakeMember('zoe', 'Zoe')];
    act(() => client.emit('member.updated', chat.cid));
    // Checked before anything is awaited, so the reload has not brought its rows yet and Mia's row
    // is the one kept from before.
    expect(row('mia')).not.toBeNull();
    await screen.findByText('Zoe');
    expect(calls()).toBe(before + 1);
    expect(screen.getByText('Add members')).toBeDefined();
    // Ownership moves with "channel.updated".
    chat.createdBy = { id: 'me' };
    act(() => client.emit('channel.updated', chat.cid));
    await waitFor(() => expect(row('me').textContent).toContain('Owner'));
  });

  it('searches by name 400 ms after the typing stops, and closing the search lists everyone again', async () => {
    // The fake clock also moves along with real time; otherwise the polling of `findBy` and
    // `waitFor` would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { chat } = await openMembers();
      fireEvent.click(screen.getByRole('button', { name: 'Search for members' }));
      const field = screen.getByRole('searchbox', { name: 'Search for members' });
      fireEvent.change(field, { target: { value: 'a' } });
      // The second change cancels the first timer, so "a" is never searched. The check at 350 ms
      // falls before the 400 ms pause ends, and 60 ms more makes 410, just past it.
      fireEvent.change(field, { target: { value: 'ad' } });
      await act(() => vi.advanceTimersByTimeAsync(350));
      // The first load passes an empty filter, so keeping the calls that have `name` leaves the
      // searches.
      const searched = () =>
        chat.queryMembers.mock.calls.filter(([filter]) => 'name' in filter).map(([f]) => f);
      expect(searched()).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(60));
      await waitFor(() => expect(row('mia')).toBeNull());
      expect(searched()).toEqual([{ name: { $q: 'ad' } }]);
      expect(row('adam')).not.toBeNull();
      expect(screen.getByTestId('member-caption').textContent).toBe('Search "ad"');
      // Closing clears the text and, as the current controller has a filter, loads a new one
      // without it; Mia's return shows that this load arrived.
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await screen.findByText('Mia');
      expect(screen.getByTestId('member-caption').textContent).toBe('5 Members');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers the owner every action and runs each as its confirmation says', async () => {
    // The viewer replaces Olga as creator here, so Olga's row is an ordinary member's in this
    // test.
    const { backend, chat, key } = await openMembers({ createdBy: 'me', capabilities: MANAGE });
    expect(screen.getByText('Add members')).toBeDefined();

    let sheet = await openSheet('mia');
    expect(sheetActions(sheet)).toEqual([
      'Rename',
      'Message',
      'Transfer Group Ownership',
      'Set as Admin',
      'Remove from Group',
      'Ban Member',
      'Cancel',
    ]);
    // Remove asks over the sheet: Cancel returns to it.
    fireEvent.click(sheet.getByText('Remove from Group'));
    let dialog = within(await screen.findByRole('dialog', { name: 'Remove from Group' }));
    fireEvent.click(dialog.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Remove from Group' })).toBeNull(),
    );
    expect(screen.getByTestId('member-sheet')).toBeDefined();
    expect(backend.removeMembers).not.toHaveBeenCalled();
    fireEvent.click(sheet.getByText('Remove from Group'));
    dialog = within(await screen.findByRole('dialog', { name: 'Remove from Group' }));
    fireEvent.click(dialog.getByRole('button', { name: 'REMOVE' }));
    await waitFor(() => expect(screen.queryByTestId('member-sheet')).toBeNull());
    // The confirmation closes the sheet and then starts the request in the same run, so no further
    // wait is needed. No "member.removed" is emitted, so the list does not reload and Mia's sheet
    // can be opened again below.
    expect(backend.removeMembers).toHaveBeenCalledWith(TOKEN, 'g1', ['mia']);

    // Ban: the row dims and says so at once, before any event.
    sheet = await openSheet('mia');
    fireEvent.click(sheet.getByText('Ban Member'));
    dialog = within(await screen.findByRole('dialog', { name: 'Ban Member' }));
    fireEvent.click(dialog.getByRole('button', { name: 'BAN' }));
    // The override is set only after `banUser` resolves, hence the wait.
    await waitFor(() => expect(row('mia').style.opacity).toBe('0.5'));
    expect(chat.banUser).toHaveBeenCalledWith('mia');
    expect(row('mia').textContent).toContain('Banned');

    // A member banned by the service offers Unban; after it the row is drawn in full.
    sheet = await openSheet('ben');
    fireEvent.click(sheet.getByText('Unban Member'));
    dialog = within(await screen.findByRole('dialog', { name: 'Unban Member' }));
    fireEvent.click(dialog.getByRole('button', { name: 'UNBAN' }));
    // Ben's own flag still says banned. The override `false` wins because `??` falls back only on
    // null or undefined.
    await waitFor(() => expect(row('ben').style.opacity).toBe('1'));
    expect(chat.unbanUser).toHaveBeenCalledWith('ben');

    // The admin change closes the sheet first; an admin's row reads Remove Admin.
    sheet = await openSheet('adam');
    fireEvent.click(sheet.getByText('Remove Admin'));
    dialog = within(await screen.findByRole('dialog', { name: 'Remove Admin' }));
    // Unlike remove and ban, which ask while the sheet is still open, this action closes it before
    // asking.
    expect(screen.queryByTestId('member-sheet')).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'CONFIRM' }));
    await waitFor(() =>
      expect(backend.setChannelAdmin).toHaveBeenCalledWith(TOKEN, 'g1', 'adam', false),
    );

    // The transfer starts the backend's request and lifts the new owner's ban together.
    sheet = await openSheet('ben');
    fireEvent.click(sheet.getByText('Transfer Group Ownership'));
    dialog = within(await screen.findByRole('dialog', { name: 'Transfer Group Ownership' }));
    fireEvent.click(dialog.getByRole('button', { name: 'CONFIRM' }));
    await waitFor(() =>
      expect(backend.transferChannelOwnership).toHaveBeenCalledWith(TOKEN, 'g1', 'ben'),
    );
    expect(chat.unbanUser).toHaveBeenLastCalledWith('ben');

    // Rename closes the sheet and opens the rename screen with the chat for a member label.
    sheet = await openSheet('olga');
    fireEvent.click(sheet.getByText('Rename'));
    await screen.findByRole('heading', { name: 'renameUser' });
    // The arguments are the user, the chat id and the current name override. The user is sliced
    // off, and null means that Olga has neither a label here nor a saved contact name.
    const top = key.current!.routes.at(-1)!;
    expect((top.arguments as unknown[]).slice(1)).toEqual(['g1', null]);
  });

  it('leaves the ban state alone when the chat service refuses the ban', async () => {
    const { chat } = await openMembers({ createdBy: 'me', capabilities: MANAGE });
    // Rejects the next call only. `changeBan` logs the failure and returns before it sets an
    // override, so the row keeps the member's own flag.
    chat.banUser.mockRejectedValueOnce(new Error('forbidden'));
    const sheet = await openSheet('mia');
    fireEvent.click(sheet.getByText('Ban Member'));
    const dialog = within(await screen.findByRole('dialog', { name: 'Ban Member' }));
    fireEvent.click(dialog.getByRole('button', { name: 'BAN' }));
    await waitFor(() => expect(chat.banUser).toHaveBeenCalled());
    expect(row('mia').style.opacity).toBe('1');
    expect(row('mia').textContent).not.toContain('Banned');
  });

  it('opens the direct chat from the sheet, which stays under it', async () => {
    // Message is offered to those who manage the chat, so the viewer needs the capability to reach
    // it.
    const { client } = await openMembers({ capabilities: MANAGE });
    const sheet = await openSheet('mia');
    fireEvent.click(sheet.getByText('Message'));
    await screen.findByRole('heading', { name: 'chatsRoom' });
    // A null id with a member list asks for the distinct chat of these two users.
    expect(client.channel).toHaveBeenCalledWith('messaging', null, { members: ['me', 'mia'] });
    fireEvent.click(screen.getByRole('heading', { name: 'chatsRoom' }));
  });
});

describe('GroupAdminsScreen', () => {
  it('lists the admins only; the add row is the owner’s, not a manager’s', async () => {
    // The viewer is a manager but not the creator, which is enough for the add row on the members
    // screen but not on this one.
    const chat = fakeChat({ createdBy: 'olga', members: crew(), capabilities: MANAGE });
    const { unmount } = renderGroupScreen(() => <GroupAdminsScreen />, { chat });
    await screen.findByText('Adam');
    expect(chat.queryMembers).toHaveBeenCalledWith(
      { channel_role: { $eq: 'channel_admin' } },
      [{ field: 'name', direction: 1 }],
      { limit: 30, offset: 0 },
    );
    expect(screen.queryByText('Mia')).toBeNull();
    expect(screen.queryByText('Add Admins')).toBeNull();
    // The first screen must go before the second is rendered, as `screen` searches the whole
    // document.
    unmount();
    // No capabilities are passed this time: being the creator is enough for the add row.
    renderGroupScreen(() => <GroupAdminsScreen />, {
      chat: fakeChat({ createdBy: 'me', members: crew() }),
    });
    fireEvent.click(await screen.findByText('Add Admins'));
    await screen.findByRole('heading', { name: 'addMembers' });
  });
});
