/*
 * Uses hand-made stubs in place of the chat client to check which arguments reach `channel` and
 * `query`, and that the outcome of the query comes back unchanged, whether state or error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessagingChannel } from './messagingChannel';

describe('createMessagingChannel', () => {
  it('queries the messaging channel with the data, without state, watch or presence', async () => {
    const query = vi.fn(async () => ({ channel: { id: 'g1' } }));
    const channel = vi.fn(() => ({ query }));
    const data = { name: 'Team', members: ['a', 'b'], m_type: 'group', image: '' };
    await expect(createMessagingChannel({ channel }, data, 'g1')).resolves.toEqual({
      channel: { id: 'g1' },
    });
    expect(channel).toHaveBeenCalledWith('messaging', 'g1', data);
    // All three options must be sent as false; the exact match fails if one is left out or turned
    // on.
    expect(query).toHaveBeenCalledWith({ state: false, watch: false, presence: false });
  });

  it('passes a refusal on to the caller', async () => {
    const client = { channel: () => ({ query: () => Promise.reject(new Error('forbidden')) }) };
    await expect(createMessagingChannel(client, {}, 'g1')).rejects.toThrow('forbidden');
  });
});
