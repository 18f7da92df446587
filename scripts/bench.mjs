// `npm run bench`: builds the production app once, and the test build (the same production-mode
// bundle with the end-to-end hooks, for figures of screens that the production app cannot reach
// yet), starts the Auth emulator and the local services as the end-to-end tests do, serves both
// builds, and runs every `bench/*.bench.ts` in turn. Each
// file prints its figures as ratios against a baseline measured in the same run; nothing here
// fails on a figure (the machines are shared and noisy). `npm run bench -- startup` runs only the
// files whose names contain "startup".
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { stopChildren } from './children.mjs';
import { ensureSystem } from './ensure-system.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** A port that is free on 127.0.0.1 now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const children = [];
function start(args, env) {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  return child;
}

ensureSystem();
const [appPort, testAppPort, servicesPort, emulatorPort] = [
  await freePort(),
  await freePort(),
  await freePort(),
  await freePort(),
];
const servicesUrl = `http://127.0.0.1:${servicesPort}`;
const emulatorHost = `127.0.0.1:${emulatorPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const testAppUrl = `http://127.0.0.1:${testAppPort}`;
const outDir = 'dist-bench';
const testOutDir = 'dist-bench-test';
const vite = 'node_modules/vite/bin/vite.js';

const appEnv = {
  ...process.env,
  VITE_LOCAL_SERVICES_URL: servicesUrl,
  VITE_AUTH_EMULATOR_HOST: emulatorHost,
  VITE_FIREBASE_PROJECT_ID: 'demo-zarno',
};
for (const [title, args] of [
  ['production build', ['--outDir', outDir]],
  ['test build', ['--mode', 'test', '--outDir', testOutDir]],
]) {
  console.log(`=== ${title} ===`);
  const build = spawnSync(process.execPath, [vite, 'build', ...args, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: appEnv,
  });
  if (build.status !== 0) process.exit(build.status || 1);
}

let failed = false;
try {
  start(['--import', 'tsx', 'e2e/fixtures/serveLocalServices.ts'], {
    E2E_SERVICES_PORT: String(servicesPort),
    E2E_AUTH_EMULATOR_PORT: String(emulatorPort),
    // The pages of both builds may call the services.
    E2E_APP_PORT: String(appPort),
    E2E_MORE_APP_PORTS: String(testAppPort),
  });
  start([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort']);
  start([vite, 'preview', '--outDir', testOutDir, '--port', String(testAppPort), '--strictPort']);
  await Promise.all([
    waitFor(`${servicesUrl}/health`, 90_000),
    waitFor(`${appUrl}/`, 60_000),
    waitFor(`${testAppUrl}/`, 60_000),
  ]);

  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], {
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_APP_URL: appUrl,
        BENCH_TEST_APP_URL: testAppUrl,
        BENCH_SERVICES_URL: servicesUrl,
        BENCH_AUTH_EMULATOR_HOST: emulatorHost,
      },
    });
    if (r.status !== 0) {
      console.error(`${file} failed (exit ${r.status ?? r.signal})`);
      failed = true;
    }
  }
} finally {
  await stopChildren(children);
}
process.exit(failed ? 1 : 0);
