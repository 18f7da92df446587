/*
 * Checks where a mute switch sends its change and what a failed change does. Fake chats and a fake
 * backend record their calls, so each case shows which service was reached. The routing cases
 * await nothing, because the calls are made before applyMuteSetting returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import { applyMuteSetting } from './channelMute';

describe('applyMuteSetting', () => {
  // The limit is inclusive: 100 goes to the chat, 101 to the backend. A null count also picks the
  // backend, where a null id means no call.
  it.each<[string, string | null, number | null, 'chat' | 'backend' | 'none']>([
    ['a chat of 100 members', 'g1', 100, 'chat'],
    ['a chat of 2 members', 'g1', 2, 'chat'],
    ['a chat of 101 members', 'g1', 101, 'backend'],
    ['a chat that reports no count', 'g1', null, 'backend'],
    ['a large chat without an id', null, null, 'none'],
  ])('mutes %s through the right service, both ways', (_case, id, memberCount, through) => {
    for (const isMuted of [true, false]) {
      const channel = {
        id,
        memberCount,
        mute: vi.fn(async () => undefined),
        unmute: vi.fn(async () => undefined),
      };
      const backend = { muteChannel: vi.fn(async () => true) };
      applyMuteSetting({ isMuted, channel }, backend, 'tok');
      const chatCalls = channel.mute.mock.calls.length + channel.unmute.mock.calls.length;
      expect(chatCalls).toBe(through === 'chat' ? 1 : 0);
      // The total equals the count of the method matching isMuted, so the opposite method was not
      // called.
      expect((isMuted ? channel.mute : channel.unmute).mock.calls.length).toBe(chatCalls);
      expect(backend.muteChannel.mock.calls).toEqual(
        through === 'backend' ? [['tok', 'g1', isMuted]] : [],
      );
    }
  });

  it('logs a failure and throws nothing', async () => {
    const warning = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const channel = {
      id: 'g1',
      memberCount: 3,
      mute: vi.fn(async () => Promise.reject(new Error('offline'))),
      unmute: vi.fn(async () => undefined),
    };
    applyMuteSetting({ isMuted: true, channel }, { muteChannel: vi.fn() }, 'tok');
    // The rejection is handled after applyMuteSetting has returned, hence the polling.
    await vi.waitFor(() => expect(warning).toHaveBeenCalledTimes(1));
    warning.mockRestore();
  });
});
