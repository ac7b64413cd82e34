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

/** Most batches one group commit runs; the rest wait for the next turn of the event loop. */
export const MAX_GROUP_BATCHES = 64;

/** A batch waiting for the next group commit. */
interface Queued {
  fn: (writer: TreeWriter) => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

// taken when the module loads, so that a test's fake timers do not hold the commits back
const soon = globalThis.setImmediate;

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
 *
 * `queueBatch` runs a batch at the end of the event loop's turn, together with the other batches
 * queued in that turn: each in a savepoint of its own (a batch that throws takes only its own
 * writes back), all committed by one SQLite commit, their changes announced once, after it, and
 * every promise settled only then. Outside that group commit what memory holds is always what was
 * committed.
 */
export class Tree {
  private root: Node | null;
  private readonly partial = new WeakSet<NodeMap>();
  private readonly resident: ResidentUnits;
  private readonly store: TreeStore;
  private readonly listeners = new Set<ChangeListener>();
  private readonly appliedListeners = new Set<ChangeListener>();
  private readonly queued: Queued[] = [];
  private flushQueued = false;
  private readonly begin: BetterSqlite3.Statement;
  private readonly commit: BetterSqlite3.Statement;
  private readonly rollback: BetterSqlite3.Statement;
  private readonly nextPushId: () => string;
  private inBatch = false;
  private trimQueued = false;
  /** Runs `fn(writer)` in one SQLite transaction (a savepoint inside one already open). */
  private readonly inTransaction: <T>(fn: (writer: TreeWriter) => T, writer: TreeWriter) => T;
  /** The writer of every batch, made once; it refuses to write outside the batch it was given to. */
  private readonly writer: TreeWriter;
  /** The batch under way: its time and the paths it wrote. */
  private batchNow = 0;
  private changed: (readonly string[])[] = [];

  constructor(
    private readonly sql: BetterSqlite3.Database,
    private readonly clock: () => number = Date.now,
    options: TreeOptions = {},
  ) {
    this.store = new TreeStore(sql);
    this.resident = new ResidentUnits(options.maxResidentNodes ?? DEFAULT_MAX_RESIDENT_NODES);
    this.root = this.partialMap();
    this.nextPushId = createPushIdGenerator(clock);
    this.begin = sql.prepare('BEGIN');
    this.commit = sql.prepare('COMMIT');
    this.rollback = sql.prepare('ROLLBACK');
    // made once, as the writer: better-sqlite3 builds four wrappers and their properties for every
    // `transaction`, and a writer made per batch cost as much again in closures
    const run = sql.transaction((fn: (writer: TreeWriter) => unknown, writer: TreeWriter) => fn(writer));
    this.inTransaction = <T>(fn: (writer: TreeWriter) => T, writer: TreeWriter) => run(fn, writer) as T;
    this.writer = {
      get: (segments) => this.get(segments),
      set: (segments, value) => this.write(segments, normalize(value, this.batchNow)),
      update: (segments, values) => this.writeUpdate(segments, values),
      push: (segments, value) => {
        const key = this.nextPushId();
        this.write([...segments, key], normalize(value, this.batchNow));
        return key;
      },
    };
  }

  /** Hears the paths written once they are committed (a group commit's batches together). */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Hears the paths of each batch as soon as memory holds them, before the commit (inside a group
   * commit, before the next batch runs), and the paths a failed group commit dropped, once memory
   * reads them from disk again: for what must follow memory within the group, as query indexes.
   */
  onApplied(listener: ChangeListener): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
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

  /** Runs `fn` as one batch now, committed in a transaction of its own before this returns. */
  batch<T>(fn: (writer: TreeWriter) => T): T {
    const changed: (readonly string[])[] = [];
    const result = this.runBatch(fn, changed);
    if (changed.length > 0) {
      for (const listener of this.appliedListeners) listener(changed);
      for (const listener of this.listeners) listener(changed);
    }
    this.queueTrim();
    return result;
  }

