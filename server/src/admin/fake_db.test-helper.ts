// A small in-memory stand-in for the realtime tree, for tests of code that only needs the Db
// interface. It keeps the tree's main rules: null or an empty map removes a node, lists become
// maps keyed by index, server timestamps resolve, bad paths are refused.
import { randomBytes } from 'node:crypto';
import type { Db, DbTx, Json, JsonView } from '../tree/db.js';

type Node = { [key: string]: Json };

export class FakeDbError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Empty segments are dropped, so `/a//b/` gives `['a', 'b']` and an empty path gives no segments,
 * which means the root.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => /[.#$[\]]/.test(s)))
    throw new FakeDbError('invalid-path', `Invalid path "${path}"`);
  return segments;
}

/**
 * Brings a value into the form the tree stores, children first, so that a map left empty by its
 * children disappears as well: `{a: null, b: {}, c: ['x']}` becomes `{c: {'0': 'x'}}`.
 */
function normalise(value: unknown, now: number): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FakeDbError('invalid-argument', 'Numbers must be finite');
    return value;
  }
  if (typeof value !== 'object')
    throw new FakeDbError('invalid-argument', `A ${typeof value} cannot be stored`);
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  // `now` is passed down unchanged, so all timestamps within one written value are equal.
  if (entries.length === 1 && entries[0][0] === '.sv' && entries[0][1] === 'timestamp') return now;
  const node: Node = {};
  for (const [key, child] of entries) {
    const normalised = normalise(child, now);
    // Only null is dropped; `0`, `false` and empty text are values and stay.
    if (normalised !== null) node[key] = normalised;
  }
  return Object.keys(node).length === 0 ? null : node;
}

const isNode = (value: Json | undefined): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class FakeDb implements Db {
  root: Json = null;
  /** Every write in order, for tests that check what was written. */
  readonly writes: Array<{ op: string; path: string; value: unknown }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    // The starting tree follows the same rules as later writes but is not recorded in `writes`.
    this.root = normalise(initial, Date.now());
  }

  /**
   * A path that runs through a leaf or a missing node reads as null. The result is a clone, so
   * callers cannot change the tree through it.
   */
  private read(path: string): Json {
    let node: Json = this.root;
    for (const segment of segmentsOf(path)) {
      if (!isNode(node)) return null;
      node = node[segment] ?? null;
    }
    return structuredClone(node);
  }

  /**
   * Copies each map along the path and never alters the old ones; `transaction` relies on this, as
   * it keeps just the old root to go back to.
   */
  private write(path: string, value: unknown): void {
    const segments = segmentsOf(path);
    // Comes before the tree is touched, so a refused value leaves it as it was.
    const next = normalise(value, Date.now());
    const place = (node: Json, depth: number): Json => {
      if (depth === segments.length) return next;
      const copy: Node = isNode(node) ? { ...node } : {};
      const child = place(copy[segments[depth]] ?? null, depth + 1);
      if (child === null) delete copy[segments[depth]];
      else copy[segments[depth]] = child;
      // Emptied parents vanish on the way up: removing `a/b/c`, when it is the only leaf, leaves
      // the root null.
      return Object.keys(copy).length === 0 ? null : copy;
    };
    this.root = place(this.root, 0);
  }

  /**
   * The operations act on the live tree, so a read sees the writes made before it. A write is
   * recorded only after it has succeeded.
   */
  private tx(): DbTx {
    return {
      get: (path) => this.read(path),
      // lists are stored as maps keyed by index here too, so no array is ever read back
      view: (path) => this.read(path) as JsonView,
      set: (path, value) => {
        this.write(path, value);
        this.writes.push({ op: 'set', path, value });
      },
      update: (path, values) => {
        // Each key may itself be a path. The entries are written one by one, so a failure midway
        // needs the rollback of `transaction`.
        for (const [rel, value] of Object.entries(values)) this.write(`${path}/${rel}`, value);
        this.writes.push({ op: 'update', path, value: values });
      },
      remove: (path) => {
        this.write(path, null);
        this.writes.push({ op: 'remove', path, value: null });
      },
      push: (path, value) => {
        // The time comes first, in base 36, so keys of different milliseconds sort by age; within
        // one millisecond the random part decides.
        const key = `${Date.now().toString(36).padStart(8, '0')}${randomBytes(6).toString('hex')}`;
        this.write(`${path}/${key}`, value);
        this.writes.push({ op: 'push', path, value });
        return key;
      },
      keysWhere: (path, child, value) => {
        const node = this.read(path);
        if (!isNode(node)) return [];
        // Strict comparison: an entry without the child does not match, even when null is sought.
        return Object.keys(node).filter((key) => {
          const entry = node[key];
          return isNode(entry) && entry[child] === value;
        });
      },
    };
  }

  async get(path: string): Promise<Json> {
    return this.tx().get(path);
  }
  async set(path: string, value: unknown): Promise<void> {
    this.tx().set(path, value);
  }
  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await this.transaction((tx) => tx.update(path, values));
  }
  async remove(path: string): Promise<void> {
    this.tx().remove(path);
  }
  async push(path: string, value: unknown): Promise<string> {
    return this.tx().push(path, value);
  }
  /**
   * Undoes both tree and record when `fn` throws. `fn` has to be synchronous, since the rejection
   * of a promise it returned would not reach this catch.
   */
  async transaction<T>(fn: (tx: DbTx) => T): Promise<T> {
    const before = this.root;
    const written = this.writes.length;
    try {
      return fn(this.tx());
    } catch (err) {
      this.root = before;
      this.writes.length = written;
      throw err;
    }
  }
}
