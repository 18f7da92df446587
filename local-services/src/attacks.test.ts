// Sign-in identities and sessions probed as an attacker would, against the real services and the
// Auth emulator: sockets that outlive their token, a deleted account that comes back, a "recent"
// phone verification renewed by fetching a new chat token, and web pages of other origins.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readChatToken } from './auth';
import { GET_CHAT_TOKEN_FUNCTION, REVOKE_CHAT_TOKEN_FUNCTION } from './core';
import { AuthEmulatorClient, emulatorCustomToken } from './firebaseEmulator';
import { startLocalServices, type LocalServicesHandle, type SignedInUser } from '../test/harness';

/**
 * One set of services is shared by all tests here; those that change an account sign in a user of
 * their own, so they do not disturb each other.
 */
let ls: LocalServicesHandle;
let emulator: AuthEmulatorClient;
beforeAll(async () => {
  ls = await startLocalServices({
    env: { LOCAL_SERVICES_ALLOWED_ORIGINS: 'capacitor://localhost' },
  });
  emulator = new AuthEmulatorClient(ls.authEmulatorHost, ls.projectId);
});
// The optional call matters when startup failed: ls is then unset, and a second error here would
// only add noise.
afterAll(() => ls?.stop());

/**
 * Answers the status and body for refusals too, so that tests can assert on them. The request
 * carries its argument under "data", and the reply has either "result" or "error".
 */
