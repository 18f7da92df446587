/*
 * Checks the line under a chat's name at three levels: the pure text function with a table of
 * members, the whole bar while a fake client changes its connection state, and the typing
 * indicator while typing events are pushed into a fake channel's state. The rendered tests wait
 * for a first text, push a change inside act, then poll until the view has followed its stream.
 * Typists' names come from the shared label and contact caches as well as from the users, so those
 * caches are emptied around each typing test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatViewTranslationsEn } from '../l10n/chatViewTranslations';
import type { ChatUser, Member } from '../platform/chat';
import { memberLabelCache, contactNameCache } from '../services/objectStore';
import { ChannelHeaderBar, ChannelHeaderSubtitle, membersSubtitleText } from './ChannelHeaderBar';
import { chatUser, fakeChannel, fakeRoomClient, me, renderInRoom } from './testing/roomFixtures';
import { TypingIndicatorView } from './TypingIndicatorView';

/**
 * The members line reads only userId and user; the remaining fields complete the type.
 */
const member = (user: ChatUser): Member => ({
  userId: user.id,
  user,
  channelRole: 'channel_member',
  banned: false,
  banExpires: null,
  createdAt: null,
  updatedAt: null,
});

/**
 * Passed to the text function as its clock, so "5 minutes ago" does not depend on when the test
 * runs.
 */
const now = new Date('2024-05-01T12:00:00Z');

