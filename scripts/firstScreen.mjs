// The JavaScript a built page loads before its first screen: the entry script of its index.html
// and every chunk the entry imports statically, which the build lists as module preloads.
// Lazily loaded chunks are not counted. Sizes are gzipped (zlib's default level).
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

// `import ... from "./x.js"` and `import "./x.js"` of a built chunk; `import("./x.js")` is lazy.
const staticImport =
  /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/**
 * The first screen's script files of the build in `distDir`, with their gzipped sizes; with
 * `entry`, that script (a worker) and what it imports statically instead.
 */
export function firstScreenScripts(distDir, entry = null) {
  let urls = [`/${entry}`];
  if (entry === null) {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    urls = [
      ...[...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
      ...[...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map(
        (m) => m[1],
      ),
    ];
  }
  if (urls.length === 0) throw new Error(`${distDir}/index.html names no module script`);
  // The preload list should hold every static import; they are followed too, should it not.
  const paths = [...new Set(urls.map((url) => new URL(url, 'http://x/').pathname))];
  const files = [];
  for (let i = 0; i < paths.length; i++) {
    const path = paths[i];
    const bytes = readFileSync(join(distDir, path));
    files.push({ url: path, bytes: bytes.length, gzipped: gzipSync(bytes).length });
    for (const m of bytes.toString('utf8').matchAll(staticImport)) {
      const target = posix.join(dirname(path), m[1]);
      if (!paths.includes(target)) paths.push(target);
    }
  }
  return { files, gzipped: files.reduce((sum, f) => sum + f.gzipped, 0) };
}
