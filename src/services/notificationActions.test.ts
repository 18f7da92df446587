/*
 * Checks where a received notification action ends up: sent through a port, opened in this
 * context, or dropped. Stubs stand in for the port lookup and the opening function, and their call
 * counts show the route taken.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReceivedAction } from '../platform/notifications/localNotifications';
import { routeReceivedAction } from './notificationActions';

const action = (actionType: ReceivedAction['actionType'] = 'default'): ReceivedAction => ({
  id: 1,
  channelKey: 'new_message',
  groupKey: 'messaging:c1',
  payload: { data: '{}' },
  actionType,
  buttonKeyPressed: '',
});

describe('routeReceivedAction', () => {
  // The silent rows share their flags with the row that goes to the port, so the action type alone
  // accounts for "nowhere".
  it.each([
    ['a silent action', action('silentAction'), false, true, 'nowhere'],
    ['a silent background action', action('silentBackgroundAction'), false, true, 'nowhere'],
    [
      'an action in a context without the port, one being registered',
      action(),
      false,
      true,
      'port',
    ],
    ['an action in a context without the port, none registered', action(), false, false, 'here'],
    ['an action in the context that has the port', action(), true, true, 'here'],
  ])('%s goes %s', async (_name, received, hasActionPort, registered, where) => {
    const send = vi.fn();
    const openChannelFromAction = vi.fn(async () => undefined);
    await routeReceivedAction(received, { hasActionPort, openChannelFromAction }, async () =>
      registered ? { send } : null,
    );
    // Both counts are checked in every case, so an action that is sent and also opened here fails,
    // and "nowhere" requires zero calls to either.
    expect(send).toHaveBeenCalledTimes(where === 'port' ? 1 : 0);
    expect(openChannelFromAction).toHaveBeenCalledTimes(where === 'here' ? 1 : 0);
  });
});
