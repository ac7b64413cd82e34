import type { Db, DbTx, Json } from './db.js';
import { parsePath } from './path.js';
import type { Tree, TreeWriter } from './tree.js';
import { exportNode } from './values.js';

function txView(writer: TreeWriter): DbTx {
  return {
    get: (path) => exportNode(writer.get(parsePath(path))) as Json,
    set: (path, value) => writer.set(parsePath(path), value),
    update: (path, values) => writer.update(parsePath(path), values),
    remove: (path) => writer.set(parsePath(path), null),
    push: (path, value) => writer.push(parsePath(path), value),
  };
}

/** The tree as server code sees it: no access rules, plain copies of what it reads. */
export function createDb(tree: Tree): Db {
  const run = async <T>(fn: (tx: DbTx) => T): Promise<T> => tree.batch((writer) => fn(txView(writer)));
  return {
    get: async (path) => exportNode(tree.get(parsePath(path))) as Json,
    set: (path, value) => run((tx) => tx.set(path, value)),
    update: (path, values) => run((tx) => tx.update(path, values)),
    remove: (path) => run((tx) => tx.remove(path)),
    push: (path, value) => run((tx) => tx.push(path, value)),
    transaction: run,
  };
}
