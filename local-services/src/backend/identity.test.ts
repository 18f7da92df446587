// The backend against real identities: phone sign-in through the Auth emulator and the callable
// function, and the password sign-in's custom token signed in with the emulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendApi } from '../../../src/services/backendApi';
import { startLocalServices, type LocalServicesHandle } from '../../test/harness';

/**
 * Both tests share this one set of services and its database, so each creates its own user instead
 * of relying on rows left by the other.
 */
let services: LocalServicesHandle;
let api: BackendApi;
beforeAll(async () => {
  services = await startLocalServices();
  api = new BackendApi({ baseUrl: services.apiUrl, fetch: (url, init) => fetch(url, init) });
});
afterAll(async () => {
  await services.stop();
});

describe('sign-in', () => {
  it('keeps the phone number the emulator confirmed, not the one in the body', async () => {
    const user = await services.createSignedInUser();
    // The number in the body deliberately differs from the user's own, so the stored row can match
    // user.phone only if the body's value was ignored.
    const reply = await api.signIn(user.chatToken, '+10000000000', 'device-push-token');
    expect(reply).toMatchObject({ code: 1, data: { role: 'user' } });
    // The reply is checked only for code and role, so the stored phone is read straight from the
    // database.
    const row = services.services.db
      .prepare('SELECT phone FROM backend_users WHERE uid = ?')
      .get(user.uid);
    expect(row).toEqual({ phone: user.phone });
  });

  it('answers a password sign-in with a custom token the emulator accepts', async () => {
    const user = await services.createSignedInUser();
    await api.signIn(user.chatToken, user.phone, null);
    const set = await api.changePassword(user.chatToken, '', 'correct horse');
    // A missing reply gives undefined here, which fails the assertion instead of throwing.
    expect(set?.code).toBe(1);
    const reply = await api.signInWithPassword(user.phone, 'correct horse');
    expect(reply?.code).toBe(1);
    const token = (reply?.data as { token: string }).token;
    // A custom token is not an ID token: the emulator must first exchange it, and
    // returnSecureToken asks for the idToken verified below.
    const response = await fetch(
      `http://${services.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-emulator-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    expect(response.status).toBe(200);
    const { idToken } = (await response.json()) as { idToken: string };
    const identity = await services.services.auth.verifyFirebaseIdToken(idToken);
    // Matching uids show that the password led back to the same identity as the phone sign-in.
    expect(identity.uid).toBe(user.uid);
  });
});