/** Views follow their streams after they subscribe, which a busy machine may delay. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

describe('the members line', () => {
  // Count and members are given separately because the function takes the total from memberCount
  // but counts who is online in the member list.
  const line = (
    data: Record<string, unknown>,
    count: number | null,
    users: ChatUser[],
  ): string | null =>
    membersSubtitleText({
      channel: { extraData: data, memberCount: count },
      members: users.map(member),
      currentUserId: me.id,
      texts: ChatViewTranslationsEn,
      localeName: 'en',
      now,
    });
  const online = (id: string) => chatUser(id, { online: true });
  const away = (id: string, lastActive: Date | null) => chatUser(id, { lastActive });

  // A count of null or below 3 takes the direct-chat path, where a group of 2 gets no line. A
  // person never seen falls back to the current time, hence "Last online now". In the group of 12
  // only five members are listed: the total still says 12, and the three online are a, b and c.
  // The broadcast channel and the public group give null even with someone online.
  it.each<[string, Record<string, unknown>, number | null, ChatUser[], string | null]>([
    ['a direct chat with the other online', {}, 2, [me, online('bob')], 'Online'],
    [
      'a direct chat with the other away for 5 minutes',
      {},
      2,
      [away('bob', new Date(now.getTime() - 5 * 60_000)), me],
      'Last online 5 minutes ago',
    ],
    [
      'a direct chat whose other was never seen',
      {},
      null,
      [me, away('bob', null)],
      'Last online now',
    ],
    ['a direct chat without the other member', {}, 1, [me], null],
    ['a group of 2', { m_type: 'group' }, 2, [me, online('bob')], null],
    [
      'a group of 12, 3 online',
      { m_type: 'group' },
      12,
      [me, online('a'), online('b'), online('c'), away('d', null)],
      '12 Members, 3 Online',
    ],
    ['a group of 12, none online', { m_type: 'group' }, 12, [me, away('a', null)], '12 Members'],
    [
      'a broadcast channel',
      { m_type: 'group', m_channel_type: 'channel' },
      40,
      [online('a')],
      null,
    ],
    ['a public group', { m_type: 'group', m_group_type: 'public' }, 40, [online('a')], null],
  ])('%s', (_name, data, count, users, expected) => {
    expect(line(data, count, users)).toBe(expected);
  });
});

describe('the header line by connection', () => {
  it('shows the spinner while connecting and the retry while offline, which reconnects', async () => {
    const { channel } = fakeChannel({
      members: [member(me), member(chatUser('bob', { online: true }))],
    });
    const { client, connection } = fakeRoomClient('connected');
    renderInRoom(<ChannelHeaderBar />, { channel, client });
    // Waiting for the connected line first makes sure the bar has rendered that state before the
    // connection changes.
    expect(await screen.findByText('Online')).toBeTruthy();
    expect(screen.getByText('The Room')).toBeTruthy();
    act(() => connection.set('connecting'));
    await eventually(() =>
      expect(screen.getByTestId('header-connecting').textContent).toContain(
        'Searching for network',
      ),
    );
    act(() => connection.set('disconnected'));
    const offline = await screen.findByTestId('header-offline');
    expect(offline.textContent).toContain('Offline...');
    // The retry sits inside the title, which is itself a button, so it is looked up within the
    // offline line.
    fireEvent.click(within(offline).getByRole('button', { name: 'Try Again' }));
    expect(client.closeConnection).toHaveBeenCalledOnce();
    expect(client.openConnection).toHaveBeenCalledOnce();
    // The test sets no state here: the spinner has to come back as a result of the click alone.
    expect(await screen.findByTestId('header-connecting')).toBeTruthy();
  });
});

describe('who is typing', () => {
  // The caches are module-level and outlive a render, so a label left by one test would rename
  // typists in the next.
  beforeEach(() => {
    memberLabelCache.clear();
    contactNameCache.clear();
  });
  afterEach(() => {
    memberLabelCache.clear();
    contactNameCache.clear();
  });

  const ann = chatUser('ann', { name: 'Ann Lee' });
  const bob = chatUser('bob', { name: 'Bob Tran' });
  const cat = chatUser('cat', { name: 'Cat Vo' });

  it('names a group member by label, never oneself, nor a thread, and counts the others', async () => {
    // Labels are kept per channel and then per user id. This one must win over Ann's own name,
    // "Ann Lee".
    memberLabelCache.set('room', new Map([['ann', 'Annie from work']]));
    const { channel, state } = fakeChannel({ extraData: { m_type: 'group' }, memberCount: 5 });
    renderInRoom(<TypingIndicatorView alternativeView={<span>nobody types</span>} />, { channel });
    await screen.findByText('nobody types');
    // A function, so that each check queries the document again instead of holding on to an
    // earlier element.
    const line = () => screen.getByTestId('typing-indicator');
    // With nobody to name, the indicator stays in the document and is marked hidden, so the checks
    // read aria-hidden rather than look for a missing element.
    expect(line().getAttribute('aria-hidden')).toBe('true');
    act(() => state.setTyping(me, null, true));
    act(() => state.setTyping(bob, 'a-thread', true));
    expect(line().getAttribute('aria-hidden')).toBe('true');
    // Oneself and the thread's typist still type: the line names only Ann.
    act(() => state.setTyping(ann, null, true));
    await eventually(() => expect(line().textContent).toBe('Annie from work is typing'));
    // Bob's typing moves from the thread to the chat itself, and from then on he counts.
    act(() => state.setTyping(bob, 'a-thread', false));
    act(() => state.setTyping(bob, null, true));
    act(() => state.setTyping(cat, null, true));
    // Four people are typing now, but oneself is left out: Ann is named, and Bob and Cat make the
    // "2 more".
    await eventually(() =>
      expect(line().textContent).toBe('Annie from work and 2 more are typing'),
    );
    // New user objects with the same ids are enough to end the typing, so the state matches
    // typists by id and not by object.
    act(() =>
      ['ann', 'bob', 'cat', 'me'].forEach((id) => state.setTyping(chatUser(id), null, false)),
    );
    await eventually(() => expect(line().getAttribute('aria-hidden')).toBe('true'));
    state.dispose();
  });

  // In CSS a child set to visible shows even inside a hidden parent. The indicator must therefore
  // not force its own visibility when someone types, or it would show through the hidden page.
  it('stays hidden inside a hidden page, as a home tab behind another is', async () => {
    const { channel, state } = fakeChannel({ extraData: { m_type: 'group' }, memberCount: 3 });
    renderInRoom(
      <div style={{ visibility: 'hidden' }}>
        <TypingIndicatorView alternativeView={<span>nobody types</span>} />
      </div>,
      { channel },
    );
    expect(getComputedStyle(await screen.findByText('nobody types')).visibility).toBe('hidden');
    act(() => state.setTyping(ann, null, true));
    const line = screen.getByTestId('typing-indicator');
    // No label or contact name is cached here, so the user's own name is used.
    await eventually(() => expect(line.textContent).toBe('Ann Lee is typing'));
    expect(getComputedStyle(line).visibility).toBe('hidden');
    state.dispose();
  });

  it('names a direct chat user by the saved contact name, and is off when told', async () => {
    // In a direct chat the name saved in the contacts replaces the user's own, "Bob Tran".
    contactNameCache.set('bob', 'Bobby (saved)');
    const { channel, state } = fakeChannel({ members: [member(me), member(bob)] });
    renderInRoom(
      <>
        <TypingIndicatorView />
        <ChannelHeaderSubtitle channel={channel} style={{}} showTyping={false} />
      </>,
      { channel },
    );
    // This text comes from the subtitle: Bob is offline and has no last-active time.
    await screen.findByText('Last online now');
    act(() => state.setTyping(bob, null, true));
    await eventually(() =>
      expect(screen.getByTestId('typing-indicator').textContent).toBe('Bobby (saved) is typing'),
    );
    // Both views share the channel, but the subtitle has showTyping off and renders its plain
    // line, so the one indicator belongs to the standalone view.
    expect(screen.getAllByTestId('typing-indicator')).toHaveLength(1);
    state.dispose();
  });
});
