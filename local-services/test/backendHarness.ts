// Runs the local services with a fresh in-memory database for the backend's tests: users with a
// chat token and a confirmed phone number, and a `BackendApi` for each of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signChatToken, type ChatTokenSignIn } from '../src/auth';
import { chatServiceOf } from '../src/chat/index';
import type { ChatService } from '../src/chat/service';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { setBackendSettings } from '../src/backend/index';
import { loadBackendSettings, type BackendSettings } from '../src/backend/settings';
import { buildServer, type LocalServices } from '../src/server';
import { BackendApi } from '../../src/services/backendApi';

export interface BackendTestUser {
  uid: string;
  token: string;
  phone: string;
  api: BackendApi;
  /** A raw call under /api with this user's token (bare), for what the client never sends. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

export interface BackendHarness {
  app: LocalServices;
  db: Db;
  chat: ChatService;
  /** The backend's base URL (…/api). */
  base: string;
  api: BackendApi;
  user(
    stem: string,
    options?: { phone?: string; role?: 'user' | 'official' | 'limited' },
  ): BackendTestUser;
  /** A call to the chat service (…/chat) with the user's token: its HTTP status. */
  chatStatus(user: BackendTestUser, method: string, path: string, body?: unknown): Promise<number>;
  /**
   * A chat token of the user issued now for the given sign-in (as the callable issues it for a
   * Firebase ID token), or for none.
   */
  tokenFor(uid: string, signIn?: ChatTokenSignIn): string;
  close(): Promise<void>;
}

let counter = 0;

export async function startBackend(
  settings: Partial<BackendSettings> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<BackendHarness> {
  const files = mkdtempSync(join(tmpdir(), 'backend-test-'));
  const config = loadConfig({
    LOCAL_SERVICES_PORT: '0',
    LOCAL_SERVICES_DB: ':memory:',
    LOCAL_SERVICES_FILES_DIR: files,
    LOG_LEVEL: 'silent',
    // no Auth emulator: a closed port
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
    LOCAL_SERVICES_TEST_CONTROLS: '1',
    ...env,
  });
  const db = openDatabase(':memory:');
  setBackendSettings(db, { ...loadBackendSettings({}), ...settings });
  const app = await buildServer({ config, db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  config.publicBaseUrl = `http://127.0.0.1:${port}`;
  const base = `${config.publicBaseUrl}/api`;
  const chat = chatServiceOf({ db, config });
  const api = new BackendApi({ baseUrl: base, fetch: (url, init) => fetch(url, init) });

  return {
    app,
    db,
    chat,
    base,
    api,
    user(stem, options = {}) {
      counter += 1;
      const uid = `${stem}${counter}`.padEnd(28, '0');
      const phone = options.phone ?? `+8490${String(counter).padStart(7, '0')}`;
      chat.upsertUser(uid, { name: stem }, options.role ?? 'user');
      // What the callable function records once the Auth emulator has confirmed the identity.
      db.prepare('INSERT INTO firebase_accounts (uid, phone_number, seen_at) VALUES (?, ?, ?)').run(
        uid,
        phone,
        Date.now(),
      );
      // The token the callable issues right after a phone sign-in.
      const token = app.services.auth.signChatToken(uid, { time: Date.now(), provider: 'phone' });
      return {
        uid,
        token,
        phone,
        api,
        async call(method, path, body) {
          const response = await fetch(`${base}${path}`, {
            method,
            headers: {
              Authorization: token,
              ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            },
            ...(body === undefined
              ? {}
              : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
          });
          const text = await response.text();
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          return { status: response.status, body: parsed };
        },
      };
    },
    async chatStatus(user, method, path, body) {
      const response = await fetch(`${config.publicBaseUrl}/chat${path}`, {
        method,
        headers: {
          Authorization: user.token,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      await response.arrayBuffer();
      return response.status;
    },
    tokenFor: (uid, signIn) => signChatToken(config.chatTokenSecret, uid, Date.now(), signIn),
    async close() {
      await app.close();
      db.close();
      rmSync(files, { recursive: true, force: true });
    },
  };
}
