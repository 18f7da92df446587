// @vitest-environment node
// The session against the running local services and the Auth emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionProvider } from './sessionProvider';
import { hashPhoneNumber } from '../contacts/phoneHash';
import { authHandleOf } from '../platform/firebase/auth';
import { appFunctionsRegion, functionsHandleOf } from '../platform/firebase/functions';
import { localMessagingHandle } from '../platform/firebase/messaging';
import type { NavContext } from '../platform/navigation';
import { BackendApi } from '../services/backendApi';
import WebSocket from 'ws';
import { ChatClient, type WebSocketLike } from '../platform/chat';
import { sessionChatOf } from '../services/chatConnection';
import { contactNameCache, openObjectStore, readUpdatedTsp } from '../services/objectStore';
import {
  getAppPreferences,
  readFcmTokenSavedFlag,
  readRole,
  readSessionToken,
} from '../services/preferences';

// What this test uses of the services' test harness (loaded by path: it is Node code).
interface SignedInUser {
  uid: string;
  phone: string;
  /**
   * Sent as it is in the Authorization header, without a scheme word in front.
   */
  chatToken: string;
}
interface Services {
  /**
   * Three addresses with different uses: `baseUrl` serves `call`, the functions emulator and the
   * push handle, `apiUrl` serves `BackendApi`, and `chatUrl` serves the chat client.
   */
  baseUrl: string;
  apiUrl: string;
  chatUrl: string;
  authEmulatorHost: string;
  projectId: string;
  createSignedInUser(options?: { name?: string }): Promise<SignedInUser>;
  stop(): Promise<void>;
}
/**
 * Kept in a variable because TypeScript resolves a literal import path at compile time; with a
 * plain string the import is untyped, hence the casts in `beforeAll`.
 */
const harnessPath = '../../local-services/test/harness';
const emulatorPath = '../../local-services/src/firebaseEmulator';

let services: Services;
let customToken: (uid: string) => string;
/**
 * Set by `sessionFor` and deleted at the end of each test, so one session is in use at a time.
 */
let app: FirebaseApp;

// The object store must be open before a session reads or replaces its tables. Starting the
// services takes long, so the hook gets 90 seconds instead of the default limit.
beforeAll(async () => {
  const harness = (await import(/* @vite-ignore */ harnessPath)) as {
    startLocalServices(): Promise<Services>;
  };
  const emulator = (await import(/* @vite-ignore */ emulatorPath)) as {
    emulatorCustomToken(uid: string): string;
  };
  customToken = emulator.emulatorCustomToken;
  services = await harness.startLocalServices();
  await openObjectStore();
}, 90_000);

afterAll(async () => {
  // `services` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await services?.stop();
});

