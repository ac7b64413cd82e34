import { hash } from 'node:crypto';
import { runQuery, type Ordered, type QueryResult, type QuerySpec } from './query.js';
import { QueryIndexes, touchesAnswer, type ChildIndex, type IndexChange } from './query_index.js';
import type { Tree } from './tree.js';
import { canonicalJson, type Node } from './values.js';

export type SubscriptionKind = 'value' | 'child';

/**
 * A frame as sent to every subscription that receives the very same text: it is encoded once, and
 * the same buffer goes to each socket.
 */
export class SharedFrame {
  private encoded: Buffer | undefined;

  constructor(readonly text: string) {}

  get buffer(): Buffer {
    this.encoded ??= Buffer.from(this.text, 'utf8');
    return this.encoded;
  }
}

/** Receives the frames of one subscription, already serialised (`shared` holds them encoded). */
export type FrameSink = (frame: string, shared: SharedFrame) => void;

interface Subscription {
  owner: object;
  id: number;
  kind: SubscriptionKind;
  segments: readonly string[];
  query: QuerySpec | undefined;
  sink: FrameSink;
  /** Its kind, location and query as one text: subscriptions with the same one share their frames. */
  group: string;
  /**
   * value subscriptions: a digest of the last delivered value, serialised. A digest rather than the
   * text itself, so that many subscriptions to a large value do not each hold a copy of it.
   */
  lastDigest?: string;
  /** child subscriptions: serialised children last delivered, in order */
  lastChildren?: Map<string, string>;
  /** The index its query reads through, when it has a query and an index could be kept. */
  index: ChildIndex | null;
  /** value subscriptions with a query: the keys last delivered */
  lastKeys?: Set<string>;
  /** subscriptions with a query: the last child delivered, as ordered then */
  lastEnd?: Ordered | null;
}

/**
 * What the subscriptions of one location and query have in common within one round of changes:
 * the query's answer, serialised once, and the frames already made from it.
 */
interface Shared {
  result?: QueryResult;
  valueJson?: string;
  digest?: string;
  lastKeys?: Set<string>;
  children?: Map<string, string>;
  /** frames by subscription id (value subscriptions) */
  valueFrames?: Map<number, SharedFrame>;
  /** frames by the children delivered before, then by subscription id (child subscriptions) */
  childFrames?: Map<Map<string, string>, Map<number, SharedFrame[]>>;
}

interface TrieNode {
  children: Map<string, TrieNode>;
  subs: Set<Subscription>;
}

const newTrieNode = (): TrieNode => ({ children: new Map(), subs: new Set() });

function collectBelow(node: TrieNode, into: Set<Subscription>): void {
  for (const sub of node.subs) into.add(sub);
  for (const child of node.children.values()) collectBelow(child, into);
}

/**
 * Value and child subscriptions on the tree. After every committed batch, each subscription
 * whose location lies on or below a changed path is evaluated again and told only what changed.
 */
export class Subscriptions {
  private readonly root = newTrieNode();
  private readonly byOwner = new Map<object, Map<number, Subscription>>();
  private readonly indexes: QueryIndexes;
  /** What the indexes changed since the subscriptions last heard of a commit. */
  private indexChanges = new Map<ChildIndex, IndexChange>();

  constructor(
    private readonly tree: Tree,
    options: { maxIndexes?: number } = {},
  ) {
    this.indexes = new QueryIndexes(tree, options.maxIndexes);
    // the indexes follow memory batch by batch (a group commit's later batches query them); the
    // subscriptions hear what changed once it is committed
    tree.onApplied((changed) => {
      this.indexChanges = mergeIndexChanges(this.indexChanges, this.indexes.apply(changed));
    });
    tree.onChange((changed) => this.onChange(changed));
  }

  /** Answers a query at a location, through the location's index. */
  query(segments: readonly string[], spec: QuerySpec | undefined): QueryResult {
    return this.indexes.run(segments, spec);
  }

  /** How many query indexes are kept. */
  indexCount(): number {
    return this.indexes.count;
  }

