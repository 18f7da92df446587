/*
 * Checks the chat room's state class without rendering it, then the plain functions that split
 * message text into pieces and lay out the message list. `room()` builds a state over a stubbed
 * environment, and the tests call its methods and read the outcome from the state's flags and from
 * the spies. The second group needs no room: it passes text, messages and a read record straight
 * to the functions and compares what they return.
 */
import { describe, expect, it, vi } from 'vitest';
import { newMessage, type Channel, type ChatUser } from '../platform/chat';
import { messageTextPieces, openableLinkAddress } from '../platform/chat-views/messageLinks';
import type { NavContext } from '../platform/navigation';
import { ChatsRoomScreenState, type ChatsRoomEnv, type RoomSession } from './chatsRoomScreenState';
import { initialItemIndex, spacingKinds, unreadBadgeText } from './messageListLayout';

const user = (id: string): ChatUser => ({
  id,
  name: id,
  image: null,
  role: 'user',
  online: false,
  lastActive: null,
  createdAt: null,
  updatedAt: null,
  extraData: {},
});

/**
 * Session changes go in the second argument, where they are merged over the defaults. A `session`
 * placed in `overrides` would replace the whole object, because `overrides` is spread last.
 */
function room(overrides: Partial<ChatsRoomEnv> = {}, session: Partial<RoomSession> = {}) {
  const me = user('me');
  const other = user('other');
  // By default someone else created the chat and the current user may only send messages, so a
  // test that needs managing rights has to change the channel itself.
  const channel = {
    id: 'c1',
    cid: 'messaging:c1',
    extraData: {},
    createdBy: other,
    ownCapabilities: ['send-message'],
    state: {
      members: [
        { userId: 'other', user: other },
        { userId: 'me', user: me },
      ],
      pinnedMessages: [],
    },
    markRead: vi.fn(async () => undefined),
    on: vi.fn(() => ({ cancel: vi.fn() })),
  } as unknown as Channel;
  const pushNamed = vi.fn(async () => undefined);
  const env: ChatsRoomEnv = {
    channel,
    currentUser: () => me,
    session: {
      contacts: [],
      contactsLoaded: true,
      isContact: () => false,
      // The other user is blocked by default, which suits the unblock test; the banner tests turn
      // this off.
      isBlocked: () => true,
      addContact: async () => false,
      blockContact: async () => true,
      unblockContact: async () => false,
      ...session,
    },
    context: { navigator: { pushNamed } } as unknown as NavContext,
    openLinkToBrowser: () => true,
    notifications: { setOpen: vi.fn(), dismissGroup: vi.fn(async () => undefined) },
    openExternal: vi.fn(),
    showFailure: vi.fn(),
    showOpenLinkError: vi.fn(),
    showMemberCard: vi.fn(),
    // Work meant for after a frame runs at once, so its effects are visible without waiting.
    afterFrame: (a) => a(),
    showLinksDisabled: vi.fn(),
    ...overrides,
  };
  const state = new ChatsRoomScreenState(env);
  // No screen mounts the state here, so the flag is set by hand.
  state.mounted = true;
  return { state, env, pushNamed };
}

describe('the chat room', () => {
  it('clears the unblock busy mark when the request fails, and says so', async () => {
    // A request can fail by answering false or by throwing, and both must clear the busy mark and
    // report the failure.
    for (const unblockContact of [
      async () => false,
      async () => {
        throw new Error('offline');
      },
    ]) {
      const { state, env } = room({}, { unblockContact });
      // Left unawaited on purpose: the mark must already be set when the call returns its promise,
      // before the request settles.
      const first = state.unblockUser();
      expect(state.unblockBusy).toBe(true);
      await state.unblockUser(); // a second tap while busy sends nothing more
      await first;
      expect(state.unblockBusy).toBe(false);
      // One report for two taps shows that the second tap neither sent a request nor reported a
      // failure of its own.
      expect(env.showFailure).toHaveBeenCalledTimes(1);
    }
  });

  it('hides the unknown-contact banner only when the contact was really added', async () => {
    // Both rooms differ only in what `addContact` answers, so the banner's fate can be put down to
    // that answer.
    const refused = room({}, { isBlocked: () => false, addContact: async () => false });
    await refused.state.addContactFromBanner();
    expect(refused.state.contactBannerDismissed).toBe(false);
    expect(refused.state.showContactBanner).toBe(true);
    expect(refused.env.showFailure).toHaveBeenCalled();
    const added = room({}, { isBlocked: () => false, addContact: async () => true });
    await added.state.addContactFromBanner();
    expect(added.state.showContactBanner).toBe(false);
  });

  it('opens only http and https links', async () => {
    const { state, env, pushNamed } = room();
    // Each address has an explicit scheme other than http or https, and `openLink` must resolve
    // without passing it on.
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) {
      await state.openLink(bad);
    }
    expect(env.openExternal).not.toHaveBeenCalled();
    await state.openLink('example.com/a');
    expect(env.openExternal).toHaveBeenCalledWith('http://example.com/a');
    // With the browser setting off, links go to the `inAppWebview` route. The scheme rule holds
    // there too: two calls lead to a single push, the https one.
    const inApp = room({ openLinkToBrowser: () => false });
    await inApp.state.openLink('javascript:alert(1)');
    await inApp.state.openLink('https://example.com');
    expect(inApp.pushNamed).toHaveBeenCalledTimes(1);
    expect(inApp.pushNamed).toHaveBeenCalledWith('inAppWebview', 'https://example.com');
    void pushNamed;
  });

  it('opens the profile from an avatar in a direct chat, the member card for a group’s managers', () => {
    // Each row holds the case name, the channel's extra data, the creator's id, the user's own
    // capabilities and the expected outcome. The current user is 'me', so a creator of 'me' means
    // the user made the chat.
    const cases: [string, Record<string, unknown>, string, string[], string][] = [
      ['direct chat', {}, 'other', [], 'profile'],
      ['group, ordinary member', { m_type: 'group' }, 'other', ['send-message'], 'nothing'],
      ['group, creator', { m_type: 'group' }, 'me', [], 'card'],
      ['group, "update-channel"', { m_type: 'group' }, 'other', ['update-channel'], 'card'],
      ['broadcast channel, creator', { m_channel_type: 'channel' }, 'me', [], 'card'],
    ];
    for (const [name, extraData, creator, ownCapabilities, expected] of cases) {
      const { state, env, pushNamed } = room();
      Object.assign(env.channel, { extraData, createdBy: user(creator), ownCapabilities });
      // The channel was changed after the state was built, so the right to update it has to be
      // worked out again before the tap.
      state.refreshCanUpdateChannel();
      state.onAvatarTap(user('someone'));
      // The outcome is read from the spies: a pushed route counts as the profile, a member card
      // call as the card, and neither as nothing.
      const got = pushNamed.mock.calls.length
        ? 'profile'
        : vi.mocked(env.showMemberCard).mock.calls.length
          ? 'card'
          : 'nothing';
      expect(got, name).toBe(expected);
    }
  });

  it('hides other users’ deleted and shadowed messages, never own ones', () => {
    const { state } = room();
    const by = (id: string, parts = {}) => newMessage({ user: user(id), ...parts });
    expect(state.isMessageVisible(by('other', { type: 'deleted' }))).toBe(false);
    expect(state.isMessageVisible(by('other', { shadowed: true }))).toBe(false);
    // Both marks are set at once on the user's own message, and it still stays visible.
    expect(state.isMessageVisible(by('me', { type: 'deleted', shadowed: true }))).toBe(true);
  });
});

