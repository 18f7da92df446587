/*
 * Runs notification taps through the real NotificationController, with the chat client mocked, the
 * dismissal call spied on and both navigators faked. Each tap passes the payload check, the watch,
 * the dismissal and the access check before it may navigate, and the tests stop it at these
 * stages. The root navigator sits in navigatorKey and the room's in currentContext, so an
 * assertion can tell which one moved. The controller's state is static and outlives a test, so
 * hooks set it up and put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type NavContext, type NavigatorHandle } from '../platform/navigation';
import {
  localNotifications,
  type ReceivedAction,
} from '../platform/notifications/localNotifications';
import { NotificationController, openChatRoomCid } from './notificationController';
import { getAppPreferences } from './preferences';

const watched: string[] = [];
// Vitest hoists this call above the imports. The factory may still name watched, because the array
// is touched only inside watch, which runs during a test, when the constant exists.
vi.mock('./chatSetup', () => ({
  chatClient: () => ({
    channel: (type: string, id: string) => ({
      type,
      id,
      cid: `${type}:${id}`,
      watch: async () => {
        // Throws before recording, so a tap on this id rejects ahead of the dismissal and the
        // navigation.
        if (id === 'broken') throw new Error('HTTP 500');
        watched.push(`${type}:${id}`);
      },
    }),
  }),
}));

function fakeNavigator() {
  return {
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(() => true),
  };
}

/**
 * args become the route arguments, whose first element the controller takes as the room's chat.
 * mounted must be true, or openChatRoomCid answers null.
 */
function contextOf(navigator: ReturnType<typeof fakeNavigator>, args: unknown): NavContext {
  return {
    navigator: navigator as unknown as NavigatorHandle,
    route: { name: 'chatsRoom', arguments: args, kind: 'page' },
    mounted: true,
    isCurrent: true,
    read: () => {
      throw new Error('not used');
    },
  };
}

/**
 * null gives an action without a payload, which the controller ignores. Other values are encoded
 * as JSON under "data", so an empty object passes decoding and stops later, at the missing channel
 * fields.
 */
function tapOn(data: unknown): ReceivedAction {
  return {
    id: 1,
    channelKey: 'new_message',
    groupKey: 'messaging:c1',
    payload: data === null ? null : { data: JSON.stringify(data) },
    actionType: 'default',
    buttonKeyPressed: '',
  };
}

const tapC1 = tapOn({ channel_type: 'messaging', channel_id: 'c1' });

