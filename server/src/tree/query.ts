import { compareKeys, compareValues, valueRank as rank } from '@zarvelo/common';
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

export { compareKeys, compareValues };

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