describe('message text and list rules', () => {
  it('shows a javascript: or data: address as text and makes http(s) and known domains links', () => {
    expect(openableLinkAddress('javascript:alert(1)')).toBeNull();
    const kinds = (t: string) => messageTextPieces(t).map((p) => `${p.kind}:${p.text}`);
    expect(kinds('go javascript:alert(1) now')).toEqual(['text:go javascript:alert(1) now']);
    // The comma and the full stop after the addresses stay in the text pieces, so they don't
    // become part of a link. A known domain such as `shop.com` is linked even without a scheme.
    expect(kinds('see https://a.example/x, or shop.com.')).toEqual([
      'text:see ',
      'link:https://a.example/x',
      'text:, or ',
      'link:shop.com',
      'text:.',
    ]);
    // Dotted numbers aren't taken for a domain, and markup comes through as literal characters in
    // a single text piece.
    expect(kinds('version 1.2.3 <b>bold</b>')).toEqual(['text:version 1.2.3 <b>bold</b>']);
    const id = 'A'.repeat(28);
    // The id after `@` matches a mentioned user, so the piece shows that user's name, while the
    // text on either side stays separate.
    expect(messageTextPieces(`hi @${id}!`, [{ id, name: 'Ann' }]).map((p) => p.text)).toEqual([
      'hi ',
      '@Ann',
      '!',
    ]);
  });

  it('orders spacing kinds, caps the badge, and opens at the first unread message', () => {
    // The first letter of the id doubles as the sender's id, so 'a1' and 'a2' share a sender and
    // 'b2' has another.
    const at = (iso: string, id: string) =>
      newMessage({ id, createdAt: new Date(iso), user: user(id.slice(0, 1)) });
    // A minute's gap and a change of sender both apply here, and the time difference is listed
    // first. The next pair, 30 seconds apart within one minute and from one sender, gets only the
    // default.
    expect(spacingKinds(at('2024-01-01T10:00:00', 'a1'), at('2024-01-01T10:01:00', 'b2'))).toEqual([
      'timeDiff',
      'otherUser',
    ]);
    expect(spacingKinds(at('2024-01-01T10:00:00', 'a1'), at('2024-01-01T10:00:30', 'a2'))).toEqual([
      'defaultSpacing',
    ]);
    expect([unreadBadgeText(150), unreadBadgeText(99)]).toEqual(['99+', '99']);
    const list = ['a1', 'b2', 'b3', 'b4'].map((id, i) => at(`2024-01-01T10:0${i}:00`, id));
    // The read time falls between a1 at 10:00 and b2 at 10:01. With no last read message id given,
    // the time alone places the boundary, and b2 is the first unread message even though the
    // stored unread count is 0.
    const read = {
      user: user('a'),
      lastRead: new Date('2024-01-01T10:00:30'),
      lastReadMessageId: null,
      unreadMessages: 0,
    };
    // Oldest unread is b2 at k = 1 of 4: item 4 − 1 + 1 = 4.
    expect(initialItemIndex(list, undefined, read, 'a')).toBe(4);
    // A named message takes precedence over the unread one: b4 is at k = 3, so 4 − 3 + 1 = 2.
    expect(initialItemIndex(list, 'b4', read, 'a')).toBe(2);
    // With neither a target message nor a read record, the list opens at item 0.
    expect(initialItemIndex(list, undefined, null, 'a')).toBe(0);
  });
});
