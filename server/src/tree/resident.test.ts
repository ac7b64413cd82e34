/*
 * Checks that a tree allowed to hold only part of itself in memory answers as one given no such
 * limit, over in-memory SQLite databases. The first suite replays the same writes on both trees
 * and compares reads, with `settle` between them because units are dropped only once the
 * synchronous code has ended. Further tests count what stays resident and query children that were
 * dropped. The last suite drives `ResidentUnits` alone, with no tree or database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Subscriptions } from './subscriptions.js';
import { ResidentUnits } from './resident.js';
import { Tree, type TreeWriter } from './tree.js';
import { exportNode } from './values.js';

const NOW = 1_700_000_000_000;
/**
 * The root is written as '' here and must become [], since ''.split('/') gives [''], a path of one
 * empty segment.
 */
const p = (path: string) => (path === '' ? [] : path.split('/'));
/** Lets the tree drop what it holds past its bound (it does so in a microtask). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A write held back as a function, so the same step can run on either tree, and again after its
 * batch was rolled back.
 */
type Step = (w: TreeWriter) => void;
const set =
  (path: string, value: unknown): Step =>
  (w) =>
    w.set(p(path), value);
const update =
  (path: string, values: Record<string, unknown>): Step =>
  (w) =>
    w.update(p(path), values);

/**
 * The children of `users` lie at `UNIT_DEPTH`: two units that are maps, of five and three nodes,
 * and one that is a lone primitive.
 */
const USERS = { u1: { name: 'A', points: 1, jokers: { x: 1 } }, u2: { name: 'B', points: 2 }, u3: 'odd' };
const START = { users: USERS, settings: { a: 1, b: { c: true } }, n: 5 };

/** Paths read after each step, of every depth, present or not. */
const READS = [
  '',
  'users',
  'users/u1',
  'users/u1/jokers/x',
  'users/u2/points',
  'users/u3',
  'users/u3/x',
  'users/u9',
  'settings',
  'settings/b/c',
  'n',
  'n/x',
  'new/deep/er',
];

/**
 * A tree that keeps at most one unit in memory, checked against one that keeps all: after every
 * batch (committed or rolled back) each path reads the same in both, read in an order that makes
 * the small one load from disk, then reload after dropping.
 */
