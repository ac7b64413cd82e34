import type BetterSqlite3 from 'better-sqlite3';
import { TreeError, hasOverlap, parsePath } from './path.js';
import { DataFolderError, dataFolderFault } from './data_folder_errors.js';
import { createPushIdGenerator } from './push_id.js';
import { TreeStore } from './store.js';
import { isMap, newMap, normalize, type Node, type NodeMap } from './values.js';

/** Writes of one atomic batch. Paths are segment lists already checked by `parsePath`. */
export interface TreeWriter {
  get(segments: readonly string[]): Node | null;
  set(segments: readonly string[], value: unknown): void;
  /** Multi-path update; overlapping paths are refused, as Firebase refuses them. */
  update(segments: readonly string[], values: Record<string, unknown>): void;
  push(segments: readonly string[], value: unknown): string;
}

/** Most paths one update may write; an update with more is refused before anything is written. */
export const MAX_UPDATE_PATHS = 10_000;

export type ChangeListener = (changed: readonly (readonly string[])[]) => void;

interface Undo {
  segments: readonly string[];
  previous: Node | null;
}

/**
 * The realtime tree: held in memory, every batch committed to SQLite in one transaction before
 * its changes are announced. A batch that throws leaves memory and disk as they were.
 */
export class Tree {
  private root: Node | null;
  private readonly store: TreeStore;
  private readonly listeners = new Set<ChangeListener>();
  private readonly nextPushId: () => string;
  private inBatch = false;

  constructor(
    private readonly sql: BetterSqlite3.Database,
    private readonly clock: () => number = Date.now,
  ) {
    this.store = new TreeStore(sql);
    this.root = this.store.load();
    this.nextPushId = createPushIdGenerator(clock);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The node at a path, shared with the tree: callers must not change it. */
  get(segments: readonly string[]): Node | null {
    let node: Node | null = this.root;
    for (const segment of segments) {
      if (!isMap(node)) return null;
      node = node[segment] ?? null;
    }
    return node;
  }

  now(): number {
    return this.clock();
  }

  batch<T>(fn: (writer: TreeWriter) => T): T {
    if (this.inBatch) throw new Error('Tree batches do not nest');
    this.inBatch = true;
    const now = this.clock();
    const undo: Undo[] = [];
    const changed: (readonly string[])[] = [];
    const write = (segments: readonly string[], value: Node | null) => {
      undo.push(...this.undoFor(segments));
      this.setInMemory(segments, value);
      this.store.write(segments, value);
      changed.push(segments);
    };
    const writer: TreeWriter = {
      get: (segments) => this.get(segments),
      set: (segments, value) => write(segments, normalize(value, now)),
      update: (segments, values) => {
        const given = Object.entries(values);
        if (given.length > MAX_UPDATE_PATHS) {
          throw new TreeError('too-large', `An update may write at most ${MAX_UPDATE_PATHS} paths`);
        }
        const entries = given.map(([rel, value]) => {
          return [[...segments, ...parsePath(rel)], normalize(value, now)] as const;
        });
        if (hasOverlap(entries.map(([path]) => path))) {
          throw new TreeError('invalid-argument', 'Paths of one update must not overlap');
        }
        for (const [path, value] of entries) write(path, value);
      },
      push: (segments, value) => {
        const key = this.nextPushId();
        write([...segments, key], normalize(value, now));
        return key;
      },
    };
    let result: T;
    try {
      result = this.sql.transaction(() => fn(writer))();
    } catch (err) {
      for (let i = undo.length - 1; i >= 0; i--) this.setInMemory(undo[i].segments, undo[i].previous);
      const fault = dataFolderFault(err);
      throw fault ? new DataFolderError(fault, err) : err;
    } finally {
      this.inBatch = false;
    }
    if (changed.length > 0) for (const listener of this.listeners) listener(changed);
    return result;
  }

  /** What restores the tree around `segments`: a primitive above it, or the node itself. */
  private undoFor(segments: readonly string[]): Undo[] {
    let node: Node | null = this.root;
    for (let i = 0; i < segments.length; i++) {
      if (node === null) return [{ segments, previous: null }];
      if (!isMap(node)) return [{ segments: segments.slice(0, i), previous: node }];
      node = node[segments[i]] ?? null;
    }
    return [{ segments, previous: node }];
  }

  /** Replaces the node at `segments`; maps above it are created, and emptied ones pruned. */
  private setInMemory(segments: readonly string[], value: Node | null): void {
    if (segments.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      const trail: NodeMap[] = [];
      let node: Node | null = this.root;
      for (let i = 0; i < segments.length - 1; i++) {
        if (!isMap(node)) return;
        trail.push(node);
        node = node[segments[i]] ?? null;
      }
      if (!isMap(node)) return;
      delete node[segments[segments.length - 1]];
      // prune maps emptied by the removal, bottom up
      let i = segments.length - 1;
      let child: NodeMap = node;
      while (i > 0 && Object.keys(child).length === 0) {
        const parent = trail[i - 1];
        delete parent[segments[i - 1]];
        child = parent;
        i--;
      }
      if (i === 0 && isMap(this.root) && Object.keys(this.root).length === 0) this.root = null;
      return;
    }
    if (!isMap(this.root)) this.root = newMap();
    let node: NodeMap = this.root;
    for (let i = 0; i < segments.length - 1; i++) {
      let next: Node | undefined = node[segments[i]];
      if (!isMap(next)) {
        next = newMap();
        node[segments[i]] = next;
      }
      node = next;
    }
    node[segments[segments.length - 1]] = value;
  }
}
