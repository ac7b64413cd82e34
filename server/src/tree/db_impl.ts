import type { Db, DbTx, Json } from './db.js';
import { parsePath } from './path.js';
import type { QueryResult, QuerySpec } from './query.js';
import type { Tree, TreeWriter } from './tree.js';
import { exportNode, isMap } from './values.js';

/** Answers a query through the tree's indexes (the subscriptions' `query`). */
export type QueryRunner = (segments: readonly string[], spec: QuerySpec) => QueryResult;

function txView(writer: TreeWriter, query: QueryRunner | null): DbTx {
  return {
    get: (path) => exportNode(writer.get(parsePath(path))) as Json,
    set: (path, value) => writer.set(parsePath(path), value),
    update: (path, values) => writer.update(parsePath(path), values),
    remove: (path) => writer.set(parsePath(path), null),
    push: (path, value) => writer.push(parsePath(path), value),
    keysWhere: (path, child, value) => {
      const segments = parsePath(path);
      if (query) {
        const { entries } = query(segments, { orderBy: { child }, equalTo: { value } });
        return entries.map(([key]) => key);
      }
      const node = writer.get(segments);
      if (!isMap(node)) return [];
      const keys: string[] = [];
      for (const key of Object.keys(node)) {
        const entry = node[key];
        if (isMap(entry) && entry[child] === value) keys.push(key);
      }
      return keys;
    },
  };
}

/**
 * The tree as server code sees it: no access rules, plain copies of what it reads. Without a
 * query runner, `keysWhere` reads every child.
 */
export function createDb(tree: Tree, query: QueryRunner | null = null): Db {
  const run = async <T>(fn: (tx: DbTx) => T): Promise<T> => tree.batch((writer) => fn(txView(writer, query)));
  return {
    get: async (path) => exportNode(tree.get(parsePath(path))) as Json,
    set: (path, value) => run((tx) => tx.set(path, value)),
    update: (path, values) => run((tx) => tx.update(path, values)),
    remove: (path) => run((tx) => tx.remove(path)),
    push: (path, value) => run((tx) => tx.push(path, value)),
    transaction: run,
  };
}
