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

/** Where the children are ordered from: a child path below each child, or null for key order. */
export function orderPathOf(spec: QuerySpec | undefined): string[] | null {
  return spec?.orderBy && spec.orderBy !== 'key' ? parsePath(spec.orderBy.child) : null;
}

/** A child as the query order sees it: its key and the value it is ordered by (null for key order). */
export interface Ordered {
  key: string;
  value: Node | null;
}

/** Stands for any map as an ordered value: maps tie with one another, whatever they hold. */
const MAP_VALUE: Node = Object.freeze(Object.create(null) as Record<string, Node>);

/** The value `child` is ordered by; maps are all alike in the order, so one stand-in serves for each. */
export function orderValue(child: Node, childPath: readonly string[] | null): Node | null {
  if (!childPath) return null;
  const value = childAt(child, childPath);
  return isMap(value) ? MAP_VALUE : value;
}

/** The query order: by the ordered value (for a child order), ties broken by key. */
export function compareOrdered(childPath: readonly string[] | null): (a: Ordered, b: Ordered) => number {
  if (!childPath) return (a, b) => compareKeys(a.key, b.key);
  return (a, b) => compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/** Whether a child passes the query's `equalTo` and `startAfter`. */
export function matchesBounds(
  spec: QuerySpec | undefined,
  childPath: readonly string[] | null,
  e: Ordered,
): boolean {
  const { equalTo, startAfter } = spec ?? {};
  const { key, value } = e;
  if (equalTo) {
    const same = childPath
      ? compareValues(value, equalTo.value) === 0 && rank(value) === rank(equalTo.value)
      : key === String(equalTo.value);
    if (!same || (equalTo.key !== undefined && key !== equalTo.key)) return false;
  }
  if (startAfter) {
    if (!childPath) return compareKeys(key, String(startAfter.value)) > 0;
    const c = compareValues(value, startAfter.value);
    if (c !== 0) return c > 0;
    return startAfter.key !== undefined && compareKeys(key, startAfter.key) > 0;
  }
  return true;
}

/**
 * For a list in query order: whether `e` lies before the first child the query can return (true
 * for a prefix of the list), and whether it lies past the last one (true for a suffix).
 */
export function queryRange(
  spec: QuerySpec | undefined,
  childPath: readonly string[] | null,
): { before: (e: Ordered) => boolean; past: (e: Ordered) => boolean } {
  const { equalTo, startAfter } = spec ?? {};
  const befores: ((e: Ordered) => boolean)[] = [];
  let past: (e: Ordered) => boolean = () => false;
  if (childPath) {
    if (equalTo) {
      const v = equalTo.value;
      befores.push((e) => compareValues(e.value, v) < 0);
      past = (e) => compareValues(e.value, v) > 0;
    }
    if (startAfter) {
      const { value: v, key: k } = startAfter;
      befores.push((e) => {
        const c = compareValues(e.value, v);
        return c < 0 || (c === 0 && (k === undefined || compareKeys(e.key, k) <= 0));
      });
    }
  } else {
    if (equalTo) {
      const k = String(equalTo.value);
      befores.push((e) => compareKeys(e.key, k) < 0);
      past = (e) => compareKeys(e.key, k) > 0;
    }
    if (startAfter) {
      const k = String(startAfter.value);
      befores.push((e) => compareKeys(e.key, k) <= 0);
    }
  }
  return { before: (e) => befores.some((b) => b(e)), past };
}

/**
 * Orders and filters the children of `node`. Without `orderBy` the children come in key order;
 * `equalTo` and `startAfter` compare against the ordered value (the key itself for key order),
 * ties broken by key. This reads every child: queries on a subscription's location go through its
 * index instead (query_index.ts), which gives the same answers.
 */
export function runQuery(node: Node | null, spec: QuerySpec | undefined): QueryResult {
  if (!isMap(node)) return { entries: [] };
  const childPath = orderPathOf(spec);
  const compare = compareOrdered(childPath);
  let ordered: Ordered[] = Object.keys(node).map((key) => ({ key, value: orderValue(node[key], childPath) }));
  ordered.sort(compare);
  ordered = ordered.filter((e) => matchesBounds(spec, childPath, e));
  if (spec?.limitToFirst !== undefined) ordered = ordered.slice(0, spec.limitToFirst);
  return { entries: ordered.map(({ key }) => [key, node[key]]) };
}
