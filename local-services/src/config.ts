// Settings of the local services, all read from the environment. Every setting has a default that
// suits a developer's machine; tests pass their own environment object.

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface LocalServicesConfig {
  /** Address the HTTP server binds to. `LOCAL_SERVICES_HOST`, default 127.0.0.1. */
  host: string;
  /** Port of the HTTP server; 0 picks a free one. `LOCAL_SERVICES_PORT`, default 8787. */
  port: number;
  /** SQLite file, or ':memory:'. `LOCAL_SERVICES_DB`, default `.data/local-services.sqlite`. */
  databaseFile: string;
  /** HMAC secret for chat tokens. `CHAT_TOKEN_SECRET`, default a development-only value. */
  chatTokenSecret: string;
  /** Firebase project id the Auth emulator serves. `FIREBASE_PROJECT_ID`, default `demo-zarno`. */
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator. `FIREBASE_AUTH_EMULATOR_HOST`, default 127.0.0.1:9099. */
  authEmulatorHost: string;
  /**
   * Address the app and other clients use to reach these services (uploaded files are named with
   * it). `LOCAL_SERVICES_PUBLIC_URL`, default `http://<host>:<port>`; when the port is 0 the server
   * fills it in once it listens.
   */
  publicBaseUrl: string;
  /**
   * How recent a phone verification must be (minutes) before a session may clear a password or set
   * one without the old one. `PASSWORD_RECENT_SIGN_IN_MINUTES`, default 5.
   */
  recentSignInMinutes: number;
  /** Log level of the structured logs. `LOG_LEVEL`, default `info`. */
  logLevel: LogLevel;
  /** Folder of uploaded and generated files served under /files/. `LOCAL_SERVICES_FILES_DIR`, default `.data/files`. */
  filesDir: string;
  /**
   * Secret that developer-only changes (the remote configuration template, the IP country) must
   * carry in "X-Dev-Secret", from this machine only. `LOCAL_SERVICES_DEV_SECRET`; unset turns
   * those changes off.
   */
  devSecret: string;
  /**
   * The test controls under /api/test/ (a user's app role and allowed chats), taken only from
   * this machine. `LOCAL_SERVICES_TEST_CONTROLS` "1" turns them on; the test harness and the
   * end-to-end servers set it, nothing else does.
   */
  testControls: boolean;
  /**
   * Web origins that may call these services from a browser (CORS); every other origin, "null"
   * included, is refused. The app's dev server and preview on this machine and the services' own
   * address are always in; `LOCAL_SERVICES_ALLOWED_ORIGINS` adds more (comma-separated, such as
   * the dev server on another port or the Android app's origin).
   */
  allowedOrigins: string[];
  /**
   * The devices' phone books of local mode (a JSON file, made on first use).
   * `LOCAL_SERVICES_PHONE_BOOKS`, default `.data/phone-books.json`.
   */
  phoneBooksFile: string;
  /** Open chat WebSockets from one address. `CHAT_WS_MAX_PER_ADDRESS`, default 100. */
  wsMaxPerAddress: number;
  /**
   * Of those, sockets that have not sent their token yet. `CHAT_WS_MAX_UNAUTHORIZED_PER_ADDRESS`,
   * default 20.
   */
  wsMaxUnauthorizedPerAddress: number;
  /** Open chat WebSockets of one user. `CHAT_WS_MAX_PER_USER`, default 10. */
  wsMaxPerUser: number;
}

/** The app's own origins on this machine: the dev server (5173) and the preview (4173). */
export const DEFAULT_ALLOWED_ORIGINS = [5173, 4173].flatMap((port) => [
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
]);

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/;

/** An origin as browsers send it: lower case, without a trailing "/". */
export function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

function originsSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name] ?? '';
  const origins = raw
    .split(',')
    .map(normalizeOrigin)
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new Error(`${name} must list origins such as http://127.0.0.1:5173, got "${origin}"`);
    }
  }
  return origins;
}

/** Used only when `CHAT_TOKEN_SECRET` is unset; never fit for anything but a local machine. */
export const DEVELOPMENT_CHAT_TOKEN_SECRET = 'local-development-chat-token-secret';

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): LocalServicesConfig {
  const host = textSetting(env, 'LOCAL_SERVICES_HOST', '127.0.0.1');
  const port = intSetting(env, 'LOCAL_SERVICES_PORT', 8787, 0);
  if (port > 65535) throw new Error(`LOCAL_SERVICES_PORT out of range: ${port}`);
  const logLevel = textSetting(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const publicBaseUrl = textSetting(
    env,
    'LOCAL_SERVICES_PUBLIC_URL',
    port === 0 ? '' : `http://${host}:${port}`,
  ).replace(/\/+$/, '');
  return {
    host,
    port,
    databaseFile: textSetting(env, 'LOCAL_SERVICES_DB', '.data/local-services.sqlite'),
    chatTokenSecret: textSetting(env, 'CHAT_TOKEN_SECRET', DEVELOPMENT_CHAT_TOKEN_SECRET),
    firebaseProjectId: textSetting(env, 'FIREBASE_PROJECT_ID', 'demo-zarno'),
    authEmulatorHost: textSetting(env, 'FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
    publicBaseUrl,
    recentSignInMinutes: intSetting(env, 'PASSWORD_RECENT_SIGN_IN_MINUTES', 5, 1),
    logLevel,
    filesDir: textSetting(env, 'LOCAL_SERVICES_FILES_DIR', '.data/files'),
    phoneBooksFile: textSetting(env, 'LOCAL_SERVICES_PHONE_BOOKS', '.data/phone-books.json'),
    devSecret: textSetting(env, 'LOCAL_SERVICES_DEV_SECRET', ''),
    testControls: textSetting(env, 'LOCAL_SERVICES_TEST_CONTROLS', '') === '1',
    allowedOrigins: [
      ...new Set([
        ...DEFAULT_ALLOWED_ORIGINS,
        ...originsSetting(env, 'LOCAL_SERVICES_ALLOWED_ORIGINS'),
      ]),
    ],
    wsMaxPerAddress: intSetting(env, 'CHAT_WS_MAX_PER_ADDRESS', 100, 1),
    wsMaxUnauthorizedPerAddress: intSetting(env, 'CHAT_WS_MAX_UNAUTHORIZED_PER_ADDRESS', 20, 1),
    wsMaxPerUser: intSetting(env, 'CHAT_WS_MAX_PER_USER', 10, 1),
  };
}

/** Region of the callable functions the app calls. */
export const FUNCTIONS_REGION = 'asia-east2';