async function call(path: string, token: string, init: RequestInit = {}) {
  // The headers come after the spread, so headers given in `init` are replaced. The body is parsed
  // as JSON for refused requests too, so a 401 must also carry JSON.
  const r = await fetch(`${services.baseUrl}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: token },
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** A session over the services for a user signed in to the Auth emulator. */
async function sessionFor(user: SignedInUser) {
  // The app name holds the uid, which gives each user a separate Auth instance; signing in one
  // user leaves another app's user alone.
  app = initializeApp(
    { apiKey: 'local-development-api-key', projectId: services.projectId, appId: '1:0:web:0' },
    `session-${user.uid}`,
  );
  const auth = getAuth(app);
  // The emulator has to be chosen before the first Auth request, so this stands before the
  // sign-in.
  connectAuthEmulator(auth, `http://${services.authEmulatorHost}`, { disableWarnings: true });
  await signInWithCustomToken(auth, customToken(user.uid));
  const functions = getFunctions(app, appFunctionsRegion);
  // The functions emulator wants host and port apart, so `baseUrl` must name its port explicitly.
  const url = new URL(services.baseUrl);
  connectFunctionsEmulator(functions, url.hostname, Number(url.port));
  // The socket address is the chat address with its leading "http" turned into "ws"; "https"
  // becomes "wss" by the same replacement.
  const chat = sessionChatOf(
    new ChatClient('test-key', {
      baseUrl: services.chatUrl,
      wsUrl: `${services.chatUrl.replace(/^http/, 'ws')}/ws`,
      WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
      retryDelay: () => 50,
      logWarning: () => undefined,
    }),
  );
  const backend = new BackendApi({ baseUrl: services.apiUrl });
  const push = localMessagingHandle(services.baseUrl, undefined, () => `install-${user.uid}`);
  const session = new SessionProvider({
    auth: authHandleOf(auth),
    functions: functionsHandleOf(functions),
    chat,
    messaging: () => push,
    backend: () => backend,
  });
  // The context offers this one navigation method; another navigation call by the session would
  // fail the test with a TypeError.
  const navigator = { pushReplacementNamed: vi.fn(async () => undefined) };
  const context = { navigator } as unknown as NavContext;
  return { auth, chat, backend, session, navigator, context };
}

describe('session against the local services', () => {
  it('connects, registers the device once, syncs tables by timestamp and signs out', async () => {
    const user = await services.createSignedInUser({ name: 'Ann' });
    const friend = await services.createSignedInUser({ name: 'Bob' });
    await call('/chat/connect', friend.chatToken, {
      method: 'POST',
      body: JSON.stringify({ user: { id: friend.uid } }),
    });

    const { auth, chat, backend, session, context } = await sessionFor(user);
    // These spies still call the real backend; they just count the requests.
    const signIn = vi.spyOn(backend, 'signIn');
    const getContacts = vi.spyOn(backend, 'getContacts');

    // The sign-in screens fetch the chat token once Firebase has the user.
    const token = await session.fetchChatToken();
    expect((await call('/session', token)).body['userId']).toBe(user.uid);
    // `fetchChatToken` does not wait for the save, and `connectSession` reads the token from the
    // preferences, so the test waits for it here.
    await vi.waitFor(() => expect(readSessionToken()).toBe(token));

    await session.connectSession(context);
    expect(chat.isConnected).toBe(true);
    expect(readRole()).toBe(session.role);
    expect(session.role).toBeTruthy();
    // The backend sign-in runs behind `connectSession`, and the flag is set once its reply has
    // arrived.
    await vi.waitFor(() => expect(readFcmTokenSavedFlag()).toBe(true));
    const me = (await call('/chat/me', token)).body['me'] as Record<string, unknown>;
    expect(me['phone']).toBe(await hashPhoneNumber(user.phone));
    const devices = async () =>
      ((await call('/chat/devices', token)).body['devices'] as unknown[]).length;
    await vi.waitFor(async () => expect(await devices()).toBe(1));

    // While connected, `connectSession` returns at once, so the second run needs a disconnect
    // first. The saved flag then keeps it from registering again.
    await chat.disconnectUser();
    await session.connectSession(context);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(await devices()).toBe(1);

    // A contact added elsewhere moves the timestamp: one download; the same timestamp, none.
    await backend.addContact(token, friend.uid, 'Bobby');
    await session.refreshProfile();
    await vi.waitFor(() => expect(contactNameCache.get(friend.uid)).toBe('Bobby'));
    // The time is stored after the table. Refreshing before that would still see a moved timestamp
    // and download the contacts a second time.
    await vi.waitFor(() => expect(readUpdatedTsp('contacts')).toBeGreaterThan(0));
    await session.refreshProfile();
    expect(getContacts).toHaveBeenCalledTimes(1);

    await session.signOut();
    expect(auth.currentUser).toBeNull();
    expect(chat.isConnected).toBe(false);
    expect(getAppPreferences().keys()).toEqual([]);
    expect(contactNameCache.size).toBe(0);
    // The chat token was revoked.
    expect((await call('/session', token)).status).toBe(401);
    // Comes last, because the assertions above still read `auth`, which belongs to this app.
    await deleteApp(app);
  });

  it('a token the chat service refuses ends the session and lands on "signUp"', async () => {
    const user = await services.createSignedInUser({ name: 'Cid' });
    const { auth, session, navigator, context } = await sessionFor(user);
    // One extra character makes a token the chat service refuses. `connectSession` takes it from
    // the preferences, so no fetch is needed; the role is stored to show that it is cleared too.
    await getAppPreferences().setString('token', `${user.chatToken}x`);
    await getAppPreferences().setString('role', 'user');
    await session.connectSession(context);
    expect(navigator.pushReplacementNamed).toHaveBeenCalledWith('signUp');
    expect(auth.currentUser).toBeNull();
    expect(getAppPreferences().keys()).toEqual([]);
    await deleteApp(app);
  });
});
