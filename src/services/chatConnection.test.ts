/*
 * Checks the chat connection over fake HTTP replies, the adapter around a chat layer client, and
 * the push token handle of the local messaging service. The fakes replace the network, so a test
 * decides when a reply arrives and can count the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpChatConnection, sessionChatOf, type ChatClientLike } from './chatConnection';
import { isRefusedChatToken } from '../app/sessionProvider';
import { localMessagingHandle } from '../platform/firebase/messaging';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('chat connection', () => {
  it('names status 401 in a refusal, and a late reply after a disconnect does not connect', async () => {
    const refused = new HttpChatConnection('http://chat', async () =>
      json(401, { message: 'token expired' }),
    );
    // Turns the expected rejection into a value; its text becomes "token expired (statusCode:
    // 401)".
    const error = await refused
      .connectUser({ id: 'u', extraData: {} }, 't')
      .catch((e: unknown) => e);
    expect(isRefusedChatToken(error)).toBe(true);
    expect(refused.isConnected).toBe(false);

    // Holds the resolver of the pending request, so that the test can answer after the disconnect.
    let reply: (r: Response) => void = () => undefined;
    const slow = new HttpChatConnection('http://chat', () => new Promise((r) => (reply = r)));
    const connecting = slow.connectUser({ id: 'u', extraData: { phone: null } }, 't');
    // The state becomes "connecting" before connectUser first waits, and that already counts as
    // connected.
    expect(slow.isConnected).toBe(true);
    await slow.disconnectUser();
    // connectUser took generation 1 and the disconnect moved it to 2, so this reply no longer
    // matches and leaves the state alone.
    reply(json(200, { me: { id: 'u', role: 'user' } }));
    await connecting;
    expect(slow.isConnected).toBe(false);
  });

  it('adapts the chat layer client, counting a connection on its way as connected', async () => {
    const client: ChatClientLike = {
      wsConnectionStatus: 'connecting',
      connectUser: vi.fn(async () => ({ role: 'limited' })),
      disconnectUser: vi.fn(async () => undefined),
      addDevice: vi.fn(async () => undefined),
      closeConnection: vi.fn(),
      openConnection: vi.fn(async () => undefined),
    };
    const chat = sessionChatOf(client);
    // Adapters are kept per client, so a second call returns the same object.
    expect(sessionChatOf(client)).toBe(chat);
    expect(chat.isConnected).toBe(true);
    expect(await chat.connectUser({ id: 'u', extraData: {} }, 't')).toEqual({
      id: 'u',
      role: 'limited',
    });
  });
});

describe('local push tokens', () => {
  it('asks once per installation, fails loudly when refused, and forgets a deleted token', async () => {
    const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'DELETE'
        ? json(200, { deleted: true })
        : json(200, { token: `t${String(url).length}` }),
    );
    const handle = localMessagingHandle('http://ls', fetchFn as typeof fetch, () => 'install-1');
    expect(await handle.getToken()).toBe(await handle.getToken());
    // The fake derives its token from the URL length, so equal tokens alone would not show reuse;
    // the single request does.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await handle.deleteToken();
    await handle.getToken();
    // One request for the first token, one for the deletion and one for the new token.
    expect(fetchFn).toHaveBeenCalledTimes(3);

    const refused = localMessagingHandle('http://ls', (async () => json(400, {})) as typeof fetch);
    await expect(refused.getToken()).rejects.toThrow('HTTP 400');
  });
});
