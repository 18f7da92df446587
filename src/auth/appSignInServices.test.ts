import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import { resetAppPreferencesForTesting, saveSessionToken } from '../services/preferences';
import { chatClientOwnUser, HttpOwnChatUser } from './appSignInServices';

describe('the own chat user of the profile setup', () => {
  it('updates the connected user through the chat service with the session token', async () => {
    resetAppPreferencesForTesting(createMemoryPreferenceStore());
    saveSessionToken('chat-token');
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
    const user = { uid: 'u1', phoneNumber: null, displayName: null, photoURL: null };
    const own = new HttpOwnChatUser({ currentUser: user }, () => true, fetchFn);
    expect(own.connectedUserId).toBe('u1');
    await own.partialUpdateOwnUser({ name: 'Linh' });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/users\/partial$/);
    expect(init.headers).toMatchObject({ Authorization: 'chat-token' });
    expect(JSON.parse(init.body as string)).toEqual({ id: 'u1', set: { name: 'Linh' } });

    fetchFn.mockResolvedValueOnce(new Response('{}', { status: 403 }));
    await expect(own.partialUpdateOwnUser({ name: 'Linh' })).rejects.toThrow(/403/);
    expect(new HttpOwnChatUser({ currentUser: user }, () => false).connectedUserId).toBeNull();
  });

  it('goes through the chat client once the session connects with it', async () => {
    const client = {
      connectedUserId: 'u1' as string | null,
      partialUpdateUser: vi.fn(async () => ({})),
    };
    const own = chatClientOwnUser(client);
    await own.partialUpdateOwnUser({ name: 'Linh', image: 'http://x/p.jpg' });
    expect(client.partialUpdateUser).toHaveBeenCalledWith({
      id: 'u1',
      set: { name: 'Linh', image: 'http://x/p.jpg' },
    });
    client.connectedUserId = null;
    await expect(own.partialUpdateOwnUser({ name: 'x' })).rejects.toThrow();
  });
});
