/*
 * Checks the web notification layer without a browser: fake registrations, windows and a bare
 * event target stand in for the platform. The first group turns content into a title and options
 * and reads the stored data back as an action. The second drives showing, group dismissal and the
 * launch action through injected functions. The last follows a tap in the service worker, from the
 * choice between focusing and opening a page to the hand-over of the held action.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMessageNotificationChannel } from '../../services/notificationChannel';
import {
  createWebLocalNotifications,
  handleNotificationTap,
  listenForNotificationActions,
  receivedActionOf,
  webNotificationOf,
  type NotificationContent,
  type ReceivedAction,
  type TapWindows,
} from './localNotifications';

const scope = 'https://app.example/';

/**
 * The assertions rely on this channel's settings: its key must equal the content's `new_message`,
 * and it must play sound and alert once, which gives `silent: false` and `renotify: false`.
 */
const channel = buildMessageNotificationChannel();

/**
 * Overrides are spread last, so they win. By default the layout is not a group's, so the title and
 * body pass through unchanged.
 */
function content(more: Partial<NotificationContent> = {}): NotificationContent {
  return {
    id: 7,
    channelKey: 'new_message',
    groupKey: 'messaging:c1',
    title: 'Bob',
    body: 'hello',
    summary: 'Bob',
    largeIcon: null,
    roundedLargeIcon: true,
    backgroundColor: 0xff005e9c,
    category: 'message',
    notificationLayout: 'messaging',
    payload: { data: '{}' },
    ...more,
  };
}

describe('webNotificationOf', () => {
  // Only a `messagingGroup` layout with a non-empty summary counts as grouped. "Team" with title
  // "Bob" gives "Bob: hello"; "Town" with title "Town" drops the prefix; an empty summary falls
  // back to the plain title and body.
  it.each([
    ['a direct chat', content(), 'Bob', 'hello'],
    [
      'a group: the chat, then the sender',
      content({ notificationLayout: 'messagingGroup', summary: 'Team' }),
      'Team',
      'Bob: hello',
    ],
    [
      'a public group, named once',
      content({ notificationLayout: 'messagingGroup', title: 'Town', summary: 'Town' }),
      'Town',
      'hello',
    ],
    [
      'a group without a name',
      content({ notificationLayout: 'messagingGroup', summary: '' }),
      'Bob',
      'hello',
    ],
  ])('shows %s', (_name, shown, title, body) => {
    const web = webNotificationOf(shown, channel, undefined, scope);
    expect([web.title, web.options.body]).toEqual([title, body]);
  });

  it('tags by group key (by id outside a group), alerts once, and carries what a tap reports', () => {
    const web = webNotificationOf(
      content({ largeIcon: 'https://pics/bob.png' }),
      channel,
      'https://app.example/assets/images/icon.png',
      scope,
    );
    expect(web.options).toMatchObject({
      tag: 'messaging:c1',
      icon: 'https://pics/bob.png',
      badge: 'https://app.example/assets/images/icon.png',
      silent: false,
      renotify: false,
    });
    // Without a group key the tag comes from the id, so ungrouped notifications with different ids
    // don't replace one another.
    expect(
      webNotificationOf(content({ groupKey: '' }), channel, undefined, scope).options.tag,
    ).toBe('#7');
    expect(receivedActionOf({ data: web.options.data })).toEqual({
      id: 7,
      channelKey: 'new_message',
      groupKey: 'messaging:c1',
      payload: { data: '{}' },
      actionType: 'default',
      buttonKeyPressed: '',
    });
    expect(receivedActionOf({ data: null })).toBeNull();
  });
});

