/*
 * Checks the order in which a member's name is resolved and the choice of the other user in a
 * direct chat. The name test fills the label and contact caches directly and then reads through
 * the lookup functions, so both module-wide caches are emptied after each test. The direct chat
 * cases pass plain objects and use neither cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatUser, Member } from '../platform/chat';
import {
  directChatOtherUser,
  lookUpMemberLabel,
  memberDisplayName,
  memberName,
} from './memberNames';
import { contactNameCache, memberLabelCache } from './objectStore';

afterEach(() => {
  contactNameCache.clear();
  memberLabelCache.clear();
});

describe('member names', () => {
  it('takes the label in group-like chats, then the saved contact name', () => {
    memberLabelCache.set('g1', new Map([['u1', 'Boss']]));
    contactNameCache.set('u1', 'Linh');
    // An entry without a name counts as no name: `memberDisplayName` gives null for u2, as for the
    // absent u3, and `memberName` goes on to "Minh".
    contactNameCache.set('u2', undefined);
    expect(lookUpMemberLabel('g1', 'u1')).toBe('Boss');
    expect(lookUpMemberLabel(null, 'u1')).toBeNull();
    expect(lookUpMemberLabel('g1', undefined)).toBeNull();
    expect(lookUpMemberLabel('g2', 'u1')).toBeNull();
    expect(memberDisplayName(true, 'g1', 'u1')).toBe('Boss');
    expect(memberDisplayName(false, 'g1', 'u1')).toBe('Linh');
    expect(memberDisplayName(true, 'g2', 'u1')).toBe('Linh');
    expect(memberDisplayName(true, 'g1', 'u2')).toBeNull();
    expect(memberDisplayName(true, 'g1', 'u3')).toBeNull();
    // Last, the chat user's own name; a saved contact without a name does not hide it.
    expect(memberName(true, 'g1', { id: 'u1', name: 'Linh Tran' })).toBe('Boss');
    // The label "Boss" still exists for u1 in g1, but a chat that is not group-like skips the
    // label lookup.
    expect(memberName(false, 'g1', { id: 'u1', name: 'Linh Tran' })).toBe('Linh');
    expect(memberName(true, 'g1', { id: 'u2', name: 'Minh' })).toBe('Minh');
  });
});

describe('directChatOtherUser', () => {
  const user = (id: string) => ({ id }) as ChatUser;
  const member = (id: string) => ({ userId: id, user: user(id) }) as Member;
  const chat = (members: Member[], extraData: Record<string, unknown> = {}) => ({
    extraData,
    state: { members } as never,
  });

  // The group row holds a member who would otherwise be returned, so its null can come only from
  // the `m_type` test.
  it.each([
    ['the first member when that is not me', chat([member('b'), member('me')]), 'b'],
    ['the second member when the first is me', chat([member('me'), member('b')]), 'b'],
    ['none when I am alone', chat([member('me')]), null],
    ['none without members', chat([]), null],
    ['none for a group', chat([member('b')], { m_type: 'group' }), null],
  ])('%s', (_what, channel, expected) => {
    expect(directChatOtherUser(channel, 'me')?.id ?? null).toBe(expected);
  });
});
