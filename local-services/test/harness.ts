// Starts the local services (and, unless told otherwise, a Firebase Auth emulator) for a test, on
// free ports with a temporary database, and makes signed-in users without the UI.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startAuthEmulator, type AuthEmulatorProcess } from '../src/authEmulatorProcess';
import { loadConfig, type LocalServicesConfig } from '../src/config';
import type { ModuleContext } from '../src/context';
import { GET_CHAT_TOKEN_FUNCTION } from '../src/core';
import { openDatabase } from '../src/db';
import { testPhoneBooks } from '../src/phoneBooks';
import { ensureEmulatorAccounts } from '../src/demo';
import { AuthEmulatorClient } from '../src/firebaseEmulator';
import { buildServer, type LocalServices } from '../src/server';
import { FUNCTIONS_REGION } from '../src/config';

/** Set by the test runners' global set-up: the host of the emulator every test shares. */
export const SHARED_EMULATOR_ENV = 'LOCAL_SERVICES_TEST_AUTH_EMULATOR';
export const TEST_PROJECT_ID = 'demo-zarno';

export interface SignedInUser {
  uid: string;
  phone: string;
  /** Firebase ID token; empty when the services run without the emulator. */
  idToken: string;
  /** The chat token (also the backend's session token). */
  chatToken: string;
  name?: string;
}

export interface StartOptions {
  /** Run with the Auth emulator (default true): the shared one when the runner started one. */
  emulator?: boolean;
  /** An emulator already running (host:port) to use instead. */
  authEmulatorHost?: string;
  /** Keep the database and files in this folder (it is not removed at stop). */
  dataDir?: string;
  /** Load the demo data into the fresh database (default false). */
  demo?: boolean;
  /** Port of the services (default 0, a free one). */
  port?: number;
  /** More settings, as environment variables. */
  env?: NodeJS.ProcessEnv;
}

/** The addresses of the services under one base URL. */
export interface ServiceUrls {
  baseUrl: string;
  /** Base URL of the maker's backend. */
  apiUrl: string;
  /** HTTP base of the chat service. */
  chatUrl: string;
  /** WebSocket address of the chat service. */
  chatWsUrl: string;
}

export function serviceUrls(baseUrl: string): ServiceUrls {
  return {
    baseUrl,
    apiUrl: `${baseUrl}/api`,
    chatUrl: `${baseUrl}/chat`,
    chatWsUrl: `${baseUrl.replace(/^http/, 'ws')}/chat/ws`,
  };
}

export interface LocalServicesHandle extends ServiceUrls {
  /** host:port of the Auth emulator ('' without one). */
  authEmulatorHost: string;
  projectId: string;
  config: LocalServicesConfig;
  app: LocalServices;
  services: ModuleContext;
  createSignedInUser(options?: { phone?: string; name?: string }): Promise<SignedInUser>;
  stop(): Promise<void>;
}

/** A uid as the emulator makes them: 28 letters and digits. */
export function randomUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(28), (b) => alphabet[b % alphabet.length]).join('');
}

/** A phone number no other test uses (nor the demo users). */
export function uniquePhoneNumber(): string {
  return `+8498${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

// One emulator per process when the runner did not start a shared one; stopped with the last user.
let ownEmulator: { process: Promise<AuthEmulatorProcess>; users: number } | undefined;

async function acquireEmulator(): Promise<{ host: string; release: () => Promise<void> }> {
  const shared = process.env[SHARED_EMULATOR_ENV];
  if (shared) return { host: shared, release: async () => {} };
  ownEmulator ??= { process: startAuthEmulator({ projectId: TEST_PROJECT_ID }), users: 0 };
  const own = ownEmulator;
  own.users += 1;
  try {
    const emulator = await own.process;
    return {
      host: emulator.host,
      release: async () => {
        own.users -= 1;
        if (own.users === 0 && ownEmulator === own) {
          ownEmulator = undefined;
          await emulator.stop();
        }
      },
    };
  } catch (e) {
    own.users -= 1;
    if (ownEmulator === own) ownEmulator = undefined;
    throw e;
  }
}

/** Signs a user in by phone and fetches their chat token through the callable function. */
export async function signInUser(
  target: { baseUrl: string; authEmulatorHost: string; projectId: string },
  options: { phone?: string; name?: string } = {},
): Promise<SignedInUser> {
  const emulator = new AuthEmulatorClient(target.authEmulatorHost, target.projectId);
  const phone = options.phone ?? uniquePhoneNumber();
  const { uid, idToken } = await emulator.signInWithPhone(phone);
  if (options.name) await emulator.updateAccount(uid, { displayName: options.name });
  const response = await fetch(
    `${target.baseUrl}/${target.projectId}/${FUNCTIONS_REGION}/${GET_CHAT_TOKEN_FUNCTION}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: null }),
    },
  );
  const reply = (await response.json()) as { result?: unknown };
  if (!response.ok || typeof reply.result !== 'string') {
    throw new Error(`no chat token for ${phone}: ${response.status} ${JSON.stringify(reply)}`);
  }
  return {
    uid,
    phone,
    idToken,
    chatToken: reply.result,
    ...(options.name ? { name: options.name } : {}),
  };
}

