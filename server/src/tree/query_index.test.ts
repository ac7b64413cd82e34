/*
 * Checks that subscriptions answered through query indexes stay in step with the tree. Two small
 * client models consume the frames, and their contents are compared with runQuery on the current
 * tree, which uses no index and so serves as the reference. Further tests count index runs to show
 * that writes outside a query's range cost none, and check that the number of indexes stays within
 * its maximum.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runQuery, type QuerySpec } from './query.js';
import { ChildIndex } from './query_index.js';
import { Subscriptions } from './subscriptions.js';
import { Tree } from './tree.js';
import { exportNode } from './values.js';

const newTree = () => new Tree(new Database(':memory:'), () => 1_700_000_000_000);
/**
 * The root needs its own case, because splitting an empty string gives one empty segment instead
 * of an empty path.
 */
const write = (tree: Tree, path: string, value: unknown) =>
  tree.batch((w) => w.set(path === '' ? [] : path.split('/'), value));

/** What a client rebuilds from a child subscription's frames: the children in order. */
class ChildModel {
  keys: string[] = [];
  values = new Map<string, unknown>();

  take(text: string): void {
    const f = JSON.parse(text) as { t: string; ev: string; key: string; value: unknown; prev: string | null };
    if (f.t !== 'child') return;
    // The key is taken out before its new place is looked up, so added, changed and moved children
    // are handled alike. With a, b, c held, c arriving after a gives a, c, b. A null prev puts the
    // key first.
    this.keys = this.keys.filter((k) => k !== f.key);
    if (f.ev === 'removed') {
      this.values.delete(f.key);
      return;
    }
    this.keys.splice(f.prev === null ? 0 : this.keys.indexOf(f.prev) + 1, 0, f.key);
    this.values.set(f.key, f.value);
  }

  entries(): [string, unknown][] {
    return this.keys.map((k) => [k, this.values.get(k)]);
  }
}

/** What a client holds from a value subscription with a query: the children in order. */
class ValueModel {
  current: [string, unknown][] = [];

  take(text: string): void {
    const f = JSON.parse(text) as { value: Record<string, unknown> | null; keys: string[] };
    // The order comes from the keys list, since a JavaScript object lists integer-like keys first
    // whatever their order in the text.
    this.current = f.keys.map((k) => [k, f.value?.[k]]);
  }
}

/**
 * The limited queries matter most here: a write can push a child out of a full answer or let the
 * next one in.
 */
const QUERIES: QuerySpec[] = [
  { orderBy: { child: 'uid' }, equalTo: { value: 'u1' } },
  { orderBy: { child: 'at' }, limitToFirst: 4 },
  { orderBy: { child: 'at' }, startAfter: { value: 5, key: 'k10' }, limitToFirst: 3 },
  { orderBy: { child: 'at' }, equalTo: { value: 3 } },
  { orderBy: { child: 'at' } },
  { orderBy: 'key', startAfter: { value: 'k3' }, limitToFirst: 3 },
  { limitToFirst: 2 },
  { orderBy: { child: 'meta/rank' }, startAfter: { value: null }, limitToFirst: 5 },
];