  subscribe(
    owner: object,
    id: number,
    kind: SubscriptionKind,
    segments: readonly string[],
    query: QuerySpec | undefined,
    sink: FrameSink,
  ): void {
    this.unsubscribe(owner, id);
    // a query that cannot run (an invalid child path) is refused before anything is kept
    const index = query ? this.indexes.acquire(segments, query) : null;
    const group = `${kind}\u0000${segments.join('/')}\u0000${query ? JSON.stringify(query) : ''}`;
    const sub: Subscription = { owner, id, kind, segments, query, sink, group, index };
    let node = this.root;
    for (const segment of segments) {
      let next = node.children.get(segment);
      if (!next) {
        next = newTrieNode();
        node.children.set(segment, next);
      }
      node = next;
    }
    node.subs.add(sub);
    let owned = this.byOwner.get(owner);
    if (!owned) {
      owned = new Map();
      this.byOwner.set(owner, owned);
    }
    owned.set(id, sub);
    try {
      this.evaluate(sub, {});
    } catch (err) {
      this.unsubscribe(owner, id);
      throw err;
    }
    // tells the client that every existing child has arrived, so it can drop children it knew of
    if (kind === 'child') {
      const ready = new SharedFrame(`{"t":"ready","id":${id}}`);
      sink(ready.text, ready);
    }
  }

  unsubscribe(owner: object, id: number): void {
    const sub = this.byOwner.get(owner)?.get(id);
    if (!sub) return;
    this.byOwner.get(owner)?.delete(id);
    if (sub.index) {
      this.indexes.release(sub.index);
      sub.index = null;
    }
    const trail: TrieNode[] = [this.root];
    let node: TrieNode | undefined = this.root;
    for (const segment of sub.segments) {
      node = node.children.get(segment);
      if (!node) return;
      trail.push(node);
    }
    node.subs.delete(sub);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.subs.size > 0 || n.children.size > 0) break;
      trail[i - 1].children.delete(sub.segments[i - 1]);
    }
  }

  unsubscribeAll(owner: object): void {
    for (const id of [...(this.byOwner.get(owner)?.keys() ?? [])]) this.unsubscribe(owner, id);
    this.byOwner.delete(owner);
  }

  /** The owner's subscriptions, for checking them again after a change of account. */
  list(owner: object): { id: number; segments: readonly string[]; query: QuerySpec | undefined }[] {
    return [...(this.byOwner.get(owner)?.values() ?? [])];
  }

  has(owner: object, id: number): boolean {
    return this.byOwner.get(owner)?.has(id) ?? false;
  }

  /** How many subscriptions `owner` holds. */
  countOf(owner: object): number {
    return this.byOwner.get(owner)?.size ?? 0;
  }

  /** Bytes of delivered values the subscriptions keep to tell what changed. */
  heldBytes(): number {
    let bytes = 0;
    for (const owned of this.byOwner.values()) {
      for (const sub of owned.values()) {
        bytes += sub.lastDigest?.length ?? 0;
        for (const [key, json] of sub.lastChildren ?? []) bytes += key.length + json.length;
        for (const key of sub.lastKeys ?? []) bytes += key.length;
      }
    }
    return bytes;
  }

  count(): number {
    let n = 0;
    for (const owned of this.byOwner.values()) n += owned.size;
    return n;
  }

  private onChange(changed: readonly (readonly string[])[]): void {
    const indexChanges = this.indexChanges;
    this.indexChanges = new Map();
    const affected = new Set<Subscription>();
    for (const path of changed) {
      let node: TrieNode | undefined = this.root;
      for (const sub of node.subs) affected.add(sub);
      for (const segment of path) {
        node = node.children.get(segment);
        if (!node) break;
        for (const sub of node.subs) affected.add(sub);
      }
      if (node) collectBelow(node, affected);
    }
    const shared = new Map<string, Shared>();
    for (const sub of affected) {
      if (sub.index && !this.mayChange(sub, sub.index, indexChanges.get(sub.index))) continue;
      let common = shared.get(sub.group);
      if (!common) {
        common = {};
        shared.set(sub.group, common);
      }
      try {
        this.evaluate(sub, common);
      } catch {
        // a closed socket's sink may throw; the socket's close handler removes its subscriptions
      }
    }
  }

  /** Whether a round of changes can change what a query subscription was told: else it is not run. */
  private mayChange(sub: Subscription, index: ChildIndex, change: IndexChange | undefined): boolean {
    if (change === undefined || change === 'all') return true;
    const answered = sub.lastChildren ?? sub.lastKeys;
    if (!answered) return true;
    for (const key of change) {
      if (touchesAnswer(index, sub.query, key, answered, sub.lastEnd ?? null)) return true;
    }
    return false;
  }

  private answer(sub: Subscription, common: Shared): QueryResult {
    common.result ??= sub.index
      ? sub.index.run((key) => this.tree.get([...sub.segments, key]), sub.query)
      : runQuery(this.tree.get(sub.segments), sub.query);
    return common.result;
  }

  private evaluate(sub: Subscription, common: Shared): void {
    if (sub.kind === 'value') {
      if (common.valueJson === undefined) {
        if (sub.query) {
          const { entries } = this.answer(sub, common);
          const keys = entries.map(([key]) => key);
          common.valueJson = `${serialiseEntries(entries)},"keys":${JSON.stringify(keys)}`;
          common.lastKeys = new Set(keys);
        } else {
          common.valueJson = JSON.stringify(this.tree.get(sub.segments) ?? null);
        }
        // one call, without a Hash object: a third of the time `createHash` takes for a small value
        common.digest = hash('sha256', common.valueJson, 'base64');
      }
      if (sub.query) {
        sub.lastKeys = common.lastKeys;
        sub.lastEnd = this.lastEnd(sub, common);
      }
      if (common.digest === sub.lastDigest) return;
      sub.lastDigest = common.digest;
      common.valueFrames ??= new Map();
      let frame = common.valueFrames.get(sub.id);
      if (!frame) {
        frame = new SharedFrame(`{"t":"value","id":${sub.id},"value":${common.valueJson}}`);
        common.valueFrames.set(sub.id, frame);
      }
      sub.sink(frame.text, frame);
      return;
    }
    if (!common.children) {
      const { entries } = this.answer(sub, common);
      common.children = new Map();
      // in a canonical key order: a child read again from disk may hold its keys in another order
      for (const [key, child] of entries) common.children.set(key, canonicalJson(child));
    }
    const next = common.children;
    const previous = sub.lastChildren ?? new Map<string, string>();
    common.childFrames ??= new Map();
    let byId = common.childFrames.get(previous);
    if (!byId) {
      byId = new Map();
      common.childFrames.set(previous, byId);
    }
    let frames = byId.get(sub.id);
    if (!frames) {
      frames = childFrames(sub.id, previous, next);
      byId.set(sub.id, frames);
    }
    sub.lastChildren = next;
    if (sub.query) sub.lastEnd = this.lastEnd(sub, common);
    for (const frame of frames) sub.sink(frame.text, frame);
  }

  /** The last child of the query's answer, as ordered now, for telling later writes outside its range. */
  private lastEnd(sub: Subscription, common: Shared): Ordered | null {
    const entries = common.result?.entries;
    if (!sub.index || !entries || entries.length === 0) return null;
    return sub.index.entry(entries[entries.length - 1][0]) ?? null;
  }
}