export async function startLocalServices(options: StartOptions = {}): Promise<LocalServicesHandle> {
  const useEmulator = options.emulator ?? true;
  const emulator = useEmulator
    ? options.authEmulatorHost
      ? { host: options.authEmulatorHost, release: async () => {} }
      : await acquireEmulator()
    : undefined;
  const tempDir = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'local-services-'));
  const dataDir = options.dataDir ?? tempDir!;
  const config = loadConfig({
    LOCAL_SERVICES_PORT: String(options.port ?? 0),
    LOCAL_SERVICES_DB: join(dataDir, 'local-services.sqlite'),
    LOCAL_SERVICES_FILES_DIR: join(dataDir, 'files'),
    LOCAL_SERVICES_PHONE_BOOKS: join(dataDir, 'phone-books.json'),
    CHAT_TOKEN_SECRET: 'test-chat-token-secret',
    FIREBASE_PROJECT_ID: TEST_PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: emulator?.host ?? '127.0.0.1:9',
    LOG_LEVEL: 'warn',
    LOCAL_SERVICES_TEST_CONTROLS: '1',
    ...options.env,
  });
  // Devices start with the phone book allowed and empty: no permission dialog in the way of tests
  // that are not about it. Tests of the phone book give a device its own.
  if (!existsSync(config.phoneBooksFile)) {
    mkdirSync(dirname(config.phoneBooksFile), { recursive: true });
    writeFileSync(config.phoneBooksFile, JSON.stringify(testPhoneBooks()));
  }
  const db = openDatabase(config.databaseFile);
  let app: LocalServices | undefined;
  const stop = async () => {
    await app?.close();
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    await emulator?.release();
  };
  try {
    app = await buildServer({ config, db });
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    if (!config.publicBaseUrl) config.publicBaseUrl = `http://${config.host}:${port}`;
    if (emulator) {
      await ensureEmulatorAccounts(
        app.services,
        new AuthEmulatorClient(emulator.host, config.firebaseProjectId),
      );
    }
    if (options.demo) await app.seedDemoData();
  } catch (e) {
    await stop();
    throw e;
  }
  const baseUrl = config.publicBaseUrl;
  const handle: LocalServicesHandle = {
    ...serviceUrls(baseUrl),
    authEmulatorHost: emulator?.host ?? '',
    projectId: config.firebaseProjectId,
    config,
    app,
    services: app.services,
    async createSignedInUser(userOptions = {}) {
      if (!emulator) {
        // What the callable records and issues right after a phone sign-in.
        const uid = randomUid();
        const phone = userOptions.phone ?? uniquePhoneNumber();
        app!.services.db
          .prepare('INSERT INTO firebase_accounts (uid, phone_number, seen_at) VALUES (?, ?, ?)')
          .run(uid, phone, Date.now());
        return {
          uid,
          phone,
          idToken: '',
          chatToken: app!.services.auth.signChatToken(uid, { time: Date.now(), provider: 'phone' }),
          ...(userOptions.name ? { name: userOptions.name } : {}),
        };
      }
      return signInUser(handle, userOptions);
    },
    stop,
  };
  return handle;
}
