import { describe, expect, it, vi } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import {
  aesCbcDecrypt,
  convertEnvValue,
  envCipherParams,
  readEnvValue,
  stripPkcs7Padding,
  type EnvCipherParams,
} from './envSettings';

vi.mock('@noble/ciphers/aes.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('@noble/ciphers/aes.js')>();
  return { ...original, cbc: vi.fn(original.cbc) };
});

const utf8 = new TextEncoder();
const key = new Uint8Array(32).map((_, i) => i);
const iv = new Uint8Array(16).map((_, i) => 100 + i);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const params: EnvCipherParams = { key: ` ${base64(key)}\n`, iv: base64(iv) };
const encipher = (plain: Uint8Array) => cbc(key, iv).encrypt(plain);

/** A table as the build makes it: each value enciphered, then the whole JSON text. */
function table(settings: Record<string, unknown>): Uint8Array {
  const inner = Object.fromEntries(
    Object.entries(settings).map(([k, v]) => [
      k,
      typeof v === 'string' ? base64(encipher(utf8.encode(v))) : v,
    ]),
  );
  return encipher(utf8.encode(JSON.stringify(inner)));
}

describe('readEnvValue', () => {
  const fixture = table({ KEY: 'chat-key', PORT: '8080', RATIO: '0.25', ON: 'TRUE', OFF: 'yes' });

  it('reads each setting as the wanted type', () => {
    expect(readEnvValue('KEY', 'string', params, fixture)).toBe('chat-key');
    expect(readEnvValue('PORT', 'int', params, fixture)).toBe(8080);
    expect(readEnvValue('RATIO', 'double', params, fixture)).toBe(0.25);
    expect(readEnvValue('ON', 'bool', params, fixture)).toBe(true);
    expect(readEnvValue('OFF', 'bool', params, fixture)).toBe(false);
  });

  it('reads the development table built into the app', () => {
    expect(readEnvValue('KEY', 'string')).toBe('zarno-local-chat-key');
    expect(readEnvValue('MAPS_ANDROID_KEY', 'string', envCipherParams)).toBe(
      'zarno-local-maps-key',
    );
  });

  it.each<[string, () => unknown, string]>([
    [
      'a missing setting',
      () => readEnvValue('MAPS_ANDROID_KEY', 'string', params, fixture),
      'Key MAPS_ANDROID_KEY not found in .env file',
    ],
    [
      'a short key',
      () => readEnvValue('KEY', 'string', { ...params, key: base64(key.subarray(0, 31)) }, fixture),
      'invalid key length for AES',
    ],
    [
      'a short IV',
      () => readEnvValue('KEY', 'string', { ...params, iv: base64(iv.subarray(0, 8)) }, fixture),
      'invalid IV length for AES',
    ],
    [
      'a cut table',
      () => readEnvValue('KEY', 'string', params, fixture.subarray(0, 40)),
      'invalid length for AES',
    ],
    [
      'a table that is not JSON',
      () => readEnvValue('KEY', 'string', params, encipher(utf8.encode('KEY=x'))),
      'JSON',
    ],
    [
      'a table that is a list',
      () => readEnvValue('KEY', 'string', params, encipher(utf8.encode('["KEY"]'))),
      'the settings table is not a JSON object',
    ],
    [
      'a value that is not a text',
      () => readEnvValue('KEY', 'string', params, table({ KEY: 5 })),
      'setting KEY is not a text',
    ],
    [
      'a number that does not parse',
      () => readEnvValue('KEY', 'int', params, fixture),
      'setting is not a whole number',
    ],
    [
      'a wrong key (bad padding)',
      () =>
        readEnvValue('KEY', 'string', { ...params, key: base64(key.map((b) => b ^ 1)) }, fixture),
      'invalid PKCS7 padding',
    ],
  ])('fails for %s', (_case, read, message) => {
    expect(read).toThrow(message);
  });

  it('names the argument at fault', () => {
    for (const [k, i, c, arg] of [
      [key.subarray(1), iv, new Uint8Array(16), 'key'],
      [key, iv.subarray(1), new Uint8Array(16), 'iv'],
      [key, iv, new Uint8Array(17), 'cipherText'],
    ] as const) {
      expect(() => aesCbcDecrypt(k, i, c)).toThrow(expect.objectContaining({ argumentName: arg }));
    }
  });
});

