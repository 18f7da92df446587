/*
 * Checks `openDirectChat` against a fake chat client and a fake navigator: which channel it asks
 * for, and that the room is pushed after a successful watch and not otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDirectChat, type DirectChatClient } from './openDirectChat';

/**
 * Leaving `me` out connects a user with the id "me"; an explicit null means that nobody is
 * connected.
 */
function client(options: { me?: string | null; watch?: () => Promise<unknown> } = {}) {
  const channel = { cid: 'messaging:d1', watch: vi.fn(options.watch ?? (async () => ({}))) };
  const fake = {
    state: { currentUser: options.me === null ? null : { id: options.me ?? 'me' } },
    channel: vi.fn(() => channel),
  } satisfies DirectChatClient;
  return { fake, channel };
}

describe('openDirectChat', () => {
  it('watches the distinct chat of the two users, then opens its room', async () => {
    const { fake, channel } = client();
    const navigator = { pushNamed: vi.fn(async () => undefined) };
    expect(await openDirectChat(navigator, 'other', fake)).toBe(true);
    expect(fake.channel).toHaveBeenCalledWith('messaging', null, { members: ['me', 'other'] });
    expect(channel.watch).toHaveBeenCalled();
    expect(navigator.pushNamed).toHaveBeenCalledWith('chatsRoom', [channel]);
  });

  it('opens nothing when the watch fails or no user is connected', async () => {
    const navigator = { pushNamed: vi.fn(async () => undefined) };
    const failing = client({ watch: async () => Promise.reject(new Error('offline')) });
    // The rejected watch is caught inside and comes back as false, so the caller sees no
    // exception.
    expect(await openDirectChat(navigator, 'other', failing.fake)).toBe(false);
    const nobody = client({ me: null });
    expect(await openDirectChat(navigator, 'other', nobody.fake)).toBe(false);
    expect(nobody.fake.channel).not.toHaveBeenCalled();
    // Both cases share this navigator, so one check covers them.
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });
});