describe('NotificationController.openChannelFromAction', () => {
  let root: ReturnType<typeof fakeNavigator>;
  let room: ReturnType<typeof fakeNavigator>;
  let dismissed: string[];

  beforeEach(() => {
    // Emptied in place, because the mocked watch holds on to this same array.
    watched.length = 0;
    dismissed = [];
    // The controller calls localNotifications() itself after a dynamic import, so this spy takes
    // effect only while both calls give the same object.
    vi.spyOn(localNotifications(), 'dismissNotificationsByGroupKey').mockImplementation(
      async (key) => {
        dismissed.push(key);
      },
    );
    root = fakeNavigator();
    room = fakeNavigator();
    navigatorKey.current = root as unknown as NavigatorHandle;
    NotificationController.currentContext = contextOf(room, null);
    NotificationController.chatRoomOpen = false;
    // Role and allowed list are remembered in module variables; without this, a limited user of
    // one test would still be limited in the next.
    NotificationController.resetAccess();
  });
  afterEach(() => {
    navigatorKey.current = null;
    NotificationController.currentContext = null;
    vi.restoreAllMocks();
  });

  // Must run before the first tap, since the access is read once and then remembered. With null no
  // list is written.
  const limited = async (allowed: string[] | null) => {
    await getAppPreferences().setString('role', 'limited');
    if (allowed) await getAppPreferences().setStringList('allowedChannelIds', allowed);
  };

  it('with no chat room open, opens the chat through the root navigator after dismissing its notifications', async () => {
    await NotificationController.openChannelFromAction(tapC1);
    expect(watched).toEqual(['messaging:c1']);
    expect(dismissed).toEqual(['messaging:c1']);
    expect(root.pushNamed).toHaveBeenCalledWith('chatsRoom', [
      expect.objectContaining({ cid: 'messaging:c1' }),
    ]);
  });

  it('with that chat open, only dismisses; with another open, closes it and opens the tapped one from it', async () => {
    // The room's id c1 equals the tapped id, so the controller returns after the dismissal and
    // before the pop.
    NotificationController.chatRoomOpen = true;
    NotificationController.currentContext = contextOf(room, [{ id: 'c1', cid: 'messaging:c1' }]);
    await NotificationController.openChannelFromAction(tapC1);
    expect(dismissed).toEqual(['messaging:c1']);
    expect(room.pop).not.toHaveBeenCalled();
    expect(room.pushNamed).not.toHaveBeenCalled();

    // Now c2 differs from c1: the room's own navigator pops, then pushes the tapped chat.
    NotificationController.currentContext = contextOf(room, [{ id: 'c2', cid: 'messaging:c2' }]);
    await NotificationController.openChannelFromAction(tapC1);
    expect(room.pop).toHaveBeenCalledTimes(1);
    expect(room.pushNamed).toHaveBeenCalledWith('chatsRoom', [
      expect.objectContaining({ id: 'c1' }),
    ]);
    expect(root.pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['not allowed', ['c9'], false],
    ['without a stored list', null, false],
    ['allowed', ['c1'], true],
  ])(
    'a limited user, chat %s: watched and dismissed, opened only when allowed',
    async (_n, ids, opens) => {
      await limited(ids);
      await NotificationController.openChannelFromAction(tapC1);
      expect(watched).toEqual(['messaging:c1']);
      expect(dismissed).toEqual(['messaging:c1']);
      expect(root.pushNamed).toHaveBeenCalledTimes(opens ? 1 : 0);

      // From here the same tap arrives with room c2 open; a refused user must keep that room, so
      // neither pop nor push may run.
      root.pushNamed.mockClear();
      NotificationController.chatRoomOpen = true;
      NotificationController.currentContext = contextOf(room, [{ id: 'c2', cid: 'messaging:c2' }]);
      await NotificationController.openChannelFromAction(tapC1);
      expect(room.pop).toHaveBeenCalledTimes(opens ? 1 : 0);
      expect(room.pushNamed).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );

  it('reads the access once, and afresh after the session reset it', async () => {
    await limited(['c9']);
    expect(NotificationController.isLimitedRole).toBe(true);
    // The stored role is already "user", yet the getter still answers from its first reading; only
    // resetAccess makes it read again.
    await getAppPreferences().setString('role', 'user');
    expect(NotificationController.isLimitedRole).toBe(true);
    NotificationController.resetAccess();
    expect(NotificationController.isLimitedRole).toBe(false);
    expect(NotificationController.allowedChannelIds).toEqual(['c9']);
  });

  // All three return before watch: the first has no data at all, the other two lack a channel id
  // that is a string.
  it.each([
    ['no payload', tapOn(null)],
    ['an empty payload object', tapOn({})],
    ['no chat id', tapOn({ channel_type: 'messaging' })],
  ])('does nothing for %s', async (_name, action) => {
    await NotificationController.openChannelFromAction(action);
    expect(watched).toEqual([]);
    expect(root.pushNamed).not.toHaveBeenCalled();
  });

  it('does nothing before set-up gave it a context', async () => {
    NotificationController.currentContext = null;
    await NotificationController.openChannelFromAction(tapC1);
    expect(watched).toEqual([]);
  });

  it.each([
    ['a payload without "data"', { ...tapC1, payload: {} }],
    ['"data" that is not a JSON object', { ...tapC1, payload: { data: '[1]' } }],
    ['a chat that cannot be watched', tapOn({ channel_type: 'messaging', channel_id: 'broken' })],
  ])('fails and opens nothing for %s', async (_name, action) => {
    // The method lets its errors through to the caller; the port's listener is what catches and
    // logs them.
    await expect(NotificationController.openChannelFromAction(action)).rejects.toThrow();
    expect(root.pushNamed).not.toHaveBeenCalled();
  });
});

describe('openChatRoomCid', () => {
  afterEach(() => {
    NotificationController.currentContext = null;
    NotificationController.chatRoomOpen = false;
  });

  // Only the first route argument counts, so the second one, without a cid, changes nothing. While
  // chatRoomOpen is false the answer is null even though the context holds a chat.
  it("reads the open chat room's chat, and none when no room is open", () => {
    NotificationController.currentContext = contextOf(fakeNavigator(), [
      { id: 'c1', cid: 'messaging:c1' },
      { id: 'message' },
    ]);
    expect(openChatRoomCid()).toBeNull();
    NotificationController.chatRoomOpen = true;
    expect(openChatRoomCid()).toBe('messaging:c1');
  });
});
