// The reader of the enciphered settings table built into the app, and the two API keys read
// through it. The table is the settings file enciphered at build time (scripts/encrypt-settings.mjs);
// key and IV are build settings: they end up in the bundle, so they hide the keys from a casual
// look only.
import { cbc } from '@noble/ciphers/aes.js';
import { encryptedEnvTable } from 'virtual:env-table';

/** The key and IV of the table, each in base64. */
export interface EnvCipherParams {
  key: string;
  iv: string;
}

export const envCipherParams: EnvCipherParams = {
  key: import.meta.env.VITE_ENV_AES_KEY ?? '',
  iv: import.meta.env.VITE_ENV_AES_IV ?? '',
};

/** A bad argument, with the name of the argument at fault. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Raised for text that does not hold the wanted number. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** `bytes` without their PKCS7 padding (16-byte blocks); throws on a malformed pad. */
export function stripPkcs7Padding(bytes: Uint8Array): Uint8Array {
  const pad = bytes[bytes.length - 1];
  if (pad === undefined || pad < 1 || pad > 16 || pad > bytes.length) {
    throw new Error('invalid PKCS7 padding');
  }
  for (let i = bytes.length - pad; i < bytes.length; i++) {
    if (bytes[i] !== pad) throw new Error('invalid PKCS7 padding');
  }
  return bytes.subarray(0, bytes.length - pad);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Deciphers AES-CBC, removes the PKCS7 padding and decodes strict UTF-8. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): string {
  if (![16, 24, 32].includes(key.length)) {
    throw new ArgumentError('invalid key length for AES', 'key');
  }
  if (iv.length !== 16) throw new ArgumentError('invalid IV length for AES', 'iv');
  if (cipherText.length % 16 !== 0) {
    throw new ArgumentError('invalid length for AES', 'cipherText');
  }
  const plain = cbc(key, iv, { disablePadding: true }).decrypt(cipherText);
  return strictUtf8.decode(stripPkcs7Padding(plain));
}

/** The types a setting can be read as; 'enum' and any other name are refused. */
export type EnvValueType = 'string' | 'int' | 'double' | 'bool' | 'enum' | (string & {});

export type EnvValueOf<T extends EnvValueType> = T extends 'string'
  ? string
  : T extends 'int' | 'double'
    ? number
    : T extends 'bool'
      ? boolean
      : never;

const wholeNumber = /^[+-]?\d+$/;
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** `text` as the wanted type: text as it is, a parsed number, or a flag true for "true" in any case. */
export function convertEnvValue<T extends EnvValueType>(text: string, type: T): EnvValueOf<T> {
  switch (type) {
    case 'string':
      return text as EnvValueOf<T>;
    case 'int': {
      const trimmed = text.trim();
      const value = Number(trimmed);
      if (!wholeNumber.test(trimmed) || !Number.isSafeInteger(value)) {
        throw new FormatError('setting is not a whole number');
      }
      return value as EnvValueOf<T>;
    }
    case 'double': {
      const trimmed = text.trim();
      if (!realNumber.test(trimmed) && !/^[+-]?(Infinity|NaN)$/.test(trimmed)) {
        throw new FormatError('setting is not a real number');
      }
      return Number(trimmed) as EnvValueOf<T>;
    }
    case 'bool':
      return (text.toLowerCase() === 'true') as EnvValueOf<T>;
    case 'enum':
      throw new Error('fromString is required for Enum');
    default:
      throw new Error(`Type ${type} not supported`);
  }
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Reads one setting from the table; deciphers the whole table and then the one value. */
export function readEnvValue<T extends EnvValueType>(
  name: string,
  type: T,
  params: EnvCipherParams = envCipherParams,
  table: Uint8Array = encryptedEnvTable,
): EnvValueOf<T> {
  const key = base64Bytes(params.key);
  const iv = base64Bytes(params.iv);
  const parsed: unknown = JSON.parse(aesCbcDecrypt(key, iv, table));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the settings table is not a JSON object');
  }
  if (!Object.hasOwn(parsed, name)) throw new Error(`Key ${name} not found in .env file`);
  const value = (parsed as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw new Error(`setting ${name} is not a text`);
  return convertEnvValue(aesCbcDecrypt(key, iv, base64Bytes(value)), type);
}

/** A value computed on first use and then kept for the life of this context. */
function once<T>(compute: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value;
  };
}

/** The chat service API key (setting "KEY"). */
export const chatApiKey: () => string = once(() => readEnvValue('KEY', 'string'));

/** The static-map API key (setting "MAPS_ANDROID_KEY"). */
export const mapsApiKey: () => string = once(() => readEnvValue('MAPS_ANDROID_KEY', 'string'));