describe('createWebLocalNotifications', () => {
  // Unlike a browser, this fake appends every notification and never replaces one with the same
  // tag.
  function fakeRegistration() {
    const shown: { title: string; options: NotificationOptions; close: () => void }[] = [];
    return {
      shown,
      registration: {
        scope,
        showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
          const entry = { title, options, data: options.data as unknown, close: () => {} };
          entry.close = () => shown.splice(shown.indexOf(entry), 1);
          shown.push(entry);
        }),
        // The mapped copy matters: closing an entry splices `shown`, which would otherwise shift
        // under the dismissal loop and make it skip entries.
        getNotifications: async () =>
          shown.map((s) => ({ data: s.options.data as unknown, close: s.close })),
      } as unknown as ServiceWorkerRegistration,
    };
  }

  it('shows only on a known channel, with the small icon, and dismisses a whole group', async () => {
    const { shown, registration } = fakeRegistration();
    const notifications = createWebLocalNotifications(async () => registration);
    // No channel is known before `initialize`, and that check comes before the registration is
    // requested.
    await expect(notifications.createNotification(content())).rejects.toThrow(/channel/);
    await notifications.initialize('resource://drawable/ic_stat_notification', [channel]);
    await notifications.createNotification(content());
    await notifications.createNotification(content({ groupKey: 'messaging:c2', id: 8 }));
    expect(shown[0]!.options.badge).toBe('https://app.example/assets/images/icon.png');
    await notifications.dismissNotificationsByGroupKey('messaging:c1');
    expect(shown.map((s) => s.options.tag)).toEqual(['messaging:c2']);
  });

  it('gives a page the action of the tap that opened it', async () => {
    const tapped = receivedActionOf({ data: { id: 1, channelKey: 'new_message', payload: {} } })!;
    // The null registration does no harm here, because `setActionListener` uses only the launch
    // action outside a service worker.
    const notifications = createWebLocalNotifications(
      async () => null,
      async () => tapped,
    );
    const listener = vi.fn();
    await notifications.setActionListener(listener);
    expect(listener).toHaveBeenCalledWith(tapped);
  });
});

describe('notification taps in the service worker', () => {
  const tapped: ReceivedAction = {
    id: 1,
    channelKey: 'new_message',
    groupKey: 'messaging:c1',
    payload: { data: '{}' },
    actionType: 'default',
    buttonKeyPressed: '',
  };

  function fakeWindows(pages: number, opens = true) {
    const page = {} as WindowClient;
    return {
      windows: vi.fn(async () => Array.from({ length: pages }, () => page)),
      focus: vi.fn(async () => undefined),
      open: vi.fn(async () => opens),
    } satisfies TapWindows;
  }

  it.each([
    ['with a page open: it comes forward and hears the action', 1, true, ['focus', 'listener']],
    ['with none: one opens and the action waits for it', 0, true, ['open', 'hold']],
    ['with none and opening refused: the action is reported here', 0, false, ['open', 'listener']],
  ])('%s', async (_name, pages, opens, calls) => {
    const windows = fakeWindows(pages, opens);
    const listener = vi.fn();
    const hold = vi.fn(async () => undefined);
    await handleNotificationTap(tapped, windows, listener, hold);
    // The list has a fixed order, so it shows which calls were made, not their sequence. Comparing
    // it whole also proves that the other calls were not made.
    const made = [
      windows.focus.mock.calls.length > 0 && 'focus',
      windows.open.mock.calls.length > 0 && 'open',
      listener.mock.calls.length > 0 && 'listener',
      hold.mock.calls.length > 0 && 'hold',
    ].filter(Boolean);
    expect(made).toEqual(calls);
  });

  it('a tap with no page open keeps its action for the page that asks first, once', async () => {
    // A plain event target is enough because passing `TapWindows` keeps the default, which needs
    // the worker's clients, from being built.
    const sw = new EventTarget() as unknown as ServiceWorkerGlobalScope;
    listenForNotificationActions(sw, vi.fn(), fakeWindows(0));
    const notification = {
      data: { id: 1, channelKey: 'new_message', payload: {} },
      close: vi.fn(),
    };
    const click = Object.assign(new Event('notificationclick'), {
      notification,
      action: '',
      waitUntil: vi.fn(),
    });
    sw.dispatchEvent(click);
    expect(notification.close).toHaveBeenCalled();
    // The action is held only after the awaited `windows()` and `open()` settle. One timer turn
    // lets those promise steps finish; asking sooner would get null.
    await new Promise((r) => setTimeout(r, 0));

    // The worker answers within the dispatch itself, so the port's first call can be read straight
    // away.
    const ask = async () => {
      const port = { postMessage: vi.fn() };
      const message = Object.assign(new Event('message'), {
        data: { type: 'NOTIFICATION_LAUNCH_ACTION' },
        ports: [port],
      });
      sw.dispatchEvent(message);
      return port.postMessage.mock.calls[0]![0] as { action: ReceivedAction | null };
    };
    // The first request empties the held slot and clears its expiry timer, so the second gets
    // null.
    expect((await ask()).action).toMatchObject({ id: 1, channelKey: 'new_message' });
    expect((await ask()).action).toBeNull();
  });
});
