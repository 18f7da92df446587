// The app shell the service worker keeps: the list of built files, filled in by the build.

export interface PrecacheManifest {
  /** Changes whenever any built file changes; names the cache. */
  version: string;
  /** Paths relative to the worker's scope; "" is the page itself. */
  urls: string[];
}

export const shellCachePrefix = 'zarno-shell-';

/** The build replaces this literal by the manifest as JSON text; unbuilt it gives an empty one. */
export function builtManifest(text: string = '__ZARNO_PRECACHE_MANIFEST__'): PrecacheManifest {
  try {
    const parsed = JSON.parse(text) as PrecacheManifest;
    if (typeof parsed.version === 'string' && Array.isArray(parsed.urls)) return parsed;
  } catch {
    // Not built (the dev server): nothing to keep.
  }
  return { version: 'dev', urls: [] };
}

export function cacheNameOf(manifest: PrecacheManifest): string {
  return shellCachePrefix + manifest.version;
}

/** The shell caches that a worker of `manifest` no longer needs. */
export function staleCacheNames(names: readonly string[], manifest: PrecacheManifest): string[] {
  const current = cacheNameOf(manifest);
  return names.filter((n) => n.startsWith(shellCachePrefix) && n !== current);
}
