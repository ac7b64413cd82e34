import { z } from 'zod';
import { parsePath } from './path.js';
import { isMap, type Node } from './values.js';

const primitive = z.union([z.null(), z.boolean(), z.number(), z.string()]);
const bound = z.object({ value: primitive, key: z.string().optional() }).strict();

/** A query as clients send it. */
export const querySchema = z
  .object({
    orderBy: z.union([z.literal('key'), z.object({ child: z.string().min(1) }).strict()]).optional(),
    equalTo: bound.optional(),
    startAfter: bound.optional(),
    limitToFirst: z.number().int().positive().max(10000).optional(),
  })
  .strict();

export type QuerySpec = z.infer<typeof querySchema>;

export interface QueryResult {
  /** Children in query order. */
  entries: [string, Node][];
}

const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Key order: integer-like keys first, numerically, then the others lexicographically. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Node | null): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Child order: missing/null < false < true < numbers < strings < maps. */
export function compareValues(a: Node | null, b: Node | null): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function childAt(node: Node, path: readonly string[]): Node | null {
  let current: Node | null = node;
  for (const segment of path) {
    if (!isMap(current)) return null;
    current = current[segment] ?? null;
  }
  return current;
}

/**
 * Orders and filters the children of `node`. Without `orderBy` the children come in key order;
 * `equalTo` and `startAfter` compare against the ordered value (the key itself for key order),
 * ties broken by key.
 */
export function runQuery(node: Node | null, spec: QuerySpec | undefined): QueryResult {
  if (!isMap(node)) return { entries: [] };
  const childPath = spec?.orderBy && spec.orderBy !== 'key' ? parsePath(spec.orderBy.child) : null;
  const orderValue = (key: string, child: Node): Node | null => (childPath ? childAt(child, childPath) : key);
  const compare = (ka: string, va: Node | null, kb: string, vb: Node | null): number => {
    if (childPath) {
      const c = compareValues(va, vb);
      if (c !== 0) return c;
    }
    return compareKeys(ka, kb);
  };
  let entries = Object.keys(node).map((key) => [key, node[key]] as [string, Node]);
  const values = new Map(entries.map(([key, child]) => [key, orderValue(key, child)]));
  entries.sort(([ka], [kb]) => compare(ka, values.get(ka) ?? null, kb, values.get(kb) ?? null));

  const { equalTo, startAfter } = spec ?? {};
  if (equalTo) {
    entries = entries.filter(([key]) => {
      const value = values.get(key) ?? null;
      const same = childPath
        ? compareValues(value, equalTo.value) === 0 && rank(value) === rank(equalTo.value)
        : key === String(equalTo.value);
      return same && (equalTo.key === undefined || key === equalTo.key);
    });
  }
  if (startAfter) {
    entries = entries.filter(([key]) => {
      const value = values.get(key) ?? null;
      if (!childPath) {
        const c = compareKeys(key, String(startAfter.value));
        return c > 0;
      }
      const c = compareValues(value, startAfter.value);
      if (c !== 0) return c > 0;
      return startAfter.key !== undefined && compareKeys(key, startAfter.key) > 0;
    });
  }
  if (spec?.limitToFirst !== undefined) entries = entries.slice(0, spec.limitToFirst);
  return { entries };
}
