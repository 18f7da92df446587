/*
 * Feeds a ChannelState wire-shaped chat data and checks what its streams then hold: message order,
 * pins, member notifications and the expiry of a typer. The helpers stamp messages with seconds
 * after one fixed instant, so the expected order can be read from the numbers. Each case builds
 * its own state; only the clock is shared, and it is set back to real time after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelState, TYPING_TIMEOUT_MS } from './channelState';
import { decodeChannel, decodeMessage, decodeUser, newMessage } from './models';
import type { WireChannelState, WireMessage } from './wire';

const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s)).toISOString();
const msg = (id: string, s: number, more: Partial<WireMessage> = {}): WireMessage => ({
  id,
  text: id,
  created_at: at(s),
  user: { id: 'ann' },
  ...more,
});
const wire = (messages: WireMessage[], more: Partial<WireChannelState> = {}): WireChannelState => ({
  channel: { id: 'g', type: 'messaging', cid: 'messaging:g' },
  messages,
  members: [{ user_id: 'ann', user: { id: 'ann', name: 'Ann' } }],
  ...more,
});
const fresh = () => new ChannelState(decodeChannel(wire([]).channel));
const service = { replaceMessages: true, upToDate: true, fromService: true };

describe('the state of a chat', () => {
  afterEach(() => vi.useRealTimers());

  it('orders messages by time, leaves thread-only replies out and keeps unsent ones', () => {
    const s = fresh();
    const pending = newMessage({
      id: 'local',
      text: 'pending',
      state: 'sending',
      localCreatedAt: new Date(),
    });
    s.upsertMessages([pending]);
    // This page replaces the loaded list, yet 'local' survives because its state is neither 'sent'
    // nor 'deleted'. 'reply' has a parent and no show_in_channel, so it is filtered out.
    s.applyState(
      wire([
        msg('b', 2),
        msg('a', 1),
        msg('reply', 3, { parent_id: 'a' }),
        msg('shown', 4, { parent_id: 'a', show_in_channel: true }),
      ]),
      service,
    );
    expect(s.messages.map((m) => m.id)).toEqual(['a', 'b', 'shown', 'local']);
  });

  it('keeps pins in pin order and drops unpinned or deleted ones', () => {
    const s = fresh();
    s.applyState(
      wire([], {
        pinned_messages: [
          msg('late', 1, { pinned: true, pinned_at: at(9) }),
          msg('early', 2, { pinned: true, pinned_at: at(5) }),
        ],
      }),
      service,
    );
    expect(s.pinnedMessages.map((m) => m.id)).toEqual(['early', 'late']);
    // Neither pin is in the message list, so replaceMessage goes straight to the pin update.
    // 'late' leaves because it is unpinned, 'early' because its type is 'deleted' although it is
    // still pinned.
    s.replaceMessage(decodeMessage(msg('late', 1, { pinned: false })));
    s.replaceMessage(
      decodeMessage(msg('early', 2, { pinned: true, pinned_at: at(5), type: 'deleted' })),
    );
    expect(s.pinnedMessages).toEqual([]);
  });

  it('tells member listeners only of real changes, and drops a quiet typer', () => {
    vi.useFakeTimers();
    const s = fresh();
    s.applyState(wire([]), service);
    const heard = vi.fn();
    // Subscribed after the first load, because going from no members to Ann is a real change.
    s.membersStream.subscribe(heard);
    s.applyState(wire([]), service);
    expect(heard).not.toHaveBeenCalled();
    s.upsertMember({ ...s.members[0]!, channelRole: 'channel_admin' });
    expect(heard).toHaveBeenCalledTimes(1);

    // The fake clock must already be installed here, since setTyping starts its expiry timer at
    // once.
    s.setTyping(decodeUser({ id: 'bob' }), null, true);
    expect([...s.typingEvents.keys()]).toEqual(['bob']);
    vi.advanceTimersByTime(TYPING_TIMEOUT_MS + 1);
    expect(s.typingEvents.size).toBe(0);
  });
});
