// Build steps shared by the app build, the dev server and the unit tests.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import {
  encryptSettingsTable,
  envTableModuleSource,
  readSettingsFile,
} from './encrypt-settings.mjs';

const envTableId = 'virtual:env-table';
const resolvedEnvTableId = '\0' + envTableId;

/** Serves `virtual:env-table`: the settings file enciphered with the build's key and IV. */
export function envTablePlugin(): Plugin {
  let settingsFile = '';
  let params = { key: '', iv: '' };
  return {
    name: 'zarno-env-table',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, '');
      settingsFile = resolve(config.root, env.ENV_SETTINGS_FILE || 'config/settings.dev.json');
      params = { key: env.VITE_ENV_AES_KEY ?? '', iv: env.VITE_ENV_AES_IV ?? '' };
    },
    resolveId(id) {
      return id === envTableId ? resolvedEnvTableId : undefined;
    },
    load(id) {
      if (id !== resolvedEnvTableId) return undefined;
      this.addWatchFile(settingsFile);
      return envTableModuleSource(encryptSettingsTable(readSettingsFile(settingsFile), params));
    },
  };
}

/** Defines `__APP_VERSION__` from package.json. */
export function packageVersionPlugin(): Plugin {
  return {
    name: 'zarno-package-version',
    config(config) {
      const root = config.root ?? process.cwd();
      const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
        version: string;
      };
      return { define: { __APP_VERSION__: JSON.stringify(pkg.version) } };
    },
  };
}

const manifestPlaceholder = /(["'`])__ZARNO_PRECACHE_MANIFEST__\1/;

/** The files under `dir` (the copied public folder), as paths relative to it with "/". */
function publicFiles(dir: string): string[] {
  if (!dir || !existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, resolve(e.parentPath, e.name)).split('\\').join('/'))
    .sort();
}

/** Whether `codePoint` lies in a CSS `unicode-range` ("U+0000-00FF, U+0131, U+4??"). */
export function inUnicodeRange(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) return false;
    const first = m[1]!;
    const low = parseInt(first.replace(/\?/g, '0'), 16);
    const high = m[2] ? parseInt(m[2], 16) : parseInt(first.replace(/\?/g, 'F'), 16);
    return codePoint >= low && codePoint <= high;
  });
}

/**
 * The font files that the built CSS makes the browser load for `text`: of each `@font-face`,
 * the first (WOFF2) source, when its `unicode-range` covers a character of the text (a face
 * without one always counts). The fallback formats after it are never loaded by the browsers the
 * app runs in.
 */
export function fontFilesFor(css: string, text: string): Set<string> {
  const codePoints = new Set([...text].map((c) => c.codePointAt(0)!));
  const files = new Set<string>();
  for (const [, face] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const src = /src:\s*url\(\s*["']?([^"')]+)["']?\s*\)/.exec(face!)?.[1];
    if (!src || src.startsWith('data:')) continue;
    const range = /unicode-range:\s*([^;]+)/.exec(face!)?.[1];
    if (range === undefined || [...codePoints].some((c) => inUnicodeRange(range, c))) {
      files.add(src.replace(/^\//, ''));
    }
  }
  return files;
}

const fontFile = /\.(woff2?|ttf|otf)$/;

/** Every text of the app's own, in all its languages (the message tables). */
function appTexts(root: string): string {
  return ['src/l10n/messages', 'src/l10n/chatViews']
    .map((dir) => resolve(root, dir))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) =>
      readdirSync(dir)
        .filter((name) => name.endsWith('.json'))
        .map((name) => readFileSync(resolve(dir, name), 'utf8')),
    )
    .join('');
}

/**
 * Writes the list of built files into the service worker (`/sw.js`) with a version that changes
 * whenever one of them does; the page itself ("index.html") is kept as the scope's root. The
 * public folder's files (the pictures the screens show) are kept with them. Of the fonts, only
 * the files that the app's own texts make the browser load are kept; another script's subset
 * (a message in Cyrillic) loads from the network when a page needs it.
 */
export function precacheManifestPlugin(workerFile = 'sw.js'): Plugin {
  let publicDir = '';
  let root = '';
  return {
    name: 'zarno-precache-manifest',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const worker = bundle[workerFile];
      if (!worker || worker.type !== 'chunk') return;
      const css = Object.values(bundle)
        .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
        .map((f) => (f.type === 'asset' ? String(f.source) : ''))
        .join('\n');
      const fonts = fontFilesFor(css, appTexts(root));
      const hash = createHash('sha256');
      const urls: string[] = [];
      for (const file of Object.values(bundle).sort((a, b) =>
        a.fileName.localeCompare(b.fileName),
      )) {
        if (file.fileName === workerFile || file.fileName.endsWith('.map')) continue;
        if (fontFile.test(file.fileName) && !fonts.has(file.fileName)) continue;
        urls.push(file.fileName === 'index.html' ? '' : file.fileName);
        hash.update(file.fileName).update(file.type === 'chunk' ? file.code : file.source);
      }
      for (const name of publicFiles(publicDir)) {
        if (name === workerFile || bundle[name]) continue;
        urls.push(name);
        hash.update(name).update(readFileSync(resolve(publicDir, name)));
      }
      const manifest = { version: hash.digest('hex').slice(0, 16), urls };
      if (!manifestPlaceholder.test(worker.code)) {
        this.error(`${workerFile} has no precache manifest placeholder`);
      }
      worker.code = worker.code.replace(manifestPlaceholder, () =>
        JSON.stringify(JSON.stringify(manifest)),
      );
    },
  };
}

/** The modules that `entries` import statically, themselves included. */
function staticGraph(
  entries: readonly string[],
  importsOf: (id: string) => readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...importsOf(id));
  }
  return seen;
}

/**
 * Puts everything the page's entry imports statically (its first screen) into the entry's own
 * file, rather than one small file per module that a lazy screen shares, which the browser
 * would fetch one by one. What the service worker imports too stays in a file of its own, so
 * that the worker never loads the page's entry.
 */
export function firstScreenChunkPlugin(
  isWorkerEntry = (id: string) => /[\\/]src[\\/]sw[\\/]/.test(id),
): Plugin {
  let worker = new Set<string>();
  let shared = new Set<string>();
  return {
    name: 'zarno-first-screen-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'shared', test: (id: string) => shared.has(id), priority: 2 },
                  {
                    name: 'start',
                    tags: ['$initial'],
                    test: (id: string) => !worker.has(id),
                    priority: 1,
                  },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      worker = staticGraph(entries.filter(isWorkerEntry), importsOf);
      const page = staticGraph(
        entries.filter((id) => !isWorkerEntry(id)),
        importsOf,
      );
      shared = new Set([...worker].filter((id) => page.has(id)));
    },
  };
}

export function appBuildPlugins(): Plugin[] {
  return [
    envTablePlugin(),
    packageVersionPlugin(),
    precacheManifestPlugin(),
    firstScreenChunkPlugin(),
  ];
}
