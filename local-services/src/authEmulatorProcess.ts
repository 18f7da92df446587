// Starts the Firebase Auth emulator (firebase-tools) as a child process: auth only, no UI, with
// its data imported from and exported to a folder when one is given.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AuthEmulatorClient } from './firebaseEmulator';

export interface AuthEmulatorOptions {
  projectId: string;
  /** Port of the auth emulator; 0 (the default) picks a free one. */
  port?: number;
  /** Ports of the emulator hub and its logging channel; 0 (the default) picks free ones. */
  hubPort?: number;
  loggingPort?: number;
  /**
   * A firebase.json to run with (its auth port is used); otherwise one is written with the ports
   * given here.
   */
  configFile?: string;
  /** Folder the emulator's accounts are imported from at start and exported to at exit. */
  dataDir?: string;
  /**
   * Run it in a process group of its own, so that a Ctrl-C in the terminal reaches only us and we
   * stop it once, letting it export its data.
   */
  detached?: boolean;
  /** Receives the emulator's output, line by line. */
  onOutput?: (line: string) => void;
  /** How long to wait for it to answer (ms); a busy machine can take minutes. */
  startTimeoutMs?: number;
}

/** The default wait for the emulator to answer after it was started. */
export const EMULATOR_START_TIMEOUT_MS = 180_000;

export interface AuthEmulatorProcess {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  projectId: string;
  client: AuthEmulatorClient;
  /** Stops it (letting it export its data first) and resolves once it has exited. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  return require.resolve('firebase-tools/lib/bin/firebase.js');
}

/** True when the folder holds an export the emulator can import. */
function hasExport(dir: string): boolean {
  return existsSync(join(dir, 'firebase-export-metadata.json'));
}

/**
 * Each exported account's "valid since" (seconds): the time before which its ID tokens are
 * refused. The emulator's import sets it to the time of the import, which would refuse every ID
 * token issued before a restart and sign every browser out; an account exported without one
 * takes its creation time, before which it had no tokens.
 */
export function exportedValidSince(dir: string): Map<string, number> {
  const out = new Map<string, number>();
  let users: { localId?: unknown; validSince?: unknown; createdAt?: unknown }[] = [];
  try {
    const file = JSON.parse(readFileSync(join(dir, 'auth_export', 'accounts.json'), 'utf8')) as {
      users?: typeof users;
    };
    users = Array.isArray(file.users) ? file.users : [];
  } catch {
    return out;
  }
  for (const user of users) {
    if (typeof user.localId !== 'string') continue;
    const given = (value: unknown) =>
      typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
    const since = given(user.validSince);
    const value = Number.isFinite(since) ? since : Math.floor(given(user.createdAt) / 1000);
    if (Number.isFinite(value)) out.set(user.localId, value);
  }
  return out;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

/**
 * Gives the imported accounts their "valid since" back. The emulator may answer before its import
 * is done, so this waits (up to the time-out) until it knows every exported account.
 */
async function restoreValidSince(
  client: AuthEmulatorClient,
  validSince: ReadonlyMap<string, number>,
  timeoutMs: number,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  let waiting = [...validSince.keys()];
  while (waiting.length > 0) {
    const known = new Set<string>();
    for (let i = 0; i < waiting.length; i += 100) {
      for (const a of await client.lookupByUid(waiting.slice(i, i + 100))) known.add(a.localId);
    }
    for (const uid of known) await client.setValidSince(uid, validSince.get(uid)!);
    waiting = waiting.filter((uid) => !known.has(uid));
    if (waiting.length === 0) return;
    // An account the import never brings back has no sessions to keep.
    if (Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function startAuthEmulator(
  options: AuthEmulatorOptions,
): Promise<AuthEmulatorProcess> {
  // The emulator writes its debug log into its working folder; keep that out of the checkout.
  const workDir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  let configFile: string;
  let port: number;
  if (options.configFile) {
    configFile = resolve(options.configFile);
    const fromFile = readFirebaseJsonPorts(configFile).port;
    if (!fromFile) throw new Error(`${configFile} names no auth emulator port`);
    port = fromFile;
  } else {
    port = options.port || (await freePort());
    const hubPort = options.hubPort || (await freePort());
    const loggingPort = options.loggingPort || (await freePort());
    configFile = join(workDir, 'firebase.json');
    writeFileSync(
      configFile,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
  }
  const args = [
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.projectId,
    '--config',
    configFile,
  ];
  let validSince = new Map<string, number>();
  if (options.dataDir) {
    const dataDir = resolve(options.dataDir);
    mkdirSync(dataDir, { recursive: true });
    if (hasExport(dataDir)) {
      args.push('--import', dataDir);
      validSince = exportedValidSince(dataDir);
    }
    args.push('--export-on-exit', dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: workDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      // The emulator notes where its hub listens in a file named after the project in the
      // temporary folder, and its export on exit goes to whichever hub that file names: with
      // several emulators of one project on this machine (tests, other checkouts) the export
      // would read another one's accounts. A temporary folder of its own keeps it to itself.
      TMPDIR: workDir,
    },
  });
  const output: string[] = [];
  const onData = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split(/\r?\n/)) {
      if (line.trim() === '') continue;
      output.push(line);
      if (output.length > 200) output.shift();
      options.onOutput?.(line);
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);

  const host = `127.0.0.1:${port}`;
  const client = new AuthEmulatorClient(host, options.projectId);
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        // SIGINT lets it write its export before it exits.
        child.kill('SIGINT');
        if (!(await waitForExit(child, 20_000))) {
          child.kill('SIGKILL');
          await waitForExit(child, 5_000);
        }
      }
      rmSync(workDir, { recursive: true, force: true });
    })();
    return stopped;
  };

  const exited = new Promise<never>((_, reject) => {
    child.once('exit', (code) =>
      reject(
        new Error(`the Auth emulator exited (${code}) before it was ready:\n${output.join('\n')}`),
      ),
    );
  });
  try {
    await Promise.race([
      client.waitUntilUp(options.startTimeoutMs ?? EMULATOR_START_TIMEOUT_MS),
      exited,
    ]);
    // The sessions from before the restart stay signed in: each account gets back the "valid
    // since" it had, no earlier (a revocation stays one) and no later (the import's own time).
    await restoreValidSince(
      client,
      validSince,
      options.startTimeoutMs ?? EMULATOR_START_TIMEOUT_MS,
    );
  } catch (e) {
    await stop();
    throw e;
  }
  exited.catch(() => {});
  return { host, projectId: options.projectId, client, stop };
}

/** Reads the emulator ports of a firebase.json. */
export function readFirebaseJsonPorts(file: string): {
  port?: number;
  hubPort?: number;
  loggingPort?: number;
} {
  try {
    const json = JSON.parse(readFileSync(file, 'utf8')) as {
      emulators?: Record<string, { port?: number }>;
    };
    return {
      port: json.emulators?.auth?.port,
      hubPort: json.emulators?.hub?.port,
      loggingPort: json.emulators?.logging?.port,
    };
  } catch {
    return {};
  }
}