async function callable(name: string, idToken: string) {
  const r = await fetch(`${ls.baseUrl}/${ls.projectId}/asia-east2/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: '{"data":null}',
  });
  return { status: r.status, body: (await r.json()) as { result?: unknown; error?: unknown } };
}

/**
 * Sends the chat token bare, without "Bearer ". The JSON content type goes out only with a body,
 * because Fastify refuses an empty body declared as JSON.
 */
async function api(user: { chatToken: string }, method: string, path: string, body?: unknown) {
  const r = await fetch(`${ls.apiUrl}${path}`, {
    method,
    headers: {
      Authorization: user.chatToken,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: r.status, body: (await r.json()) as { code?: number; data?: unknown } };
}

/** An ID token with some claims changed: the emulator's tokens are unsigned, so it accepts it. */
function forged(idToken: string, changes: Record<string, unknown>): string {
  const [header, payload] = idToken.split('.') as [string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object;
  // The trailing dot leaves an empty signature as the third part; decodeJwtClaims in auth.ts
  // refuses a token that does not split into three.
  return `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.`;
}

const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

describe('open sockets', () => {
  /** A socket authorised with the token: its frames, and how it closed. */
  const socketOf = (token: string) =>
    new Promise<{ frames: { type: string }[]; closed: Promise<number> }>((resolve) => {
      const socket = new WebSocket(ls.chatWsUrl);
      // The caller gets this same array at the first frame, and it keeps filling afterwards, so
      // the frame sent just before the close can still be read from it.
      const frames: { type: string }[] = [];
      const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
      socket.on('open', () => socket.send(JSON.stringify({ type: 'authorize', token })));
      socket.on('message', (data: Buffer) => {
        frames.push(JSON.parse(data.toString('utf8')) as { type: string });
        if (frames.length === 1) resolve({ frames, closed });
      });
    });

  // In auth.ts deleteAccount calls revokeChatTokens itself, so a deletion and a revocation notify
  // the same listeners.
  it.each<[string, (user: SignedInUser) => Promise<unknown>]>([
    ['revoking the chat token', (user) => callable(REVOKE_CHAT_TOKEN_FUNCTION, user.idToken)],
    ['deleting the account', (user) => api(user, 'DELETE', '/user')],
  ])('end with %s', async (_name, end) => {
    const user = await ls.createSignedInUser();
    const socket = await socketOf(user.chatToken);
    expect(socket.frames[0]!.type).toBe('health.check');
    await end(user);
    const deadline = new Promise<string>((done) => setTimeout(() => done('still open'), 5000));
    // The race yields the close code or the text 'still open'. 4401 lies in the 4000 to 4999 range
    // that WebSocket leaves to applications.
    expect(await Promise.race([socket.closed, deadline])).toBe(4401);
    expect(socket.frames.at(-1)).toMatchObject({
      type: 'connection.error',
      error: { statusCode: 401 },
    });
  });
});

describe('a deleted account', () => {
  it('gets no chat token for its ID token, and its number signs up anew', async () => {
    const user = await ls.createSignedInUser();
    ls.services.db.prepare('UPDATE backend_users SET pts = 4242 WHERE uid = ?').run(user.uid);
    await api(user, 'GET', '/user');
    // A marker value: had the new account below inherited this row, it would show 4242 and not
    // 1000.
    ls.services.db.prepare('UPDATE backend_users SET pts = 4242 WHERE uid = ?').run(user.uid);
    expect((await api(user, 'DELETE', '/user')).body.code).toBe(1);

    // The ID token has not expired, but verifyFirebaseIdToken looks up the deletion mark before it
    // asks the emulator, so the refusal does not depend on the emulator having forgotten the
    // account.
    const again = await callable(GET_CHAT_TOKEN_FUNCTION, user.idToken);
    expect(again.status).toBe(401);
    expect(again.body.error).toMatchObject({ status: 'UNAUTHENTICATED' });
    expect((await api(user, 'GET', '/user')).status).toBe(401);
    // deleteAccount in auth.ts swallows an emulator failure, so only this look-up shows that the
    // account is really gone there.
    expect(await emulator.lookupByUid([user.uid])).toEqual([]);

    // Deletion is marked by uid and not by phone number, which leaves the number free for a new
    // account.
    const fresh = await ls.createSignedInUser({ phone: user.phone });
    expect(fresh.uid).not.toBe(user.uid);
    expect((await api(fresh, 'GET', '/user')).body.data).toMatchObject({ pts: 1000 });
  });
});

describe('a recent phone verification', () => {
  it("is the ID token's phone sign-in, carried into the chat token", async () => {
    const user = await ls.createSignedInUser();
    const id = claimsOf(user.idToken);
    const chat = readChatToken(ls.config.chatTokenSecret, user.chatToken);
    // auth_time is in whole seconds and signIn.time in milliseconds: 1,700,000,000 becomes
    // 1,700,000,000,000. Nothing is lost in the chat token, which stores seconds again.
    expect(chat.signIn).toEqual({ time: (id.auth_time as number) * 1000, provider: 'phone' });
    expect(
      (await api(user, 'POST', '/user/pwd', { oldPwd: null, newPwd: 'a password' })).status,
    ).toBe(200);
  });

  it('is not renewed by fetching a new chat token with an old ID token', async () => {
    const user = await ls.createSignedInUser();
    // Only the sign-in moves ten minutes back; exp stays as it was, so the token is still accepted
    // and a chat token is issued for it below.
    const old = forged(user.idToken, { auth_time: Math.floor(Date.now() / 1000) - 10 * 60 });
    const issued = await callable(GET_CHAT_TOKEN_FUNCTION, old);
    expect(issued.status).toBe(200);
    const session = { chatToken: issued.body.result as string };
    // 403 and not 401: the chat token itself is valid and newly issued, but the sign-in it carries
    // is too old for changing the password without the old one.
    expect((await api(session, 'DELETE', '/user/pwd')).status).toBe(403);
    expect(
      (await api(session, 'POST', '/user/pwd', { oldPwd: null, newPwd: 'stolen one' })).status,
    ).toBe(403);
  });

  it('is not what a password sign-in gives', async () => {
    const user = await ls.createSignedInUser();
    // Works without an old password because the phone sign-in has only just happened.
    await api(user, 'POST', '/user/pwd', { oldPwd: null, newPwd: 'first password' });
    const signIn = await fetch(`${ls.apiUrl}/signin-pwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: user.phone, fcmToken: null, pwd: 'first password' }),
    });
    const customToken = ((await signIn.json()) as { data: { token: string } }).data.token;
    // The session is opened a while after the password sign-in (a chat token fetched later).
    ls.services.db
      .prepare('UPDATE backend_users SET pwd_sign_in_at = pwd_sign_in_at - 6 * 60000 WHERE uid = ?')
      .run(user.uid);
    // Trades the custom token for an ID token, as the client SDK would. Its sign-in provider is
    // "custom", which the chat token fetched next carries along.
    const exchanged = await fetch(
      `http://${ls.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: customToken, returnSecureToken: true }),
      },
    );
    const { idToken } = (await exchanged.json()) as { idToken: string };
    const session = {
      chatToken: (await callable(GET_CHAT_TOKEN_FUNCTION, idToken)).body.result as string,
    };
    expect(
      (await api(session, 'POST', '/user/pwd', { oldPwd: null, newPwd: 'taken over' })).status,
    ).toBe(403);
    // The same session may change the password once it gives the current one, so the 403 above
    // comes from the missing old password and not from the session.
    expect(
      (await api(session, 'POST', '/user/pwd', { oldPwd: 'first password', newPwd: 'changed' }))
        .body.code,
    ).toBe(1);
  });
});

describe('other web pages', () => {
  // Node's fetch lets the caller set Origin, which a browser reserves for itself, so any page can
  // be imitated.
  const preflight = (origin: string, path = '/api/user') =>
    fetch(`${ls.baseUrl}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'capacitor://localhost',
  ])('the app at %s is granted', async (origin) => {
    const r = await preflight(origin);
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Near misses of the granted origins: "null" is what browsers send for opaque origins, 5174
  // differs only in the port, and the last begins like a granted host, which a prefix comparison
  // would let through.
  it.each([
    'https://evil.example',
    'null',
    'http://127.0.0.1:5174',
    'http://127.0.0.1.evil.example:5173',
  ])('%s gets no CORS grant and no answer', async (origin) => {
    const r = await preflight(origin, `/${ls.projectId}/asia-east2/${GET_CHAT_TOKEN_FUNCTION}`);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(r.status).toBe(403);
    // The attack itself: an ID token written for a demo user, sent from that page.
    const call = await fetch(
      `${ls.baseUrl}/${ls.projectId}/asia-east2/${GET_CHAT_TOKEN_FUNCTION}`,
      {
        method: 'POST',
        headers: {
          Origin: origin,
          'Content-Type': 'application/json',
          Authorization: `Bearer ${emulatorCustomToken('DemoUserLinh0000000000000001')}`,
        },
        body: '{"data":null}',
      },
    );
    // Withholding the CORS header only keeps a page from reading the reply; the 403 shows that the
    // call itself was refused.
    expect(call.status).toBe(403);
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
    // Browsers send no preflight for WebSockets, so the server has to judge the Origin during the
    // handshake. A refusal resolves to its HTTP status, an opened socket to 101.
    const upgrade = await new Promise<number>((resolve) => {
      const socket = new WebSocket(ls.chatWsUrl, { headers: { Origin: origin } });
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => {
        socket.close();
        resolve(101);
      });
      socket.on('error', () => undefined);
    });
    expect(upgrade).toBe(403);
  });
});
