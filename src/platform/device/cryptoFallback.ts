// SHA-256 and random UUIDs wherever the app runs. Browsers give `crypto.subtle` and
// `crypto.randomUUID` only to secure pages (https, localhost), so a phone that reaches a
// developer's machine over a plain-http LAN address has neither: there the hash comes from a
// JavaScript implementation (loaded only then) and the UUID from `crypto.getRandomValues`, which
// every page has.
import { v4 as uuidV4 } from 'uuid';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return hex(sha256(bytes));
}

/** A random (version 4) UUID. */
export function randomUuid(): string {
  return uuidV4();
}
