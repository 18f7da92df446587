/*
 * Checks that the followed map and the public list of a `PublicChannelsProvider` agree after a
 * deletion, on one instance without a backend.
 */
import { describe, expect, it } from 'vitest';
import { PublicChannelsProvider } from './publicChannelsProvider';

describe('PublicChannelsProvider', () => {
  it('forgets a deleted channel in both fields, also before the list has loaded', () => {
    const p = new PublicChannelsProvider();
    p.markSubscribed('c1');
    p.markSubscribed('c2');
    p.removeChannel('c1');
    expect([...p.subscribedChannelIds.keys()]).toEqual(['c2']);
    expect(p.publicChannels).toBeUndefined();

    p.publicChannels = [
      { channelId: 'c2', name: 'Two', image: null, type: 'channel' },
      { channelId: 'c3', name: 'Three', image: null, type: 'channel' },
    ];
    p.removeChannel('c2');
    // c3 was never followed, so there is no key to delete; it stays listed because only
    // `removeChannel` filters the list.
    p.removeSubscribedChannel('c3');
    expect(p.subscribedChannelIds.size).toBe(0);
    expect(p.publicChannels.map((c) => c.channelId)).toEqual(['c3']);
  });
});
