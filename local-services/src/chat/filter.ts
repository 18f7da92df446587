// The query language of the chat API: a JSON filter ({"field": {"$op": value}}, "$and", "$or",
// "$nor") and a sort list, compiled to an SQL expression with bound parameters. Field names
// never reach the SQL text: known fields map to our own column expressions, and other names
// (custom data) are read with json_extract through a bound JSON path. Names are looked up as own
// entries only ("constructor" or "__proto__" are no fields), and a filter's depth, its number of
// conditions, its lists and a sort's terms are bounded, so that no input reaches SQLite's own
// limits.

export class QueryError extends Error {}

/** The deepest nesting of "$and", "$or" and "$nor". */
export const FILTER_MAX_DEPTH = 8;
/** The most conditions (a field with one operator) in one filter. */
export const FILTER_MAX_CONDITIONS = 100;
/** The most values of one "$in" or "$nin" list (a phone book's worth of phone hashes). */
export const FILTER_MAX_LIST = 10_000;
/** The most terms of one sort. */
export const SORT_MAX_TERMS = 10;

/** A piece of SQL with its parameters in text order. */
export interface Sql {
  sql: string;
  params: unknown[];
}

export type SpecialField = (op: string, value: unknown) => Sql;

export interface QuerySchema {
  /** Field name → trusted SQL expression. */
  columns: Record<string, string>;
  /** Fields with their own translation (membership, attachment types...); they cannot be sorted. */
  special?: Record<string, SpecialField>;
  /** JSON column holding the custom data; unknown names are read there. Absent: unknown names fail. */
  customColumn?: string;
}

const customName = /^[A-Za-z0-9_-]{1,64}$/;
const comparisons = new Map([
  ['$eq', '='],
  ['$ne', '!='],
  ['$gt', '>'],
  ['$gte', '>='],
  ['$lt', '<'],
  ['$lte', '<='],
]);

/** The entry of a record under its own key; never one inherited from Object.prototype. */
function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Names every plain object answers to ("constructor", "__proto__", "toString"...). */
function isBuiltInName(name: string): boolean {
  return name in Object.prototype;
}

/** Escapes LIKE wildcards; used with `ESCAPE '\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

function bindable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value === null) return null;
  throw new QueryError('filter values must be text, numbers, booleans or null');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field's expression: a column of ours, or custom data read through a bound JSON path. */
interface FieldExpression extends Sql {
  /** The custom data's JSON column and path, for operators that look at the value's type. */
  custom?: { column: string; path: string };
}

function fieldExpression(schema: QuerySchema, field: string): FieldExpression {
  const column = own(schema.columns, field);
  if (column !== undefined) return { sql: column, params: [] };
  if (isBuiltInName(field)) throw new QueryError(`"${field}" is not a field name`);
  if (schema.customColumn && customName.test(field)) {
    const path = `$."${field}"`;
    return {
      sql: `json_extract(${schema.customColumn}, ?)`,
      params: [path],
      custom: { column: schema.customColumn, path },
    };
  }
  throw new QueryError(`unknown field "${field}"`);
}

/** The values of an "$in" or "$nin" list, checked: a list of at most FILTER_MAX_LIST. */
export function filterList(value: unknown, op: string): unknown[] {
  if (!Array.isArray(value)) throw new QueryError(`"${op}" takes a list`);
  if (value.length > FILTER_MAX_LIST) {
    throw new QueryError(`"${op}" takes at most ${FILTER_MAX_LIST} values`);
  }
  return value;
}

function listParam(value: unknown, op: string): string {
  return JSON.stringify(filterList(value, op).map(bindable));
}

/** One operator applied to an expression (shared by plain and custom fields). */
export function compileOperator(expr: FieldExpression, op: string, value: unknown): Sql {
  const e = expr.sql;
  const p = expr.params;
  const comparison = comparisons.get(op);
  if (comparison !== undefined) {
    if (value === null) {
      if (op === '$eq') return { sql: `(${e}) IS NULL`, params: p };
      if (op === '$ne') return { sql: `(${e}) IS NOT NULL`, params: p };
      throw new QueryError(`"${op}" cannot compare with null`);
    }
    if (op === '$ne') {
      return { sql: `((${e}) IS NULL OR (${e}) != ?)`, params: [...p, ...p, bindable(value)] };
    }
    return { sql: `(${e}) ${comparison} ?`, params: [...p, bindable(value)] };
  }
  switch (op) {
    case '$in':
      return {
        sql: `(${e}) IN (SELECT value FROM json_each(?))`,
        params: [...p, listParam(value, op)],
      };
    case '$nin':
      return {
        sql: `((${e}) IS NULL OR (${e}) NOT IN (SELECT value FROM json_each(?)))`,
        params: [...p, ...p, listParam(value, op)],
      };
    case '$exists':
      if (typeof value !== 'boolean') throw new QueryError('"$exists" takes true or false');
      return { sql: `(${e}) IS ${value ? 'NOT ' : ''}NULL`, params: p };
    case '$q':
    case '$autocomplete': {
      if (typeof value !== 'string') throw new QueryError(`"${op}" takes a text`);
      const needle = escapeLike(value.trim());
      if (op === '$q') {
        return { sql: `(${e}) LIKE ? ESCAPE '\\'`, params: [...p, `%${needle}%`] };
      }
      // A word of the field starts with the text.
      return {
        sql: `((${e}) LIKE ? ESCAPE '\\' OR (${e}) LIKE ? ESCAPE '\\')`,
        params: [...p, `${needle}%`, ...p, `% ${needle}%`],
      };
    }
    case '$contains': {
      // Only a list holds anything; our own columns hold none, and custom data that is not a list
      // contains nothing (json_each would fail on a plain text).
      const custom = expr.custom;
      if (!custom) throw new QueryError('"$contains" takes a list field');
      return {
        sql: `EXISTS (SELECT 1 FROM json_each(${custom.column}, ?) WHERE json_type(${custom.column}, ?) = 'array' AND value = ?)`,
        params: [custom.path, custom.path, bindable(value)],
      };
    }
    default:
      throw new QueryError(`unknown operator "${op}"`);
  }
}

