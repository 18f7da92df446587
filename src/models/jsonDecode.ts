// Strict readers for decoded JSON: a value of another type is a TypeError, never a silent default.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function requireText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is missing or not a text`);
  return value;
}

export function requireBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is missing or not a boolean`);
  return value;
}

/** The elements of a reply's "data" list, each required to be a JSON object. */
export function jsonDataList(reply: unknown): JsonObject[] {
  const data = requireObject(reply, 'the reply')['data'];
  if (!Array.isArray(data)) throw new TypeError('"data" is missing or not a list');
  return data.map((item: unknown) => requireObject(item, 'an element of "data"'));
}
