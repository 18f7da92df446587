/*
 * Checks the chat and user selections, with a mute test passed to the constructor instead of the
 * installed one. The first test carries one selection through picking, unpicking and clearing, so
 * its steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { SelectionProvider, type SelectableChat } from './selectionProvider';

describe('SelectionProvider', () => {
  it('counts the unmuted chats of a selection and starts afresh after clearing', () => {
    const muted = new Set(['m']);
    const p = new SelectionProvider((chat) => muted.has(chat.id ?? ''));
    const notified = vi.fn();
    p.addListener(notified);
    const a: SelectableChat = { id: 'a' };
    const b: SelectableChat = { id: 'b' };
    const m: SelectableChat = { id: 'm' };

    p.toggleChannel(a);
    p.toggleChannel(b);
    p.toggleChannel(m);
    expect([p.unmutedSelectedCount, p.hasUnmutedSelection]).toEqual([2, true]);
    expect([...p.selectedChannels.keys()]).toEqual(['a', 'b', 'm']);

    p.toggleChannel(a);
    p.toggleChannel(b);
    // Only the muted chat is still selected: the count is 2 - 2 = 0, and the flag follows the
    // count, not the size of the selection.
    expect([p.unmutedSelectedCount, p.hasUnmutedSelection]).toEqual([0, false]);

    p.clearChannels();
    expect(p.channels.size).toBe(0);
    expect([p.unmutedSelectedCount, p.hasUnmutedSelection]).toEqual([0, false]);

    p.toggleChannel(m);
    expect([p.unmutedSelectedCount, p.hasUnmutedSelection]).toEqual([0, false]);
    p.toggleChannel({ id: null });
    // Four picks, two removals and one clearing make 7; the chat without an id returns before
    // notifying.
    expect(notified).toHaveBeenCalledTimes(7);
  });

  it('toggles users by id, in the order picked', () => {
    const p = new SelectionProvider(() => false);
    p.toggleUser({ id: 'u1' });
    p.toggleUser({ id: 'u2' });
    p.toggleUser({ id: 'u1' });
    expect([...p.users.keys()]).toEqual(['u2']);
    expect(p.isUserSelected({ id: 'u2' })).toBe(true);
    p.clearUsers();
    expect(p.isUserSelected({ id: 'u2' })).toBe(false);
  });
});
