/*
 * Runs the local services with the Auth emulator and follows a chat token through its life: an ID
 * token buys it from a callable function, /session names its user, and revocation ends it. Plain
 * HTTP requests check exact statuses and refusals, and one test goes through the Firebase SDK to
 * check that the same routes speak its protocol. The first suite shares one instance started with
 * demo data. The second starts its own two instances, one after the other on the same data folder,
 * because it tests what a restart restores.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signChatToken } from './auth';
import { GET_CHAT_TOKEN_FUNCTION, REVOKE_CHAT_TOKEN_FUNCTION } from './core';
import { DEMO_USERS } from './demo';
import { emulatorCustomToken } from './firebaseEmulator';
import {
  randomUid,
  startLocalServices,
  uniquePhoneNumber,
  type LocalServicesHandle,
} from '../test/harness';

/**
 * Hands back the status with the body instead of throwing on a refusal, so a test can assert on
 * either outcome.
 */
async function session(baseUrl: string, token: string) {
  const r = await fetch(`${baseUrl}/session`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: r.status, body: (await r.json()) as { userId?: string; message?: string } };
}

/**
 * Builds the callable request by hand, which lets a test send ID tokens and bodies the SDK would
 * not produce. The default body has a data key because the endpoint answers 400 without one, even
 * when the value is null.
 */
