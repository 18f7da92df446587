// The filter language of channel queries evaluated on stored chats, so that lists can be shown
// from the offline cache: $eq, $ne, $gt(e), $lt(e), $in, $nin, $exists, $q, $autocomplete,
// $and, $or, $nor. Fields are the record's own or "members" (the member user ids).

export type Filter = Record<string, unknown>;

function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function equal(value: unknown, expected: unknown): boolean {
  if (Array.isArray(value)) return value.some((v) => equal(v, expected));
  return JSON.stringify(value) === JSON.stringify(expected);
}

function test(value: unknown, op: string, arg: unknown): boolean {
  switch (op) {
    case '$eq':
      return equal(value, arg);
    case '$ne':
      return !equal(value, arg);
    case '$in':
      return Array.isArray(arg) && arg.some((a) => equal(value, a));
    case '$nin':
      return !(Array.isArray(arg) && arg.some((a) => equal(value, a)));
    case '$exists':
      return (value !== undefined && value !== null) === (arg === true);
    case '$gt':
    case '$gte':
    case '$lt':
    case '$lte': {
      const c = compare(value, arg);
      if (c === null) return false;
      return op === '$gt' ? c > 0 : op === '$gte' ? c >= 0 : op === '$lt' ? c < 0 : c <= 0;
    }
    case '$q':
      return (
        typeof value === 'string' &&
        typeof arg === 'string' &&
        value.toLowerCase().includes(arg.toLowerCase())
      );
    case '$autocomplete':
      return (
        typeof value === 'string' &&
        typeof arg === 'string' &&
        value
          .toLowerCase()
          .split(/\s+/)
          .some((w) => w.startsWith(arg.toLowerCase()))
      );
    default:
      return false;
  }
}

/** Whether `record` matches `filter`; an unknown operator matches nothing. */
export function matchesFilter(record: Record<string, unknown>, filter: Filter): boolean {
  return Object.entries(filter).every(([key, condition]) => {
    if (key === '$and')
      return Array.isArray(condition) && condition.every((f: Filter) => matchesFilter(record, f));
    if (key === '$or')
      return Array.isArray(condition) && condition.some((f: Filter) => matchesFilter(record, f));
    if (key === '$nor')
      return Array.isArray(condition) && !condition.some((f: Filter) => matchesFilter(record, f));
    const value = record[key];
    if (typeof condition === 'object' && condition !== null && !Array.isArray(condition)) {
      const ops = Object.entries(condition);
      if (ops.length > 0 && ops.every(([op]) => op.startsWith('$'))) {
        return ops.every(([op, arg]) => test(value, op, arg));
      }
    }
    return test(value, '$eq', condition);
  });
}
