import type BetterSqlite3 from 'better-sqlite3';
import { TreeError, hasOverlap, parsePath } from './path.js';
import { DataFolderError, dataFolderFault } from './data_folder_errors.js';
import { createPushIdGenerator } from './push_id.js';
import { TreeStore } from './store.js';
import { DEFAULT_MAX_RESIDENT_NODES, ResidentUnits, UNIT_DEPTH } from './resident.js';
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

/** How much of the tree is kept in memory. */
export interface TreeOptions {
  /** Nodes held in memory at most (a soft bound: the unit last used always stays). */
  maxResidentNodes?: number;
}

/**
 * The realtime tree. SQLite holds all of it; memory holds what was read or written lately, in
 * units of the nodes at `UNIT_DEPTH` (a user's record, a room), the least recently used ones
 * dropped past `maxResidentNodes`. A map in memory is either complete or partial: a partial map
 * holds some of its children, and any other child, or the map as a whole, is read from SQLite
 * when asked for. A map above a partial one is partial as well, so what `get` answers is always
 * complete. Every batch is committed to SQLite in one transaction before its changes are
 * announced; a batch that throws leaves disk as it was, and what it wrote in memory is dropped.
 */
export class Tree {
  private root: Node | null;
  private readonly partial = new WeakSet<NodeMap>();
  private readonly resident: ResidentUnits;
  private readonly store: TreeStore;
  private readonly listeners = new Set<ChangeListener>();
  private readonly nextPushId: () => string;
  private inBatch = false;
  private trimQueued = false;
  /** Runs its argument in one SQLite transaction (made once: better-sqlite3 builds four wrappers per call). */
  private readonly atomically: (run: () => unknown) => unknown;

