// Makes sure the machine has what the end-to-end tests and screenshots need:
// Debian's Chromium and the Noto fonts (CJK, Thai, Devanagari and emoji).
// As root it installs them with apt; otherwise it stops with the command that does.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const packages = ['chromium', 'fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

export function ensureSystem() {
  const hasDpkg = spawnSync('dpkg-query', ['--version']).status === 0;
  const missing = hasDpkg ? packages.filter((p) => !installed(p)) : [];
  if (!hasDpkg && !existsSync(chromium)) {
    console.error(`Chromium not found at ${chromium}; set CHROMIUM_PATH to a Chromium binary.`);
    process.exit(1);
  }
  if (missing.length === 0) return;
  const cmd = `apt-get update && apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing system packages: ${missing.join(', ')}. Install them with:\n  sudo sh -c '${cmd}'`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} ...`);
  execFileSync('sh', ['-c', cmd], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureSystem();
