// `npm test`: every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureSystem } from './ensure-system.mjs';

// Comes before the first step because it may end the process: with a package missing and no root
// rights it exits with 1, and no check runs.
ensureSystem();

const steps = [
  ['type check', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['test build', 'npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn']],
  ['first-screen budget', 'node', ['scripts/check-first-screen.mjs']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    // A step killed by a signal has a null status, which becomes exit code 1; a status of 2 is
    // passed on as 2.
    process.exit(r.status || 1);
  }
  console.log(`--- ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
