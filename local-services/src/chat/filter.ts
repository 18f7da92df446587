// The query language of the chat API: a JSON filter ({"field": {"$op": value}}, "$and", "$or",
// "$nor") and a sort list, compiled to an SQL expression with bound parameters. Field names
// never reach the SQL text: known fields map to our own column expressions, and other names
// (custom data) are read with json_extract through a bound JSON path.

export class QueryError extends Error {}

/** A piece of SQL with its parameters in text order. */
export interface Sql {
  sql: string;
  params: unknown[];
}

export type SpecialField = (op: string, value: unknown) => Sql;

export interface QuerySchema {
  /** Field name → trusted SQL expression. */
  columns: Record<string, string>;
  /** Fields with their own translation (membership, attachment types...). */
  special?: Record<string, SpecialField>;
  /** JSON column holding the custom data; unknown names are read there. Absent: unknown names fail. */
  customColumn?: string;
}

const customName = /^[A-Za-z0-9_-]{1,64}$/;
const comparisons: Record<string, string> = {
  $eq: '=',
  $ne: '!=',
  $gt: '>',
  $gte: '>=',
  $lt: '<',
  $lte: '<=',
};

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

function fieldExpression(schema: QuerySchema, field: string): Sql {
  const column = schema.columns[field];
  if (column !== undefined) return { sql: column, params: [] };
  if (schema.customColumn && customName.test(field)) {
    return { sql: `json_extract(${schema.customColumn}, ?)`, params: [`$."${field}"`] };
  }
  throw new QueryError(`unknown field "${field}"`);
}

function listParam(value: unknown): string {
  if (!Array.isArray(value)) throw new QueryError('"$in" and "$nin" take a list');
  return JSON.stringify(value.map(bindable));
}

/** One operator applied to an expression (shared by plain and custom fields). */
export function compileOperator(expr: Sql, op: string, value: unknown): Sql {
  const e = expr.sql;
  const p = expr.params;
  const comparison = comparisons[op];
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
        params: [...p, listParam(value)],
      };
    case '$nin':
      return {
        sql: `((${e}) IS NULL OR (${e}) NOT IN (SELECT value FROM json_each(?)))`,
        params: [...p, ...p, listParam(value)],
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
    case '$contains':
      return {
        sql: `EXISTS (SELECT 1 FROM json_each(${e}) WHERE value = ?)`,
        params: [...p, bindable(value)],
      };
    default:
      throw new QueryError(`unknown operator "${op}"`);
  }
}

function compileField(schema: QuerySchema, field: string, condition: unknown): Sql {
  const ops: [string, unknown][] =
    isPlainObject(condition) && Object.keys(condition).some((k) => k.startsWith('$'))
      ? Object.entries(condition)
      : [['$eq', condition]];
  if (ops.length === 0) throw new QueryError(`empty condition on "${field}"`);
  const parts = ops.map(([op, value]) => {
    const special = schema.special?.[field];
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
  if (!isPlainObject(filter)) throw new QueryError('a filter is an object');
  const parts: Sql[] = [];
  for (const [key, value] of Object.entries(filter)) {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(value)) throw new QueryError(`"${key}" takes a list`);
      const inner = join(
        value.map((v) => compileFilter(v, schema)),
        key === '$and' ? 'AND' : 'OR',
      );
      // A comparison with a missing field is NULL: "$nor" must count it as not matching.
      parts.push(
        key === '$nor' ? { sql: `NOT COALESCE((${inner.sql}), 0)`, params: inner.params } : inner,
      );
    } else if (key.startsWith('$')) {
      throw new QueryError(`unknown operator "${key}"`);
    } else {
      parts.push(compileField(schema, key, value));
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
  for (const item of items) {
    if (!isPlainObject(item)) throw new QueryError('a sort item is an object');
    if (typeof item.field === 'string') {
      out.push({ field: item.field, direction: Number(item.direction ?? 1) < 0 ? -1 : 1 });
      continue;
    }
    for (const [field, dir] of Object.entries(item)) {
      out.push({ field, direction: Number(dir) < 0 ? -1 : 1 });
    }
  }
  return out;
}

/** ORDER BY terms for a sort list; `tail` is appended for a stable order. */
export function compileSort(sort: SortItem[], schema: QuerySchema, tail: string): Sql {
  const terms: string[] = [];
  const params: unknown[] = [];
  for (const item of sort) {
    const expr = fieldExpression(schema, item.field);
    terms.push(`(${expr.sql}) IS NULL, (${expr.sql}) ${item.direction < 0 ? 'DESC' : 'ASC'}`);
    params.push(...expr.params, ...expr.params);
  }
  terms.push(tail);
  return { sql: terms.join(', '), params };
}