/** Counts what one filter holds, against the bounds. */
interface Budget {
  conditions: number;
}

function compileField(schema: QuerySchema, field: string, condition: unknown, budget: Budget): Sql {
  const ops: [string, unknown][] =
    isPlainObject(condition) && Object.keys(condition).some((k) => k.startsWith('$'))
      ? Object.entries(condition)
      : [['$eq', condition]];
  if (ops.length === 0) throw new QueryError(`empty condition on "${field}"`);
  budget.conditions += ops.length;
  if (budget.conditions > FILTER_MAX_CONDITIONS) {
    throw new QueryError(`a filter holds at most ${FILTER_MAX_CONDITIONS} conditions`);
  }
  const special = own(schema.special, field);
  const parts = ops.map(([op, value]) => {
    if (special) return special(op, value);
    return compileOperator(fieldExpression(schema, field), op, value);
  });
  return join(parts, 'AND');
}

function join(parts: Sql[], glue: 'AND' | 'OR'): Sql {
  if (parts.length === 0) return { sql: glue === 'AND' ? '1' : '0', params: [] };
  if (parts.length === 1) return parts[0]!;
  return {
    sql: parts.map((x) => `(${x.sql})`).join(` ${glue} `),
    params: parts.flatMap((x) => x.params),
  };
}

/** Compiles a filter object to an SQL boolean expression ("1" for an empty filter). */
export function compileFilter(filter: unknown, schema: QuerySchema): Sql {
  if (filter === undefined || filter === null) return { sql: '1', params: [] };
  return compileLevel(filter, schema, 0, { conditions: 0 });
}

function compileLevel(filter: unknown, schema: QuerySchema, depth: number, budget: Budget): Sql {
  if (!isPlainObject(filter)) throw new QueryError('a filter is an object');
  const parts: Sql[] = [];
  for (const [key, value] of Object.entries(filter)) {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(value)) throw new QueryError(`"${key}" takes a list`);
      if (depth >= FILTER_MAX_DEPTH) {
        throw new QueryError(`filters nest at most ${FILTER_MAX_DEPTH} deep`);
      }
      // Each term holds at least one condition: a list longer than what is left cannot fit.
      if (value.length > FILTER_MAX_CONDITIONS - budget.conditions) {
        throw new QueryError(`a filter holds at most ${FILTER_MAX_CONDITIONS} conditions`);
      }
      const inner = join(
        value.map((v) => compileLevel(v, schema, depth + 1, budget)),
        key === '$and' ? 'AND' : 'OR',
      );
      // A comparison with a missing field is NULL: "$nor" must count it as not matching.
      parts.push(
        key === '$nor' ? { sql: `NOT COALESCE((${inner.sql}), 0)`, params: inner.params } : inner,
      );
    } else if (key.startsWith('$')) {
      throw new QueryError(`unknown operator "${key}"`);
    } else {
      parts.push(compileField(schema, key, value, budget));
    }
  }
  return join(parts, 'AND');
}

export interface SortItem {
  field: string;
  direction: 1 | -1;
}

/** Reads the sort forms the client sends: [{field, direction}], [{name: dir}] or {name: dir}. */
export function parseSort(sort: unknown): SortItem[] {
  if (sort === undefined || sort === null) return [];
  const items = Array.isArray(sort) ? sort : [sort];
  const out: SortItem[] = [];
  const add = (item: SortItem) => {
    if (out.length >= SORT_MAX_TERMS) {
      throw new QueryError(`a sort has at most ${SORT_MAX_TERMS} terms`);
    }
    out.push(item);
  };
  for (const item of items) {
    if (!isPlainObject(item)) throw new QueryError('a sort item is an object');
    if (typeof item.field === 'string') {
      add({ field: item.field, direction: Number(item.direction ?? 1) < 0 ? -1 : 1 });
      continue;
    }
    for (const [field, dir] of Object.entries(item)) {
      add({ field, direction: Number(dir) < 0 ? -1 : 1 });
    }
  }
  return out;
}

/** ORDER BY terms for a sort list; `tail` is appended for a stable order. */
export function compileSort(sort: SortItem[], schema: QuerySchema, tail: string): Sql {
  const terms: string[] = [];
  const params: unknown[] = [];
  for (const item of sort) {
    if (own(schema.special, item.field)) {
      throw new QueryError(`cannot sort by "${item.field}"`);
    }
    const expr = fieldExpression(schema, item.field);
    terms.push(`(${expr.sql}) IS NULL, (${expr.sql}) ${item.direction < 0 ? 'DESC' : 'ASC'}`);
    params.push(...expr.params, ...expr.params);
  }
  terms.push(tail);
  return { sql: terms.join(', '), params };
}