/** The frames that take a child subscription from the children it was told of to the next ones. */
function childFrames(id: number, previous: Map<string, string>, next: Map<string, string>): SharedFrame[] {
  const frames: SharedFrame[] = [];
  for (const [key, json] of previous) {
    if (!next.has(key)) frames.push(new SharedFrame(childFrame(id, 'removed', key, json, null)));
  }
  let prevKey: string | null = null;
  for (const [key, json] of next) {
    const old = previous.get(key);
    if (old === undefined) frames.push(new SharedFrame(childFrame(id, 'added', key, json, prevKey)));
    else if (old !== json) frames.push(new SharedFrame(childFrame(id, 'changed', key, json, prevKey)));
    prevKey = key;
  }
  return frames;
}

function serialiseEntries(entries: [string, Node][]): string {
  if (entries.length === 0) return 'null';
  return `{${entries.map(([key, child]) => `${JSON.stringify(key)}:${JSON.stringify(child)}`).join(',')}}`;
}

function childFrame(id: number, ev: string, key: string, json: string, prev: string | null): string {
  return `{"t":"child","id":${id},"ev":"${ev}","key":${JSON.stringify(key)},"value":${json},"prev":${JSON.stringify(prev)}}`;
}

/** The changes of two rounds of index updates as one. */
function mergeIndexChanges(
  into: Map<ChildIndex, IndexChange>,
  more: Map<ChildIndex, IndexChange>,
): Map<ChildIndex, IndexChange> {
  if (into.size === 0) return more;
  for (const [index, change] of more) {
    const seen = into.get(index);
    if (seen === undefined || change === 'all') into.set(index, change);
    else if (seen !== 'all') for (const key of change) seen.add(key);
  }
  return into;
}
