import type { Db, DbTx, Json } from './db.js';
import { parsePath } from './path.js';
import type { QueryResult, QuerySpec } from './query.js';
import type { Tree, TreeWriter } from './tree.js';
import { exportNode, isMap } from './values.js';

/** Answers a query through the tree's indexes (the subscriptions' `query`). */
export type QueryRunner = (segments: readonly string[], spec: QuerySpec) => QueryResult;

/** A batch's writer seen as a `DbTx` (a class: one object per transaction, no closures made). */
class TxView implements DbTx {
  constructor(
    private readonly writer: TreeWriter,
    private readonly query: QueryRunner | null,
  ) {}

  get(path: string): Json {
    return exportNode(this.writer.get(parsePath(path))) as Json;
  }

  // the tree's node as it is (`Node | null`), which the interface's `JsonView` describes
  view(path: string) {
    return this.writer.get(parsePath(path));
  }

  set(path: string, value: unknown): void {
    this.writer.set(parsePath(path), value);
  }

  update(path: string, values: Record<string, unknown>): void {
    this.writer.update(parsePath(path), values);
  }

  remove(path: string): void {
    this.writer.set(parsePath(path), null);
  }

  push(path: string, value: unknown): string {
    return this.writer.push(parsePath(path), value);
  }

  keysWhere(path: string, child: string, value: string | number | boolean): string[] {
    const segments = parsePath(path);
    if (this.query) {
      const { entries } = this.query(segments, { orderBy: { child }, equalTo: { value } });
      return entries.map(([key]) => key);
    }
    const node = this.writer.get(segments);
    if (!isMap(node)) return [];
    const keys: string[] = [];
    for (const key of Object.keys(node)) {
      const entry = node[key];
      if (isMap(entry) && entry[child] === value) keys.push(key);
    }
    return keys;
  }
}

/**
 * The tree as server code sees it: no access rules, plain copies of what it reads. Without a
 * query runner, `keysWhere` reads every child.
 */
export function createDb(tree: Tree, query: QueryRunner | null = null): Db {
  // every write joins the group commit of this turn of the event loop
  const run = <T>(fn: (tx: DbTx) => T): Promise<T> =>
    tree.queueBatch((writer) => fn(new TxView(writer, query)));
  return {
    get: async (path) => exportNode(tree.get(parsePath(path))) as Json,
    set: (path, value) => run((tx) => tx.set(path, value)),
    update: (path, values) => run((tx) => tx.update(path, values)),
    remove: (path) => run((tx) => tx.remove(path)),
    push: (path, value) => run((tx) => tx.push(path, value)),
    transaction: run,
  };
}
