// `npm run bench`: builds the production app once, starts the Auth emulator and the local services
// as the end-to-end tests do, serves the build, and runs every `bench/*.bench.ts` in turn. Each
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
const [appPort, servicesPort, emulatorPort] = [
  await freePort(),
  await freePort(),
  await freePort(),
];
const servicesUrl = `http://127.0.0.1:${servicesPort}`;
const emulatorHost = `127.0.0.1:${emulatorPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const outDir = 'dist-bench';
const vite = 'node_modules/vite/bin/vite.js';

console.log('=== production build ===');
const build = spawnSync(
  process.execPath,
  [vite, 'build', '--outDir', outDir, '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_LOCAL_SERVICES_URL: servicesUrl,
      VITE_AUTH_EMULATOR_HOST: emulatorHost,
      VITE_FIREBASE_PROJECT_ID: 'demo-zarno',
    },
  },
);
if (build.status !== 0) process.exit(build.status || 1);

let failed = false;
try {
  start(['--import', 'tsx', 'e2e/fixtures/serveLocalServices.ts'], {
    E2E_SERVICES_PORT: String(servicesPort),
    E2E_AUTH_EMULATOR_PORT: String(emulatorPort),
    // The web origin the services accept: the app served below.
    E2E_APP_PORT: String(appPort),
  });
  start([vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort']);
  await Promise.all([waitFor(`${servicesUrl}/health`, 90_000), waitFor(`${appUrl}/`, 60_000)]);

  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], {
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_APP_URL: appUrl,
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
