// Build check (`npm test`): the production build's first screen stays small. Builds the app as
// `npm run build` does, into a folder of its own, and fails when the JavaScript that the first
// screen loads (the entry and its static imports, gzipped) exceeds the budget, or when the
// service worker carries code that only the test build uses. Prints the figure.
// `node scripts/check-first-screen.mjs [builtDir]` checks a build that is there already.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenScripts } from './firstScreen.mjs';

export const firstScreenBudgetKb = 200;

let distDir = process.argv[2];
if (!distDir) {
  distDir = 'node_modules/.tmp/first-screen-check';
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      distDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status || 1);
}

const { files, gzipped } = firstScreenScripts(distDir);
const kb = gzipped / 1024;
for (const f of files) console.log(`  ${f.url}: ${(f.gzipped / 1024).toFixed(1)} KB gzipped`);
console.log(
  `first screen: ${kb.toFixed(1)} KB of JavaScript gzipped (budget ${firstScreenBudgetKb} KB)`,
);
let failed = false;
if (kb > firstScreenBudgetKb) {
  console.error(
    `The first screen loads ${kb.toFixed(1)} KB of JavaScript, over its ${firstScreenBudgetKb} KB: ` +
      'load what it does not show when it is first used (see "First screen" in docs/architecture.md).',
  );
  failed = true;
}

// The worker and what it imports statically, as the browser loads them.
const worker = firstScreenScripts(distDir, 'sw.js');
const testOnly = worker.files.filter((f) =>
  readFileSync(join(distDir, f.url)).toString('utf8').includes('E2E_CHAT_CACHE'),
);
if (testOnly.length > 0) {
  console.error(`The service worker carries the test build's probe: ${testOnly.map((f) => f.url)}`);
  failed = true;
}
process.exit(failed ? 1 : 0);
