// Strict readers for the fields of backend JSON objects. A required field that is absent, null or
// of another type throws; an optional one may be absent or null and then gives null, but a value
// of another type still throws.

export type JsonObject = Record<string, unknown>;

export class RecordDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordDecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordDecodeError(`${what}: expected a JSON object`);
  return value;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function fail(obj: string, key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new RecordDecodeError(`${obj}."${key}": expected ${expected}, got ${got}`);
}

export function requiredText(o: JsonObject, key: string, obj: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(obj, key, 'text', v);
}

export function optionalText(o: JsonObject, key: string, obj: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(obj, key, 'text or null', v);
}

export function requiredInt(o: JsonObject, key: string, obj: string): number {
  const v = o[key];
  return isWholeNumber(v) ? v : fail(obj, key, 'a whole number', v);
}

export function optionalInt(o: JsonObject, key: string, obj: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return isWholeNumber(v) ? v : fail(obj, key, 'a whole number or null', v);
}

export function requiredBool(o: JsonObject, key: string, obj: string): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fail(obj, key, 'a flag', v);
}

export function optionalBool(o: JsonObject, key: string, obj: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(obj, key, 'a flag or null', v);
}

export function optionalArray(o: JsonObject, key: string, obj: string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? v : fail(obj, key, 'an array or null', v);
}

/** The "data" array of a reply object; one bad element fails the whole list. */
export function dataArray(reply: unknown): unknown[] {
  const r = asObject(reply, 'reply');
  const data = r.data;
  return Array.isArray(data) ? data : fail('reply', 'data', 'an array', data);
}
