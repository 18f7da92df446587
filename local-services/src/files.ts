// Files served under /files/: uploads and generated pictures. Names are always made here, never
// taken from a request, so a request cannot steer where a file is written or read.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export const FILE_CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  bin: 'application/octet-stream',
};

/** A stored file's name: folders and a file name of letters, digits, "_", "-" and one extension. */
const NAME = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[a-z0-9]{1,8}$/;

export interface FileStore {
  /** Folder on disk. */
  readonly dir: string;
  /**
   * Stores bytes under a new name made of the prefix, a random part and the extension
   * (`folder/prefix_abc123.jpg`). Returns the name; its address is `urlOf(name)`.
   */
  save(bytes: Buffer, options: { folder?: string; prefix?: string; ext: string }): string;
  /** Stores bytes under a fixed name chosen by our own code (demo pictures, defaults). */
  put(name: string, bytes: Buffer | string): void;
  /** The bytes and content type of a stored file, or undefined for an unknown or unsafe name. */
  read(name: string): { bytes: Buffer; contentType: string } | undefined;
  exists(name: string): boolean;
  /** The address of a stored file: `<public base URL>/files/<name>`. */
  urlOf(name: string): string;
}

function checkedPath(dir: string, name: string): string | undefined {
  if (!NAME.test(name)) return undefined;
  const full = resolve(dir, name);
  return full.startsWith(dir + sep) ? full : undefined;
}

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export function createFileStore(directory: string, publicBaseUrl: () => string): FileStore {
  const dir = resolve(directory);
  mkdirSync(dir, { recursive: true });
  const store: FileStore = {
    dir,
    save(bytes, { folder, prefix, ext }) {
      const random = randomBytes(12).toString('hex');
      const name = `${folder ? `${folder}/` : ''}${prefix ? `${prefix}_` : ''}${random}.${ext.toLowerCase()}`;
      store.put(name, bytes);
      return name;
    },
    put(name, bytes) {
      const full = checkedPath(dir, name);
      if (!full) throw new Error(`not a valid file name: ${name}`);
      mkdirSync(join(full, '..'), { recursive: true });
      writeFileSync(full, bytes);
    },
    read(name) {
      const full = checkedPath(dir, name);
      if (!full || !existsSync(full)) return undefined;
      return {
        bytes: readFileSync(full),
        contentType: FILE_CONTENT_TYPES[extensionOf(name)] ?? 'application/octet-stream',
      };
    },
    exists(name) {
      const full = checkedPath(dir, name);
      return full !== undefined && existsSync(full);
    },
    urlOf(name) {
      return `${publicBaseUrl()}/files/${name}`;
    },
  };
  return store;
}
