import { createHash } from 'node:crypto';
import { runQuery, type QuerySpec } from './query.js';
import type { Tree } from './tree.js';
import type { Node } from './values.js';

export type SubscriptionKind = 'value' | 'child';

/** Receives the frames of one subscription, already serialised. */
export type FrameSink = (frame: string) => void;

interface Subscription {
  owner: object;
  id: number;
  kind: SubscriptionKind;
  segments: readonly string[];
  query: QuerySpec | undefined;
  sink: FrameSink;
  /**
   * value subscriptions: a digest of the last delivered value, serialised. A digest rather than the
   * text itself, so that many subscriptions to a large value do not each hold a copy of it.
   */
  lastDigest?: string;
  /** child subscriptions: serialised children last delivered, in order */
  lastChildren?: Map<string, string>;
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

  constructor(private readonly tree: Tree) {
    tree.onChange((changed) => this.onChange(changed));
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
    const sub: Subscription = { owner, id, kind, segments, query, sink };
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
      this.evaluate(sub);
    } catch (err) {
      // a query that cannot run (an invalid child path) leaves no subscription behind
      this.unsubscribe(owner, id);
      throw err;
    }
    // tells the client that every existing child has arrived, so it can drop children it knew of
    if (kind === 'child') sink(`{"t":"ready","id":${id}}`);
  }

  unsubscribe(owner: object, id: number): void {
    const sub = this.byOwner.get(owner)?.get(id);
    if (!sub) return;
    this.byOwner.get(owner)?.delete(id);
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
    for (const sub of affected) {
      try {
        this.evaluate(sub);
      } catch {
        // a closed socket's sink may throw; the socket's close handler removes its subscriptions
      }
    }
  }

  private evaluate(sub: Subscription): void {
    const node = this.tree.get(sub.segments);
    if (sub.kind === 'value') {
      let json: string;
      if (sub.query) {
        const { entries } = runQuery(node, sub.query);
        const keys = JSON.stringify(entries.map(([key]) => key));
        json = `${serialiseEntries(entries)},"keys":${keys}`;
      } else {
        json = JSON.stringify(node ?? null);
      }
      const digest = createHash('sha256').update(json).digest('base64');
      if (digest === sub.lastDigest) return;
      sub.lastDigest = digest;
      sub.sink(`{"t":"value","id":${sub.id},"value":${json}}`);
      return;
    }
    const { entries } = runQuery(node, sub.query);
    const previous = sub.lastChildren ?? new Map<string, string>();
    const next = new Map<string, string>();
    const frames: string[] = [];
    for (const [key, child] of entries) next.set(key, JSON.stringify(child));
    for (const [key, json] of previous) {
      if (!next.has(key)) frames.push(childFrame(sub.id, 'removed', key, json, null));
    }
    let prevKey: string | null = null;
    for (const [key, json] of next) {
      const old = previous.get(key);
      if (old === undefined) frames.push(childFrame(sub.id, 'added', key, json, prevKey));
      else if (old !== json) frames.push(childFrame(sub.id, 'changed', key, json, prevKey));
      prevKey = key;
    }
    sub.lastChildren = next;
    for (const frame of frames) sub.sink(frame);
  }
}

function serialiseEntries(entries: [string, Node][]): string {
  if (entries.length === 0) return 'null';
  return `{${entries.map(([key, child]) => `${JSON.stringify(key)}:${JSON.stringify(child)}`).join(',')}}`;
}

function childFrame(id: number, ev: string, key: string, json: string, prev: string | null): string {
  return `{"t":"child","id":${id},"ev":"${ev}","key":${JSON.stringify(key)},"value":${json},"prev":${JSON.stringify(prev)}}`;
}