async function callable(
  ls: LocalServicesHandle,
  name: string,
  idToken: string,
  body: unknown = { data: null },
) {
  const r = await fetch(`${ls.baseUrl}/${ls.projectId}/asia-east2/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

describe('local services with the Auth emulator', () => {
  let ls: LocalServicesHandle;
  beforeAll(async () => {
    ls = await startLocalServices({ demo: true });
  });
  // When the start in beforeAll fails, ls is still undefined; the optional call keeps teardown
  // from adding a second error that hides the first.
  afterAll(() => ls?.stop());

  it('issues a chat token the services accept, and revoking it ends it', async () => {
    const user = await ls.createSignedInUser();
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await session(ls.baseUrl, user.chatToken)).toEqual({
      status: 200,
      body: { userId: user.uid },
    });

    expect((await callable(ls, REVOKE_CHAT_TOKEN_FUNCTION, user.idToken)).body).toEqual({
      result: null,
    });
    const refused = await session(ls.baseUrl, user.chatToken);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toContain('statusCode: 401');

    // A token issued after the revocation works again, at once.
    const again = await callable(ls, GET_CHAT_TOKEN_FUNCTION, user.idToken);
    // Revocation is stored per user as a cutoff time, so this guards against the cutoff also
    // catching a token issued moments after it.
    expect((await session(ls.baseUrl, again.body.result as string)).status).toBe(200);
  });

  it('refuses a chat token signed with another secret, with the 401 text', async () => {
    const user = await ls.createSignedInUser();
    // The uid belongs to a real account, which leaves the signature as the only reason to refuse
    // the token.
    const wrong = signChatToken('not-the-secret', user.uid);
    const { status, body } = await session(ls.baseUrl, wrong);
    expect(status).toBe(401);
    expect(body.message).toContain('statusCode: 401');
    expect((await session(ls.baseUrl, '')).status).toBe(401);
  });

  it('refuses forged and foreign ID tokens', async () => {
    const user = await ls.createSignedInUser();
    const [header, payload] = user.idToken.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    // Keeps the original header and claims apart from the given changes, and ends with a dot and
    // an empty signature. Emulator ID tokens are unsigned, so each forged case must be refused for
    // its claims.
    const forge = (changes: Record<string, unknown>) =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.`;
    const cases = [
      'garbage',
      // an account the emulator does not know
      forge({ user_id: 'X'.repeat(28), sub: 'X'.repeat(28) }),
      // another project's token
      forge({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' }),
      // expired
      forge({ exp: Math.floor(Date.now() / 1000) - 10 }),
    ];
    for (const idToken of cases) {
      const { status, body } = await callable(ls, GET_CHAT_TOKEN_FUNCTION, idToken);
      expect(status).toBe(401);
      expect(body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    }
    // Sent without the helper, which puts an Authorization header on each request.
    const anonymous = await fetch(
      `${ls.baseUrl}/${ls.projectId}/asia-east2/${GET_CHAT_TOKEN_FUNCTION}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"data":null}',
      },
    );
    expect(anonymous.status).toBe(401);
    // The ID token is valid here, so the 404 and the 400 come from the function name and the array
    // body alone.
    expect((await callable(ls, 'ext-auth-chat-other', user.idToken)).status).toBe(404);
    expect((await callable(ls, GET_CHAT_TOKEN_FUNCTION, user.idToken, [1])).status).toBe(400);
  });

  it('is reached by the Firebase SDK through its emulator connections', async () => {
    const emulatorUrl = `http://${ls.authEmulatorHost}`;
    const signedUp = await ls.createSignedInUser();
    const app = initializeApp(
      { apiKey: 'local-key', projectId: ls.projectId, appId: '1:1:web:1' },
      `sdk-${Date.now()}`,
    );
    try {
      const auth = getAuth(app);
      // Must come before the first sign-in, since the SDK refuses to switch to an emulator once
      // auth has made network calls.
      connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
      // (The SDK's Node build has no phone sign-in; a custom token names the same account.)
      const { user } = await signInWithCustomToken(auth, emulatorCustomToken(signedUp.uid));
      // A matching phone number proves that the custom token opened the existing account and did
      // not create a new one.
      expect(user.phoneNumber).toBe(signedUp.phone);
      const functions = getFunctions(app, 'asia-east2');
      const port = Number(new URL(ls.baseUrl).port);
      connectFunctionsEmulator(functions, '127.0.0.1', port);
      const token = (await httpsCallable(functions, GET_CHAT_TOKEN_FUNCTION)()).data;
      expect(typeof token).toBe('string');
      expect((await session(ls.baseUrl, token as string)).body.userId).toBe(user.uid);

      await httpsCallable(functions, REVOKE_CHAT_TOKEN_FUNCTION)();
      expect((await session(ls.baseUrl, token as string)).status).toBe(401);

      await auth.signOut();
      // After signing out the SDK sends no ID token, and it turns the UNAUTHENTICATED status of
      // the reply into this error code.
      await expect(httpsCallable(functions, GET_CHAT_TOKEN_FUNCTION)()).rejects.toMatchObject({
        code: 'functions/unauthenticated',
      });
    } finally {
      await deleteApp(app);
    }
  });

  it('knows the demo users with their fixed uids, phone numbers and pictures', async () => {
    for (const demo of DEMO_USERS) {
      const user = await ls.createSignedInUser({ phone: demo.phoneNumber });
      // The uid matches only if startup had already created the account; otherwise the emulator
      // would sign the number up under a uid of its own.
      expect(user.uid).toBe(demo.uid);
      const picture = await fetch(`${ls.baseUrl}/files/${demo.picture}`);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    }
  });
});

describe('sign-in accounts the emulator lost', () => {
  it('are brought back with their uids when the services start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    try {
      // An account these services saw once, which the emulator no longer has.
      const seen = { uid: randomUid(), phone: uniquePhoneNumber() };
      const first = await startLocalServices({ dataDir: dir });
      // The row goes straight into the table without the emulator being told, which imitates an
      // emulator that lost the account.
      first.services.db
        .prepare('INSERT INTO firebase_accounts (uid, phone_number, seen_at) VALUES (?, ?, 0)')
        .run(seen.uid, seen.phone);
      await first.stop();
      const second = await startLocalServices({ dataDir: dir });
      try {
        // Signing in by phone gives the old uid only if the second start read the row and created
        // the account again.
        expect((await second.createSignedInUser({ phone: seen.phone })).uid).toBe(seen.uid);
      } finally {
        await second.stop();
      }
    } finally {
      // Comes last, after the inner finally has stopped the instance that keeps its database in
      // this folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
