/*
 * Walks through start-up in one ordered pass: the accessor throws while no client exists, then
 * hands out the configured client that `setUpChatClient` left in module state.
 */
import { describe, expect, it } from 'vitest';
import { chatServiceUrl, chatSocketUrl } from '../core/deployment';
import { chatClient, createChatPersistenceClient, setUpChatClient } from './chatSetup';
import { chatApiKey } from './envSettings';

describe('the chat client of start-up', () => {
  it('is made once with the API key, the service address and the offline cache attached', () => {
    // Must run before `setUpChatClient`: the module never sets `client` back to null.
    expect(() => chatClient()).toThrow(/before start-up/);
    const cache = createChatPersistenceClient();
    expect(cache).toMatchObject({ connectionMode: 'background', logLevel: 'warn' });
    expect(typeof cache.getChannelStateByCid).toBe('function');

    setUpChatClient();
    const client = chatClient();
    expect(client.apiKey).toBe(chatApiKey());
    expect(client.chatPersistenceClient).not.toBeNull();
    expect(client.http.baseUrl).toBe(chatServiceUrl);
    expect(chatSocketUrl).toBe(`${chatServiceUrl.replace(/^http/, 'ws')}/ws`);
    expect(client.wsConnectionStatus).toBe('disconnected');
  });
});
