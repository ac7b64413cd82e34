/** A JSON value as the realtime tree stores it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A node as the tree itself holds it (`DbTx.view`): lists are stored as maps keyed 0, 1, 2 …, so
 * no array ever appears, and the embedded tree's maps have a null prototype (read their own keys,
 * e.g. with `Object.keys`, rather than anything inherited).
 */
export type JsonView = null | boolean | number | string | { readonly [key: string]: JsonView };

/** The placeholder that a write replaces with the server time in milliseconds. */
export const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

/**
 * Synchronous view of the tree inside a transaction. Reads see the transaction's own writes.
 * Writing null (or an empty map) removes the node. `{".sv": "timestamp"}` anywhere in a written
 * value becomes the server time.
 */
export interface DbTx {
  /** A plain copy of the node at `path`, the caller's to change and keep. */
  get(path: string): Json;
  /**
   * The node at `path` without a copy, for readers that only look: it is shared with the tree, so
   * callers must not change it nor keep it (or anything inside it) past their next write or the
   * end of the transaction, after which it may have changed in place. Turn what is needed into
   * fresh values at once; where a reader hands parts of it on, `get` is the read to use.
   */
  view(path: string): JsonView;
  set(path: string, value: unknown): void;
  /** Multi-path update: each key is a path relative to `path`. */
  update(path: string, values: Record<string, unknown>): void;
  remove(path: string): void;
  /** Adds a child under a new chronological unique key and returns the key. */
  push(path: string, value: unknown): string;
  /**
   * Keys of the children of `path` whose field `child` equals `value` (the children an equal-to
   * query on that child answers), through the tree's query index: as committed before this
   * transaction, without its own writes.
   */
  keysWhere(path: string, child: string, value: string | number | boolean): string[];
}

/**
 * The tree as game logic and callables see it. Every method commits before its promise settles;
 * `transaction` runs `fn` atomically: when it throws, nothing it wrote is kept. Writes asked for in
 * one turn of the event loop run at its end, in the order asked, and commit together.
 */
export interface Db {
  get(path: string): Promise<Json>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  push(path: string, value: unknown): Promise<string>;
  transaction<T>(fn: (tx: DbTx) => T): Promise<T>;
}