  /** Runs `fn` as one batch in the group commit at the end of this turn of the event loop. */
  queueBatch<T>(fn: (writer: TreeWriter) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      this.queueFlush();
    });
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    soon(() => this.flush());
  }

  /** Runs the queued batches: one alone as a batch of its own, more in one group commit. */
  private flush(): void {
    this.flushQueued = false;
    const group = this.queued.splice(0, MAX_GROUP_BATCHES);
    if (this.queued.length > 0) this.queueFlush();
    if (group.length === 1 || this.sql.inTransaction) {
      for (const { fn, resolve, reject } of group) {
        try {
          resolve(this.batch(fn));
        } catch (err) {
          reject(err);
        }
      }
      return;
    }
    this.runGroup(group);
  }

  private runGroup(group: Queued[]): void {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    const changed: (readonly string[])[] = [];
    /** What ended the group's transaction before its commit, or made the commit fail. */
    let lost: { err: unknown } | null = null;
    try {
      this.begin.run();
    } catch (err) {
      for (const queued of group) queued.reject(err);
      return;
    }
    this.store.beginGroup();
    for (let i = 0; i < group.length; i++) {
      const from = changed.length;
      try {
        outcomes.push({ ok: true, value: this.runBatch(group[i].fn, changed) });
        if (changed.length > from) {
          const own = changed.slice(from);
          for (const listener of this.appliedListeners) listener(own);
        }
      } catch (err) {
        outcomes.push({ ok: false, value: err });
        // a failed write may end the whole transaction (SQLite does so when the disk is full): the
        // batches before it are lost with it, the ones after wait for the next group
        if (!this.sql.inTransaction) {
          lost = { err };
          this.queued.unshift(...group.slice(i + 1));
          if (this.queued.length > 0) this.queueFlush();
          break;
        }
      }
    }
    if (!lost) {
      try {
        this.commit.run();
      } catch (err) {
        lost = { err };
        try {
          if (this.sql.inTransaction) this.rollback.run();
        } catch {
          // the promises are settled all the same; the next group opens its own transaction or fails
        }
      }
    }
    this.store.endGroup(!lost);
    if (lost) {
      // disk is as it was before the group: memory reads the written paths from it again
      for (let i = changed.length - 1; i >= 0; i--) this.drop(changed[i]);
      const fault = dataFolderFault(lost.err);
      const err = fault ? new DataFolderError(fault, lost.err) : lost.err;
      if (changed.length > 0) for (const listener of this.appliedListeners) listener(changed);
      outcomes.forEach((outcome, i) => group[i].reject(outcome.ok ? err : outcome.value));
      return;
    }
    try {
      if (changed.length > 0) for (const listener of this.listeners) listener(changed);
      this.queueTrim();
    } finally {
      outcomes.forEach((outcome, i) =>
        outcome.ok ? group[i].resolve(outcome.value) : group[i].reject(outcome.value),
      );
    }
  }

  /**
   * Runs `fn` in one SQLite transaction, or in a savepoint inside the one open; adds the paths it
   * wrote to `changed`. When it throws, what it wrote is dropped from memory and nothing added.
   */
  private runBatch<T>(fn: (writer: TreeWriter) => T, changed: (readonly string[])[]): T {
    if (this.inBatch) throw new Error('Tree batches do not nest');
    this.inBatch = true;
    this.batchNow = this.clock();
    const from = changed.length;
    this.changed = changed;
    try {
      const result = this.inTransaction(fn, this.writer);
      this.store.settle(true);
      return result;
    } catch (err) {
      this.store.settle(false);
      // disk is as it was: what memory holds of the written paths is read from it again
      for (let i = changed.length - 1; i >= from; i--) this.drop(changed[i]);
      changed.length = from;
      const fault = dataFolderFault(err);
      throw fault ? new DataFolderError(fault, err) : err;
    } finally {
      this.inBatch = false;
    }
  }

  /** One write of the batch under way: memory first, then disk (both undone if the batch throws). */
  private write(segments: readonly string[], value: Node | null): void {
    if (!this.inBatch) throw new Error('A tree writer writes only inside its batch');
    this.changed.push(segments);
    this.place(segments, value);
    this.store.write(segments, value);
  }

  private writeUpdate(segments: readonly string[], values: Record<string, unknown>): void {
    const given = Object.entries(values);
    if (given.length > MAX_UPDATE_PATHS) {
      throw new TreeError('too-large', `An update may write at most ${MAX_UPDATE_PATHS} paths`);
    }
    const entries = given.map(([rel, value]) => {
      return [[...segments, ...parsePath(rel)], normalize(value, this.batchNow)] as const;
    });
    if (hasOverlap(entries.map(([path]) => path))) {
      throw new TreeError('invalid-argument', 'Paths of one update must not overlap');
    }
    for (const [path, value] of entries) this.write(path, value);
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
