import { describe, expect, it, vi } from 'vitest';
import { chatClientOwnUser } from './appSignInServices';

describe('the own chat user of the profile setup', () => {
  it('updates the connected user through the chat client', async () => {
    const client = {
      connectedUserId: 'u1' as string | null,
      partialUpdateUser: vi.fn(async () => ({})),
    };
    const own = chatClientOwnUser(() => client);
    await own.partialUpdateOwnUser({ name: 'Linh', image: 'http://x/p.jpg' });
    expect(client.partialUpdateUser).toHaveBeenCalledWith({
      id: 'u1',
      set: { name: 'Linh', image: 'http://x/p.jpg' },
    });
    client.connectedUserId = null;
    await expect(own.partialUpdateOwnUser({ name: 'x' })).rejects.toThrow();
  });
});
