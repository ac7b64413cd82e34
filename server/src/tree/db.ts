/** A JSON value as the realtime tree stores it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The placeholder that a write replaces with the server time in milliseconds. */
export const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

/**
 * Synchronous view of the tree inside a transaction. Reads see the transaction's own writes.
 * Writing null (or an empty map) removes the node. `{".sv": "timestamp"}` anywhere in a written
 * value becomes the server time.
 */
export interface DbTx {
  get(path: string): Json;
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
 * `transaction` runs `fn` atomically: when it throws, nothing it wrote is kept.
 */
export interface Db {
  get(path: string): Promise<Json>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  push(path: string, value: unknown): Promise<string>;
  transaction<T>(fn: (tx: DbTx) => T): Promise<T>;
}
