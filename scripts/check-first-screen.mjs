// Build check: the JavaScript that the first screen loads (the entry and its static imports,
// gzipped) stays within its budget. `node scripts/check-first-screen.mjs [distDir]`.
import { firstScreenScripts } from './firstScreen.mjs';

export const firstScreenBudgetKb = 200;

const distDir = process.argv[2] ?? 'dist';
const { files, gzipped } = firstScreenScripts(distDir);
const kb = gzipped / 1024;
for (const f of files) console.log(`  ${f.url}: ${(f.gzipped / 1024).toFixed(1)} KB gzipped`);
console.log(
  `first screen: ${kb.toFixed(1)} KB of JavaScript gzipped (budget ${firstScreenBudgetKb} KB)`,
);
if (kb > firstScreenBudgetKb) {
  console.error(
    `The first screen loads ${kb.toFixed(1)} KB of JavaScript, over its ${firstScreenBudgetKb} KB: ` +
      'load what it does not show lazily (see "First screen" in docs/architecture.md).',
  );
  process.exit(1);
}
