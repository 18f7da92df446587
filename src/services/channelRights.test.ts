/*
 * Checks the rules for ownership, the update right and the chat kind on plain objects shaped like
 * chats, with no client or service involved.
 */
import { describe, expect, it } from 'vitest';
import { canUpdateChannel, isChannelOwner, isGroupLikeChat } from './channelRights';

describe('chat rules', () => {
  it.each([
    ['the creator', { id: 'me' }, 'me', true],
    ['another member', { id: 'other' }, 'me', false],
    ['a chat without a creator', null, 'me', false],
    ['no connected user', { id: 'me' }, null, false],
  ] as const)('the owner is the creator: %s', (_what, createdBy, me, owner) => {
    expect(isChannelOwner({ createdBy }, me)).toBe(owner);
  });

  it('reads the right to change the chat from its own capabilities, and the kind from "m_type"', () => {
    expect(canUpdateChannel({ ownCapabilities: ['send-message', 'update-channel'] })).toBe(true);
    expect(canUpdateChannel({ ownCapabilities: ['send-message'] })).toBe(false);
    // The differing m_channel_type has no effect, since only m_type is compared; without m_type
    // the answer is false.
    expect(isGroupLikeChat({ extraData: { m_type: 'group', m_channel_type: 'channel' } })).toBe(
      true,
    );
    expect(isGroupLikeChat({ extraData: {} })).toBe(false);
  });
});