describe('a tree that holds only part of itself in memory', () => {
  it.each<{ name: string; batches: Step[][] }>([
    { name: 'reads only', batches: [] },
    { name: 'a leaf of an unloaded unit', batches: [[set('users/u2/points', 3)]] },
    { name: 'a new unit under an unloaded map', batches: [[set('users/u4/name', 'D')]] },
    { name: 'a removal in an unloaded unit', batches: [[set('users/u1/jokers/x', null)]] },
    {
      name: 'the last leaf of an unloaded unit removed',
      batches: [[set('users/u2', null), set('users/u3', null)]],
    },
    { name: 'a write through a primitive unit', batches: [[set('users/u3/x', 1)]] },
    { name: 'a removal below a primitive', batches: [[set('n/x', null), set('users/u3/y', null)]] },
    { name: 'a map above the units replaced', batches: [[set('users', { u5: { name: 'E' } })]] },
    { name: 'the root replaced by a primitive, then a map', batches: [[set('', 7)], [set('x/y', 1)]] },
    {
      name: 'an update across units',
      batches: [[update('users', { 'u1/points': 9, 'u2/name': null, u6: { name: 'F' } })]],
    },
  ])('$name: reads as the whole tree does', async ({ batches }) => {
    const sql = new Database(':memory:');
    const full = new Tree(new Database(':memory:'), () => NOW);
    // With a bound of one node, `overBudget` holds as soon as two units are in memory, so at most
    // one unit should outlast a `settle`.
    const small = new Tree(sql, () => NOW, { maxResidentNodes: 1 });
    const run = (tree: Tree, steps: Step[], fail: boolean) =>
      tree.batch((w) => {
        for (const step of steps) step(w);
        if (fail) throw new Error('rolled back');
      });
    run(full, [set('', START)], false);
    run(small, [set('', START)], false);
    await settle();
    const check = async () => {
      // leaves first, then the maps above them, then again after dropping what was read
      for (const order of [[...READS].reverse(), READS, [...READS].reverse()]) {
        for (const path of order) {
          expect(exportNode(small.get(p(path))), path).toEqual(exportNode(full.get(p(path))));
          // Waiting after each read lets units go before the next path is read; without it, later
          // reads could be answered from memory.
          await settle();
        }
      }
      // A new tree on the same database starts with nothing in memory, so this compares the rows
      // on disk, not what `small` still holds.
      expect(exportNode(new Tree(sql, () => NOW).get([]))).toEqual(exportNode(full.get([])));
    };
    await check();
    for (const steps of batches) {
      // a failed batch first: it must leave both as they were
      expect(() => run(small, steps, true)).toThrow('rolled back');
      await check();
      run(full, steps, false);
      run(small, steps, false);
      await settle();
      await check();
    }
  });

  it('reads nothing of the tree when it starts, and only the unit asked for', () => {
    const sql = new Database(':memory:');
    new Tree(sql, () => NOW).batch((w) => w.set([], START));
    const restarted = new Tree(sql, () => NOW);
    expect(restarted.residentCount()).toEqual({ nodes: 0, units: 0 });
    expect(exportNode(restarted.get(p('users/u1/name')))).toBe('A');
    // Only the leaf that was read is counted, not the five nodes of `users/u1`. It still makes one
    // unit, because `account` charges a deeper path to the key of its first two segments.
    expect(restarted.residentCount()).toEqual({ nodes: 1, units: 1 });
  });

  it('keeps about as many nodes as allowed, however many units it is given', async () => {
    const tree = new Tree(new Database(':memory:'), () => NOW, { maxResidentNodes: 100 });
    for (let i = 0; i < 1_000; i++) {
      tree.batch((w) => w.set(['users', `u${i}`], { name: `n${i}`, points: i, jokers: { a: 1, b: 2 } }));
    }
    // The loop never awaits, so no microtask has run yet and up to 6,000 nodes may be held until
    // here.
    await settle();
    // six nodes a unit: the bound, give or take the unit last used
    expect(tree.residentCount().nodes).toBeLessThanOrEqual(100);
    for (let i = 0; i < 1_000; i += 7) expect(exportNode(tree.get(['users', `u${i}`, 'points']))).toBe(i);
    await settle();
    expect(tree.residentCount().nodes).toBeLessThanOrEqual(100);
    expect(Object.keys(tree.get(['users']) as object)).toHaveLength(1_000);
    await settle();
    expect(tree.residentCount().nodes).toBeLessThanOrEqual(100);
    // the unit last used stays, even when it alone is over the bound
    tree.batch((w) =>
      w.set(['big', 'one'], Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i]))),
    );
    await settle();
    // `big/one` has 501 nodes, five times the bound, but `overBudget` also requires more than one
    // unit, so it turns false once this one is alone.
    expect(tree.residentCount().units).toBe(1);
    expect(Object.keys(tree.get(['big', 'one']) as object)).toHaveLength(500);
  });

  it('answers indexed queries and tells their subscribers of changes when their children were dropped', async () => {
    const tree = new Tree(new Database(':memory:'), () => NOW, { maxResidentNodes: 50 });
    for (let i = 0; i < 200; i++) {
      // All orders form the single unit `market/orders`: 200 orders of three nodes plus the map
      // make 601, far over the bound of 50.
      tree.batch((w) =>
        w.set(['market', 'orders', `o${String(i).padStart(3, '0')}`], { uid: `u${i % 10}`, at: i }),
      );
      tree.batch((w) => w.set(['users', `u${i}`], { name: `n${i}` }));
    }
    const subs = new Subscriptions(tree);
    // The uid follows `i % 10`, so `u3` matches o003, o013 and on to o193: 20 of the 200 orders.
    const spec = { orderBy: { child: 'uid' }, equalTo: { value: 'u3' } };
    const frames: string[] = [];
    subs.subscribe({}, 1, 'child', ['market', 'orders'], spec, (f) => frames.push(f));
    // a unit used later makes the orders the least recently used: they go
    tree.get(['users', 'u1']);
    await settle();
    expect(tree.residentCount()).toEqual({ nodes: 2, units: 1 });
    expect(frames.filter((f) => f.includes('"added"'))).toHaveLength(20);
    expect(subs.query(['market', 'orders'], spec).entries.map(([key]) => key)).toHaveLength(20);
    frames.length = 0;
    tree.batch((w) => w.set(['market', 'orders', 'o013', 'at'], -1));
    // o014 belongs to `u4`, outside the query, so no frame may come of it. `toMatchObject` also
    // compares the length of the arrays, so an extra frame would fail the test.
    tree.batch((w) => w.set(['market', 'orders', 'o014', 'at'], -1));
    tree.batch((w) => w.set(['market', 'orders', 'o999'], { uid: 'u3', at: 999 }));
    expect(frames.map((f) => JSON.parse(f) as { ev: string; key: string })).toMatchObject([
      { ev: 'changed', key: 'o013' },
      { ev: 'added', key: 'o999' },
    ]);
  });
});

// `oldest` relies on a Map iterating in insertion order: `touch` and `account` delete a key and
// set it again to move it last, unless it is already `newest`. For a, b, then a touch of a, the
// order becomes b, a and the oldest is b.
describe('the order of the units held', () => {
  const u = (id: string) => ['users', id];
  it.each<{ name: string; steps: ((r: ResidentUnits) => void)[]; oldest: string }>([
    {
      name: 'placing order',
      steps: [(r) => r.account(u('a'), 1, 1), (r) => r.account(u('b'), 1, 1)],
      oldest: 'a',
    },
    {
      name: 'a read moves a unit last',
      steps: [(r) => r.account(u('a'), 1, 1), (r) => r.account(u('b'), 1, 1), (r) => r.touch(u('a'))],
      oldest: 'b',
    },
    {
      name: 'reads of the newest change nothing',
      steps: [
        (r) => r.account(u('a'), 1, 1),
        (r) => r.account(u('b'), 1, 1),
        (r) => r.touch(u('b')),
        (r) => r.touch(u('b')),
      ],
      oldest: 'a',
    },
    {
      name: 'a unit forgotten while newest, then placed again, is newest',
      steps: [
        (r) => r.account(u('a'), 1, 1),
        (r) => r.account(u('b'), 1, 1),
        (r) => r.forget(u('b')),
        (r) => r.touch(u('a')),
        (r) => r.account(u('b'), 1, 1),
        (r) => r.touch(u('b')),
      ],
      oldest: 'a',
    },
    {
      name: 'after a clear',
      steps: [
        (r) => r.account(u('a'), 1, 1),
        (r) => r.clear(),
        (r) => r.account(u('b'), 1, 1),
        (r) => r.account(u('a'), 1, 1),
      ],
      oldest: 'b',
    },
  ])('$name', ({ steps, oldest }) => {
    const r = new ResidentUnits(10);
    for (const step of steps) step(r);
    expect(r.oldest()).toEqual(['users', oldest]);
  });
});
