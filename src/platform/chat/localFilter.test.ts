/*
 * Runs matchesFilter on one stored chat, with a table of filters and expected results covering
 * comparisons, lists, text search, nesting and an unknown operator.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter } from './localFilter';

/**
 * Has no m_channel_type, which the $exists rows rely on.
 */
const chat = {
  id: 'g1',
  m_type: 'group',
  member_count: 3,
  name: 'Friends of 50%',
  members: ['me', 'ann'],
  last_message_at: '2026-01-02T00:00:00.000Z',
};

describe('the filter language on stored chats', () => {
  // For example, member_count 3 passes both $gte 3 and $lt 4, and "fri" begins the lowercased word
  // "friends"; $regex is not a known operator, so even ".*" gives false.
  it.each([
    [{ m_channel_type: { $exists: false } }, true],
    [{ m_type: { $exists: true } }, true],
    [{ m_type: 'group' }, true],
    [{ m_type: { $ne: 'group' } }, false],
    [{ members: { $in: ['me'] } }, true],
    [{ members: { $in: ['bob'] } }, false],
    [{ id: { $in: ['g2', 'g1'] } }, true],
    [{ id: { $nin: ['g1'] } }, false],
    [{ member_count: { $gte: 3, $lt: 4 } }, true],
    [{ last_message_at: { $gt: '2026-01-03T00:00:00.000Z' } }, false],
    [{ name: { $q: 'OF 50%' } }, true],
    [{ name: { $autocomplete: 'fri' } }, true],
    [{ $and: [{ m_channel_type: { $exists: false } }, { members: { $in: ['me'] } }] }, true],
    [{ $or: [{ m_channel_type: 'channel' }, { id: 'g1' }] }, true],
    [{ $nor: [{ id: 'g1' }] }, false],
    [{ name: { $regex: '.*' } }, false],
  ])('%j gives %s', (filter, expected) => {
    expect(matchesFilter(chat, filter)).toBe(expected);
  });
});
