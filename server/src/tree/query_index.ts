import {
  compareOrdered,
  matchesBounds,
  orderPathOf,
  orderValue,
  queryRange,
  runQuery,
  type Ordered,
  type QueryResult,
  type QuerySpec,
} from './query.js';
import { SortedList } from './sorted_list.js';
import type { Tree } from './tree.js';
import { isMap, type Node } from './values.js';

/** Reads one child of an index's location. */
export type ChildReader = (key: string) => Node | null;

/** Indexes kept at most; past this the least recently used one without subscriptions is dropped. */
export const MAX_INDEXES = 256;

/**
 * The children of one location in one query order, kept up to date write by write: a query reads
 * only the children in its range (two binary searches, then its results), and a write costs a
 * removal and an insertion per child it touches.
 */
export class ChildIndex {
  readonly compare: (a: Ordered, b: Ordered) => number;
  private readonly list: SortedList<Ordered>;
  private readonly byKey = new Map<string, Ordered>();
  /** Subscriptions reading through this index; an index in use is never dropped. */
  pins = 0;
  lastUsed = 0;

  constructor(
    readonly parent: readonly string[],
    readonly childPath: readonly string[] | null,
    readonly name: string,
  ) {
    this.compare = compareOrdered(childPath);
    this.list = new SortedList(this.compare);
  }

  get size(): number {
    return this.list.size;
  }

  /** Reads every child of `node` again. */
  rebuild(node: Node | null): void {
    this.byKey.clear();
    const items: Ordered[] = [];
    if (isMap(node)) {
      for (const key of Object.keys(node)) {
        const e = { key, value: orderValue(node[key], this.childPath) };
        items.push(e);
        this.byKey.set(key, e);
      }
    }
    this.list.reset(items);
  }

  /** Takes the child `key` as it now is (null: gone). */
  update(key: string, child: Node | null): void {
    const old = this.byKey.get(key);
    if (child === null) {
      if (old) {
        this.list.remove(old);
        this.byKey.delete(key);
      }
      return;
    }
    const e = { key, value: orderValue(child, this.childPath) };
    if (old) {
      if (this.compare(old, e) === 0 && old.value === e.value) return;
      this.list.remove(old);
    }
    this.list.insert(e);
    this.byKey.set(key, e);
  }

  /** The child `key` as ordered, when it exists. */
  entry(key: string): Ordered | undefined {
    return this.byKey.get(key);
  }

  /**
   * Answers `spec` on the location this index is of as `runQuery` does, given the location's node
   * or a reader of its children (so that only the children answered are read).
   */
  run(source: Node | null | ChildReader, spec: QuerySpec | undefined): QueryResult {
    let read: ChildReader;
    if (typeof source === 'function') read = source;
    else if (isMap(source)) read = (key) => source[key] ?? null;
    else return { entries: [] };
    const limit = spec?.limitToFirst ?? Infinity;
    const { before, past } = queryRange(spec, this.childPath);
    const entries: [string, Node][] = [];
    if (limit <= 0) return { entries };
    for (const e of this.list.from(before)) {
      if (past(e)) break;
      if (!matchesBounds(spec, this.childPath, e)) continue;
      const child = read(e.key);
      if (child === null) continue;
      entries.push([e.key, child]);
      if (entries.length >= limit) break;
    }
    return { entries };
  }
}

interface IndexTrie {
  children: Map<string, IndexTrie>;
  indexes: Map<string, ChildIndex>;
}

const newTrie = (): IndexTrie => ({ children: new Map(), indexes: new Map() });

/** What a batch changed in one index: the children it touched, or everything (the location itself was written). */
export type IndexChange = Set<string> | 'all';

/** The query indexes of a tree, one per location and order that a query has asked for. */
export class QueryIndexes {
  private readonly root = newTrie();
  private readonly all = new Set<ChildIndex>();
  private clock = 0;

  constructor(
    private readonly tree: Tree,
    private readonly maxIndexes = MAX_INDEXES,
  ) {}

  get count(): number {
    return this.all.size;
  }

  /** Answers a query, through the location's index (made when missing and there is room for it). */
  run(segments: readonly string[], spec: QuerySpec | undefined): QueryResult {
    const index = this.find(segments, spec);
    if (!index) return runQuery(this.tree.get(segments), spec);
    return index.run((key) => this.tree.get([...segments, key]), spec);
  }