  constructor(
    private readonly sql: BetterSqlite3.Database,
    private readonly clock: () => number = Date.now,
    options: TreeOptions = {},
  ) {
    this.store = new TreeStore(sql);
    this.atomically = sql.transaction((run: () => unknown) => run());
    this.resident = new ResidentUnits(options.maxResidentNodes ?? DEFAULT_MAX_RESIDENT_NODES);
    this.root = this.partialMap();
    this.nextPushId = createPushIdGenerator(clock);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Nodes and units held in memory now. */
  residentCount(): { nodes: number; units: number } {
    return { nodes: this.resident.nodes, units: this.resident.size };
  }

  /** The node at a path, complete, shared with the tree: callers must not change it nor keep it. */
  get(segments: readonly string[]): Node | null {
    this.resident.touch(segments);
    let node: Node | null = this.root;
    for (let i = 0; i < segments.length; i++) {
      if (!isMap(node)) return null;
      const next: Node | undefined = node[segments[i]];
      if (next === undefined) return this.partial.has(node) ? this.loadBelow(node, segments, i) : null;
      node = next;
    }
    if (isMap(node) && this.partial.has(node)) {
      node = this.store.load(segments);
      this.place(segments, node);
      this.queueTrim();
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
    const changed: (readonly string[])[] = [];
    const write = (segments: readonly string[], value: Node | null) => {
      changed.push(segments);
      this.place(segments, value);
      this.store.write(segments, value);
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
      result = this.atomically(() => fn(writer)) as T;
    } catch (err) {
      // disk is as it was: what memory holds of the written paths is read from it again
      for (let i = changed.length - 1; i >= 0; i--) this.drop(changed[i]);
      const fault = dataFolderFault(err);
      throw fault ? new DataFolderError(fault, err) : err;
    } finally {
      this.inBatch = false;
    }
    if (changed.length > 0) for (const listener of this.listeners) listener(changed);
    this.queueTrim();
    return result;
  }

  private partialMap(): NodeMap {
    const map = newMap();
    this.partial.add(map);
    return map;
  }

  /** Reads the node at `segments` from SQLite, below `map` (partial) that lacks `segments[from]`. */
  private loadBelow(map: NodeMap, segments: readonly string[], from: number): Node | null {
    const node = this.store.load(segments);
    if (node === null) return null;
    let parent = map;
    for (let i = from; i < segments.length - 1; i++) {
      const next = this.partialMap();
      parent[segments[i]] = next;
      parent = next;
    }
    parent[segments[segments.length - 1]] = node;
    this.resident.account(segments, node, 1);
    this.queueTrim();
    return node;
  }

  /**
   * Replaces the node at `segments` in memory (before the write reaches disk); maps above it are
   * created (partial when disk holds more of them), and emptied ones pruned.
   */
  private place(segments: readonly string[], value: Node | null): void {
    if (segments.length === 0) {
      this.root = value;
      this.resident.clear();
      this.resident.account(segments, value, 1);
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
      const last = segments[segments.length - 1];
      this.resident.account(segments, node[last], -1);
      delete node[last];
      // prune maps emptied by the removal, bottom up (a partial one may still have children on
      // disk, but then its parent is partial too and reads them from there)
      let i = segments.length - 1;
      let child: NodeMap = node;
      while (i > 0 && isEmpty(child)) {
        const parent = trail[i - 1];
        delete parent[segments[i - 1]];
        child = parent;
        i--;
      }
      if (i === 0 && isMap(this.root) && isEmpty(this.root) && !this.partial.has(this.root)) this.root = null;
      this.forgetIfGone(segments);
      return;
    }
    if (!isMap(this.root)) this.root = newMap();
    let node: NodeMap = this.root;
    for (let i = 0; i < segments.length - 1; i++) {
      let next: Node | undefined = node[segments[i]];
      if (!isMap(next)) {
        // a map made where memory knew of nothing holds all there is only when disk has nothing
        // below it (a primitive there is replaced, so the new map holds all there is as well)
        const unknown = next === undefined && this.partial.has(node);
        next = unknown && this.store.hasBelow(segments.slice(0, i + 1)) ? this.partialMap() : newMap();
        node[segments[i]] = next;
      }
      node = next;
    }
    const last = segments[segments.length - 1];
    this.resident.account(segments, node[last], -1);
    node[last] = value;
    this.resident.account(segments, value, 1);
  }

  /**
   * Drops the node at `segments` from memory, so that it is read from SQLite when next asked for:
   * its parent and the maps above become partial.
   */
  private drop(segments: readonly string[]): void {
    if (segments.length === 0) {
      this.root = this.partialMap();
      this.resident.clear();
      return;
    }
    let node: Node | null = this.root;
    const trail: NodeMap[] = [];
    for (let i = 0; i < segments.length; i++) {
      if (!isMap(node)) break;
      trail.push(node);
      if (i === segments.length - 1) {
        this.resident.account(segments, node[segments[i]], -1);
        delete node[segments[i]];
        break;
      }
      const next: Node | undefined = node[segments[i]];
      if (next === undefined) break;
      node = next;
    }
    if (trail.length === 0) {
      // the root is a primitive (or nothing): it is read again as a whole
      this.root = this.partialMap();
      this.resident.clear();
      return;
    }
    for (const map of trail) this.partial.add(map);
    this.forgetIfGone(segments);
  }

  /** Forgets the unit of `segments` when no node of it is left in memory. */
  private forgetIfGone(segments: readonly string[]): void {
    if (segments.length < UNIT_DEPTH) return;
    let node: Node | null = this.root;
    for (let i = 0; i < UNIT_DEPTH; i++) {
      if (!isMap(node)) break;
      node = node[segments[i]] ?? null;
    }
    if (node === null || !isMap(node) || isEmpty(node)) this.resident.forget(segments);
  }

  /**
   * Drops the least recently used units once memory holds more than allowed. It runs after the
   * code that read or wrote is done (a microtask), so that no map is changed while it is read.
   */
  private queueTrim(): void {
    if (this.trimQueued || !this.resident.overBudget()) return;
    this.trimQueued = true;
    queueMicrotask(() => {
      this.trimQueued = false;
      while (this.resident.overBudget()) {
        const oldest = this.resident.oldest();
        if (!oldest) break;
        this.drop(oldest);
        this.resident.forget(oldest);
      }
    });
  }
}

function isEmpty(map: NodeMap): boolean {
  for (const key in map) if (key !== undefined) return false;
  return true;
}