/** A small seeded generator, so a failure repeats. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder keeps the state below 2147483648, so results lie from 0 up to but not
    // including 1. Seed 7 first gives 1282168116, or about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('query subscriptions through the index', () => {
  // The spy on ChildIndex.prototype would otherwise stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('tell every subscriber exactly what the query answers, after every kind of write', () => {
    const rnd = random(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    // The at values mix types and are left out about one time in five, so ordering meets ties,
    // maps and missing values.
    const order = () => ({
      uid: pick(['u0', 'u1', 'u2']),
      ...(rnd() < 0.8 ? { at: pick([1, 2, 3, 5, 8, 'late', true, { deep: 1 }]) } : {}),
      ...(rnd() < 0.5 ? { meta: { rank: pick([1, 2, 'x']) } } : {}),
      note: pick(['a', 'b']),
    });
    const tree = newTree();
    for (let i = 0; i < 30; i++) write(tree, `orders/k${i}`, order());
    const subs = new Subscriptions(tree);
    const watchers: { query: QuerySpec; model: ChildModel | ValueModel }[] = [];
    const watch = (query: QuerySpec, id: number) => {
      for (const kind of ['child', 'value'] as const) {
        const model = kind === 'child' ? new ChildModel() : new ValueModel();
        subs.subscribe({}, id, kind, ['orders'], query, (text) => model.take(text));
        watchers.push({ query, model });
      }
    };
    // two subscribers with the same id and query share their frames; later ones join on the way
    QUERIES.forEach((query, i) => {
      watch(query, i);
      watch(query, i);
    });
    for (let step = 0; step < 400; step++) {
      // Only k0 to k29 exist at the start, so k30 to k39 let writes add new children and deletes
      // hit absent ones.
      const key = `k${Math.floor(rnd() * 40)}`;
      const r = rnd();
      // The bounds are cumulative: 0.35 to 0.55 gives at a 20% share. Writes to orders or to the
      // root replace the whole location instead of one child. An extra rnd call anywhere shifts
      // all the steps after it.
      if (r < 0.35) write(tree, `orders/${key}`, order());
      else if (r < 0.55) write(tree, `orders/${key}/at`, pick([1, 2, 3, 5, 8, null, 'late']));
      else if (r < 0.65) write(tree, `orders/${key}/note`, pick(['a', 'b', 'c']));
      else if (r < 0.75) write(tree, `orders/${key}/meta/rank`, pick([1, 2, 'x', null]));
      else if (r < 0.9) write(tree, `orders/${key}`, null);
      else if (r < 0.93) write(tree, 'elsewhere', step);
      else if (r < 0.96) write(tree, 'orders', { k1: order(), k20: order(), k3: order() });
      else if (r < 0.97) write(tree, '', { orders: { k5: order() } });
      else watch(pick(QUERIES), step);
      // All watchers are checked after each step, so a missed frame shows at the write that caused
      // it. Nothing is awaited, so frames must arrive before write returns.
      for (const { query, model } of watchers) {
        // exportNode turns the stored children into the form that the parsed frames are compared
        // with.
        const expected = runQuery(tree.get(['orders']), query).entries.map(([k, v]) => [k, exportNode(v)]);
        const got = model instanceof ChildModel ? model.entries() : model.current;
        expect(got, `step ${step}, ${JSON.stringify(query)}`).toEqual(expected);
      }
    }
  });

  it('run no query for a write outside its range', () => {
    const tree = newTree();
    // With uid taken as i % 50, each of the 50 uids has 20 orders.
    for (let i = 0; i < 1000; i++) write(tree, `orders/o${i}`, { uid: `u${i % 50}`, n: i });
    const subs = new Subscriptions(tree);
    const frames = new Map<string, number>();
    for (let u = 0; u < 50; u++) {
      const uid = `u${u}`;
      subs.subscribe({}, 1, 'child', ['orders'], { orderBy: { child: 'uid' }, equalTo: { value: uid } }, () =>
        frames.set(uid, (frames.get(uid) ?? 0) + 1),
      );
    }
    // Drops the frames sent on subscribing, so the counts cover only the two writes below.
    frames.clear();
    // Set up after the subscriptions so their first answers are not counted; the spy still calls
    // the real method.
    const runs = vi.spyOn(ChildIndex.prototype, 'run');
    write(tree, 'orders/new', { uid: 'u7', n: -1 });
    expect(runs).toHaveBeenCalledTimes(1);
    // o7 belongs to u7, and n is not part of the order, so its index entry stays the same. The
    // query still runs again because o7 is in its answer and its content changed.
    write(tree, 'orders/o7/n', 5);
    expect(runs).toHaveBeenCalledTimes(2);
    expect([...frames]).toEqual([['u7', 2]]);
  });

  it('keep a bounded number of indexes and still answer when every one is in use', () => {
    const tree = newTree();
    for (let i = 0; i < 20; i++) write(tree, `a/k${i}`, { x: i % 4, y: -i });
    const subs = new Subscriptions(tree, { maxIndexes: 2 });
    // Four different orders compete for two slots, and none is held by a subscription, so older
    // indexes can be dropped.
    for (const child of ['x', 'y', 'z', 'x/q']) subs.query(['a'], { orderBy: { child } });
    expect(subs.indexCount()).toBe(2);
    const models = (['x', 'y', 'x'] as const).map((child, id) => {
      const query: QuerySpec = { orderBy: { child }, limitToFirst: 3 };
      const model = new ValueModel();
      subs.subscribe({}, id, 'value', ['a'], query, (text) => model.take(text));
      return { query, model };
    });
    // Without a key the bound skips every child whose x is 1, leaving the ten with x of 2 or 3.
    const third: QuerySpec = { orderBy: { child: 'x' }, startAfter: { value: 1 } };
    const model = new ValueModel();
    // both slots are held by the subscriptions on x and y: this one is answered without an index
    subs.subscribe({}, 9, 'value', ['a'], third, (text) => model.take(text));
    // Ordering by z would need a third index while the two present are pinned, so none can be
    // dropped and the count stays at 2.
    subs.subscribe({}, 10, 'value', ['a'], { orderBy: { child: 'z' } }, () => {});
    expect(subs.indexCount()).toBe(2);
    // Moves k3 from x 3 to the front, so the first three by x change from k0, k12, k16 to k3, k0,
    // k12, and k3 leaves the range above 1.
    write(tree, 'a/k3/x', -1);
    // k4 is in none of the compared answers, so removing it must leave them as they are.
    write(tree, 'a/k4', null);
    for (const { query, model: m } of [...models, { query: third, model }]) {
      const expected = runQuery(tree.get(['a']), query).entries.map(([k, v]) => [k, exportNode(v)]);
      expect(m.current).toEqual(expected);
    }
  });
});
