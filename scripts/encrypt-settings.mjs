// Enciphers a plain settings file (a JSON object of texts) into the table the app reads at run
// time: every value is enciphered with AES-CBC (PKCS7 padding) and base64-encoded, then the whole
// JSON text is enciphered again with the same key and IV.
//
// The Vite build runs this through a plugin (scripts/vitePlugins.ts). From the command line it
// prints the table as a TypeScript module:
//   node scripts/encrypt-settings.mjs [settings.json] [--mode production]
// Key and IV come from VITE_ENV_AES_KEY and VITE_ENV_AES_IV (the environment or the .env files).
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** @param {string} text @param {string} name */
function decodeBase64(text, name) {
  const trimmed = (text ?? '').trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(trimmed)) throw new Error(`${name} is not base64`);
  return Buffer.from(trimmed, 'base64');
}

/** @param {Buffer} key @param {Buffer} iv @param {Buffer} plain */
function encipher(key, iv, plain) {
  if (![16, 24, 32].includes(key.length)) throw new Error('invalid key length for AES');
  if (iv.length !== 16) throw new Error('invalid IV length for AES');
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/**
 * The enciphered table of `settings`.
 * @param {Record<string, unknown>} settings
 * @param {{ key: string, iv: string }} params base64 key and IV
 * @returns {Uint8Array}
 */
export function encryptSettingsTable(settings, params) {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    throw new Error('the settings file must hold one JSON object');
  }
  const key = decodeBase64(params.key, 'VITE_ENV_AES_KEY');
  const iv = decodeBase64(params.iv, 'VITE_ENV_AES_IV');
  /** @type {Record<string, string>} */
  const table = {};
  for (const [name, value] of Object.entries(settings)) {
    if (typeof value !== 'string') throw new Error(`setting ${name} must be a text`);
    table[name] = encipher(key, iv, Buffer.from(value, 'utf8')).toString('base64');
  }
  return new Uint8Array(encipher(key, iv, Buffer.from(JSON.stringify(table), 'utf8')));
}

/** @param {string} file */
export function readSettingsFile(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The source of the module that exports the table. @param {Uint8Array} bytes */
export function envTableModuleSource(bytes) {
  return (
    '// Generated from the settings file by scripts/encrypt-settings.mjs.\n' +
    `export const encryptedEnvTable = new Uint8Array([${Array.from(bytes).join(',')}]);\n`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const modeAt = args.indexOf('--mode');
  const mode = modeAt >= 0 ? (args.splice(modeAt, 2)[1] ?? 'development') : 'development';
  const { loadEnv } = await import('vite');
  const env = loadEnv(mode, process.cwd(), '');
  const file = resolve(args[0] ?? env.ENV_SETTINGS_FILE ?? 'config/settings.dev.json');
  const bytes = encryptSettingsTable(readSettingsFile(file), {
    key: env.VITE_ENV_AES_KEY ?? '',
    iv: env.VITE_ENV_AES_IV ?? '',
  });
  process.stdout.write(envTableModuleSource(bytes));
}