  /** The index for a subscription's query, kept until `release`; null when every slot is in use. */
  acquire(segments: readonly string[], spec: QuerySpec | undefined): ChildIndex | null {
    const index = this.find(segments, spec);
    if (index) index.pins++;
    return index;
  }

  release(index: ChildIndex): void {
    index.pins--;
  }

  /** Brings the indexes up to date with changed paths; answers what changed in each index. */
  apply(changed: readonly (readonly string[])[]): Map<ChildIndex, IndexChange> {
    const out = new Map<ChildIndex, IndexChange>();
    if (this.all.size === 0) return out;
    for (const path of changed) {
      let node: IndexTrie | undefined = this.root;
      for (let depth = 0; node && depth < path.length; depth++) {
        for (const index of node.indexes.values()) {
          const seen = out.get(index);
          if (seen === 'all') continue;
          const keys = seen ?? new Set<string>();
          keys.add(path[depth]);
          out.set(index, keys);
        }
        node = node.children.get(path[depth]);
      }
      if (node) this.collectBelow(node, out);
    }
    for (const [index, change] of out) {
      if (change === 'all') index.rebuild(this.tree.get(index.parent));
      else for (const key of change) index.update(key, this.tree.get([...index.parent, key]));
    }
    return out;
  }

  private collectBelow(node: IndexTrie, out: Map<ChildIndex, IndexChange>): void {
    for (const index of node.indexes.values()) out.set(index, 'all');
    for (const child of node.children.values()) this.collectBelow(child, out);
  }

  private find(segments: readonly string[], spec: QuerySpec | undefined): ChildIndex | null {
    const childPath = orderPathOf(spec);
    const name = childPath ? childPath.join('/') : '.key';
    let index = this.lookup(segments)?.indexes.get(name);
    if (!index) {
      if (!this.makeRoom()) return null;
      let node = this.root;
      for (const segment of segments) {
        let next = node.children.get(segment);
        if (!next) {
          next = newTrie();
          node.children.set(segment, next);
        }
        node = next;
      }
      index = new ChildIndex(segments, childPath, name);
      index.rebuild(this.tree.get(segments));
      node.indexes.set(name, index);
      this.all.add(index);
    }
    index.lastUsed = ++this.clock;
    return index;
  }

  private lookup(segments: readonly string[]): IndexTrie | undefined {
    let node: IndexTrie | undefined = this.root;
    for (const segment of segments) {
      node = node.children.get(segment);
      if (!node) return undefined;
    }
    return node;
  }

  /** Drops the least recently used unpinned index when all slots are taken; false when none can go. */
  private makeRoom(): boolean {
    if (this.all.size < this.maxIndexes) return true;
    let oldest: ChildIndex | null = null;
    for (const index of this.all) {
      if (index.pins === 0 && (!oldest || index.lastUsed < oldest.lastUsed)) oldest = index;
    }
    if (!oldest) return false;
    this.drop(oldest);
    return true;
  }

  private drop(index: ChildIndex): void {
    this.all.delete(index);
    const trail: IndexTrie[] = [this.root];
    for (const segment of index.parent) {
      const next = trail[trail.length - 1].children.get(segment);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].indexes.delete(index.name);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.indexes.size > 0 || n.children.size > 0) break;
      trail[i - 1].children.delete(index.parent[i - 1]);
    }
  }
}

/**
 * Whether a child that a write touched can change what a query answered: it was among the answer,
 * or it now lies in the query's range and within its limit (before the answer's last child when
 * the answer was full).
 */
export function touchesAnswer(
  index: ChildIndex,
  spec: QuerySpec | undefined,
  key: string,
  answered: { has(key: string): boolean; size: number },
  lastAnswered: Ordered | null,
): boolean {
  if (answered.has(key)) return true;
  const e = index.entry(key);
  if (!e || !matchesBounds(spec, index.childPath, e)) return false;
  const limit = spec?.limitToFirst;
  if (limit === undefined || answered.size < limit || !lastAnswered) return true;
  return index.compare(e, lastAnswered) < 0;
}