describe('aesCbcDecrypt', () => {
  it('accepts 128-, 192- and 256-bit keys', () => {
    for (const length of [16, 24, 32]) {
      const k = key.subarray(0, length);
      const cipherText = cbc(k, iv).encrypt(utf8.encode('héllo 你好'));
      expect(aesCbcDecrypt(k, iv, cipherText)).toBe('héllo 你好');
    }
  });

  it('refuses malformed UTF-8', () => {
    const cipherText = encipher(new Uint8Array([0x61, 0xc3, 0x28]));
    expect(() => aesCbcDecrypt(key, iv, cipherText)).toThrow(TypeError);
  });

  it('refuses bad padding', () => {
    const block = new Uint8Array(16).fill(65);
    block[15] = 3; // says three bytes of padding, but the two before are not 3
    const cipherText = cbc(key, iv, { disablePadding: true }).encrypt(block);
    expect(() => aesCbcDecrypt(key, iv, cipherText)).toThrow('invalid PKCS7 padding');
  });
});

describe('stripPkcs7Padding', () => {
  it.each<[number[], number[] | null]>([
    [
      [1, 2, 3, 1],
      [1, 2, 3],
    ],
    [[9, 2, 2], [9]],
    [new Array<number>(16).fill(16), []],
    [[], null],
    [[1, 2, 0], null],
    [[1, 3, 2], null],
    [[4, 4, 4], null],
    [[...new Array<number>(17).fill(17)], null],
  ])('%j gives %j', (input, output) => {
    const strip = () => Array.from(stripPkcs7Padding(new Uint8Array(input)));
    if (output === null) expect(strip).toThrow('invalid PKCS7 padding');
    else expect(strip()).toEqual(output);
  });
});

describe('convertEnvValue', () => {
  it.each<[string, string, unknown]>([
    ['text', 'string', 'text'],
    [' 42 ', 'int', 42],
    ['-7', 'int', -7],
    ['1e3', 'double', 1000],
    ['TRUE', 'bool', true],
    ['True', 'bool', true],
    ['yes', 'bool', false],
    ['1', 'bool', false],
  ])('%j as %s gives %j', (text, type, value) => {
    expect(convertEnvValue(text, type)).toBe(value);
  });

  it.each<[string, string, string]>([
    ['4.5', 'int', 'setting is not a whole number'],
    ['', 'int', 'setting is not a whole number'],
    ['99999999999999999999', 'int', 'setting is not a whole number'],
    ['abc', 'double', 'setting is not a real number'],
    ['x', 'enum', 'fromString is required for Enum'],
    ['x', 'DateTime', 'Type DateTime not supported'],
  ])('%j as %s fails with %j', (text, type, message) => {
    expect(() => convertEnvValue(text, type)).toThrow(message);
  });
});

describe('chatApiKey and mapsApiKey', () => {
  it('are deciphered once per context', async () => {
    vi.resetModules();
    const { cbc: spied } = await import('@noble/ciphers/aes.js');
    const settings = await import('./envSettings');
    vi.mocked(spied).mockClear();

    expect(settings.chatApiKey()).toBe('zarno-local-chat-key');
    // The table, then the one value.
    expect(vi.mocked(spied)).toHaveBeenCalledTimes(2);
    expect(settings.chatApiKey()).toBe('zarno-local-chat-key');
    expect(vi.mocked(spied)).toHaveBeenCalledTimes(2);

    expect(settings.mapsApiKey()).toBe('zarno-local-maps-key');
    settings.mapsApiKey();
    expect(vi.mocked(spied)).toHaveBeenCalledTimes(4);
  });
});
