// `npm run bench`: speed and memory figures, each a ratio against a baseline measured beside it
// in the same run (the machines are shared and noisy). Builds the app once (the optimised build
// of the test mode: production code with the test build's hooks, so that a bench signs a user
// in without the code screens), starts the Auth emulator and the local services as the
// end-to-end tests do and serves the build, then runs every bench/*.bench.ts with tsx in turn.
// Each prints lines "<name>: <ratio> (goal <= <x>) [baseline <a> vs <b> <unit>]". Benchmarks never
// run in `npm test` and never fail it.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureSystem } from './ensure-system.mjs';

ensureSystem();

const port = (name, base) => {
  const h = createHash('sha256').update(`${process.cwd()}:bench-${name}`).digest();
  return base + (h.readUInt16BE(0) % 10000);
};
const ports = {
  E2E_APP_PORT: String(process.env.BENCH_APP_PORT || port('app', 30000)),
  E2E_SERVICES_PORT: String(process.env.BENCH_SERVICES_PORT || port('services', 40000)),
  E2E_AUTH_EMULATOR_PORT: String(process.env.BENCH_AUTH_EMULATOR_PORT || port('auth', 50000)),
};
const env = { ...process.env, ...ports };
const appUrl = `http://127.0.0.1:${ports.E2E_APP_PORT}`;
const servicesUrl = `http://127.0.0.1:${ports.E2E_SERVICES_PORT}`;

const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

console.log('=== building the app ===');
const build = spawnSync(
  'npx',
  [
    'vite',
    'build',
    '--mode',
    'test',
    '--outDir',
    'dist-bench',
    '--logLevel',
    'warn',
    // BENCH_PROFILE: readable names in the profiles a bench writes.
    ...(process.env.BENCH_PROFILE ? ['--minify', 'false'] : []),
  ],
  { stdio: 'inherit', env },
);
if (build.status !== 0) process.exit(build.status || 1);

const started = [];
function start(command, args) {
  const child = spawn(command, args, {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  started.push(child);
  return child;
}
function stopAll() {
  for (const child of started) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

async function waitFor(url, what) {
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await sleep(250);
  }
  throw new Error(`${what} did not start`);
}

let failed = false;
try {
  start('node', ['--import', 'tsx', 'e2e/fixtures/serveLocalServices.ts']);
  start('npx', [
    'vite',
    'preview',
    '--mode',
    'test',
    '--outDir',
    'dist-bench',
    '--port',
    ports.E2E_APP_PORT,
    '--strictPort',
  ]);
  await Promise.all([
    waitFor(`${servicesUrl}/health`, 'the local services'),
    waitFor(`${appUrl}/`, 'the app server'),
  ]);
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const run = spawnSync('npx', ['tsx', `bench/${file}`], {
      stdio: 'inherit',
      env: { ...env, BENCH_APP_URL: appUrl },
    });
    if (run.status !== 0) {
      failed = true;
      console.error(`${file} failed (exit ${run.status ?? run.signal})`);
    }
  }
} finally {
  stopAll();
}
process.exit(failed ? 1 : 0);
