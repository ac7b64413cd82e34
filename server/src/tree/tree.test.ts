/*
 * Checks the tree against in-memory SQLite databases, comparing what a tree holds in memory with
 * what a second tree reads back from the same database. Small helpers turn writes into values that
 * tables of cases can list, and a batch runs them in order. The first groups cover rollback, write
 * rules, path parsing, update overlap and reloading, then come change listeners and subscriptions
 * built on the tree. The last group queues batches that share a commit, and forces commits and
 * transactions to fail to see what survives. The clock is fixed, so timestamps can be compared
 * exactly.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TreeError, parsePath } from './path.js';
import { Subscriptions } from './subscriptions.js';
import { MAX_GROUP_BATCHES, MAX_UPDATE_PATHS, Tree, type TreeWriter } from './tree.js';
import { exportNode } from './values.js';

const NOW = 1_700_000_000_000;

/**
 * Both trees share one connection, because an in-memory database exists only on the connection
 * that opened it. The tree from reload starts with nothing but the stored rows, so a difference
 * between the two shows that memory and disk have drifted apart.
 */
function newTree(): { tree: Tree; sql: Database.Database; reload: () => Tree } {
  const sql = new Database(':memory:');
  const tree = new Tree(sql, () => NOW);
  return { tree, sql, reload: () => new Tree(sql, () => NOW) };
}

/**
 * The empty path needs its own case, since splitting '' gives [''], one empty key, instead of the
 * root's []. Unlike parsePath this drops no outer slashes, so the paths passed in must already be
 * tidy.
 */
const p = (path: string) => (path === '' ? [] : path.split('/'));
/** The whole tree as plain JSON. */
const dump = (tree: Tree) => exportNode(tree.get([]));

type Write = (w: TreeWriter) => void;
/**
 * Takes the path and value now and the writer later, so a table row can describe a write before
 * any tree or batch exists.
 */
const set =
  (path: string, value: unknown): Write =>
  (w) =>
    w.set(p(path), value);
const update =
  (path: string, values: Record<string, unknown>): Write =>
  (w) =>
    w.update(p(path), values);
const push =
  (path: string, value: unknown): Write =>
  (w) =>
    void w.push(p(path), value);

/**
 * All writes share one batch, so an error in a later one also undoes those before it.
 */
function apply(tree: Tree, writes: Write[]): void {
  tree.batch((w) => {
    for (const write of writes) write(w);
  });
}

const START = { a: { b: { c: 1, d: 'x' }, e: true }, list: { 0: 'zero', 1: 'one' }, n: 5 };

describe('batch rollback', () => {
  // Two rows fail by themselves, on an overlapping update and on an invalid key, while the others
  // run through and meet the error thrown at the end. Undoing must therefore work both from a
  // half-finished list of writes and from a finished one.
  it.each<{ name: string; writes: Write[] }>([
    { name: 'a map set, then a write below it', writes: [set('a', { b: { z: 9 } }), set('a/b/z/deeper', 1)] },
    { name: 'a write below, then a map above it', writes: [set('a/b/c', 2), set('a', { q: 1 })] },
    { name: 'a write through a primitive', writes: [set('n/x/y', 1)] },
    { name: 'a primitive that a later write goes through', writes: [set('a/b', 7), set('a/b/c/d', 8)] },
    { name: 'a removal, then a write inside it', writes: [set('a', null), set('a/b/c', 3)] },
    {
      name: 'a removal of the last child, pruning parents',
      writes: [set('list/0', null), set('list/1', null)],
    },
    {
      name: 'pushes, then a removal of their parent',
      writes: [push('log', 1), push('log', 2), set('log', null)],
    },
    {
      name: 'an update, then the root',
      writes: [update('a', { 'b/c': 5, e: null, f: [1] }), set('', 'root')],
    },
    { name: 'the root removed, then rebuilt', writes: [set('', null), set('x/y', 1), set('x/y', null)] },
    {
      name: 'writes, then an update with overlapping paths',
      writes: [set('a/b/c', 2), update('a', { b: 1, 'b/c': 2 })],
    },
    {
      name: 'writes, then a value with an invalid key',
      writes: [set('a/e', false), set('new', { 'bad.key': 1 })],
    },
  ])('$name leaves memory and disk as they were', ({ writes }) => {
    const { tree, reload } = newTree();
    apply(tree, [set('', START)]);
    const before = dump(tree);
    // No message is expected here, because the error may come from one of the writes instead of
    // the final throw.
    expect(() =>
      tree.batch((w) => {
        for (const write of writes) write(w);
        throw new Error('rolled back');
      }),
    ).toThrow();
    expect(dump(tree)).toEqual(before);
    // Memory and disk are undone by different means, so the stored rows need a check of their own.
    expect(dump(reload())).toEqual(before);
  });

  it('rolls an empty tree back to empty', () => {
    const { tree, reload } = newTree();
    expect(() =>
      tree.batch((w) => {
        w.set(['a', 'b'], { c: 1 });
        w.push(['a'], 2);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(tree.get([])).toBeNull();
    expect(reload().get([])).toBeNull();
  });

  // A write accepted after the batch would have no transaction around it and no commit to settle
  // it, so the writer must stop working when its batch ends.
  it('refuses a write through a writer kept past its batch', () => {
    const { tree, reload } = newTree();
    let kept: TreeWriter | null = null;
    tree.batch((w) => {
      kept = w;
      w.set(['a'], 1);
    });
    expect(() => kept!.set(['b'], 2)).toThrow('only inside its batch');
    expect(dump(tree)).toEqual({ a: 1 });
    expect(dump(reload())).toEqual({ a: 1 });
  });

  it('accepts the next batch after one that failed', () => {
    const { tree } = newTree();
    // The inner batch throws inside the outer one, which fails with it. The write that follows
    // shows that the failure leaves no mark of a batch still running.
    expect(() => tree.batch(() => tree.batch(() => undefined))).toThrow('do not nest');
    apply(tree, [set('a', 1)]);
    expect(dump(tree)).toEqual({ a: 1 });
  });
});

describe('writes', () => {
  it('prunes maps emptied by a removal, on disk as well', () => {
    const { tree, reload } = newTree();
    apply(tree, [set('a/b/c', 1), set('a/d', 2)]);
    // Removing a/b/c empties b, so b goes too, but a stays because it still holds d. Removing a/d
    // then empties a and with it the root, which reads as null.
    apply(tree, [set('a/b/c', null)]);
    expect(dump(tree)).toEqual({ a: { d: 2 } });
    // Looks at the held node instead of its export, so an empty b left behind in memory would show
    // here.
    expect(Object.keys(tree.get(['a']) as object)).toEqual(['d']);
    apply(tree, [set('a/d', null)]);
    expect(tree.get([])).toBeNull();
    expect(reload().get([])).toBeNull();
  });

  it('ignores a removal below a primitive or a missing node, on disk as well', () => {
    const { tree, reload } = newTree();
    apply(tree, [set('a', 1)]);
    // A removal with nothing to remove must not clear the way as other writes do: a keeps its 1
    // and does not become a map.
    apply(tree, [set('a/b/c', null), set('x/y', null)]);
    expect(dump(tree)).toEqual({ a: 1 });
    expect(dump(reload())).toEqual({ a: 1 });
  });

  // A value written below a primitive turns that primitive into a map, at whatever depth it
  // stands. With a at 'x', writing 1 to a/b/c gives a: { b: { c: 1 } }, and a primitive root gives
  // way in the same manner.
  it.each([
    { name: 'below a primitive', start: { a: 5 }, path: 'a/b', value: 1, end: { a: { b: 1 } } },
    {
      name: 'two levels below a primitive',
      start: { a: 'x' },
      path: 'a/b/c',
      value: 1,
      end: { a: { b: { c: 1 } } },
    },
    { name: 'below a primitive root', start: 7, path: 'a', value: { b: 1 }, end: { a: { b: 1 } } },
    { name: 'a primitive over a map', start: { a: { b: { c: 1 } } }, path: 'a', value: 0, end: { a: 0 } },
  ])('replaces what lies in the way: $name', ({ start, path, value, end }) => {
    const { tree, reload } = newTree();
    apply(tree, [set('', start)]);
    apply(tree, [set(path, value)]);
    expect(dump(tree)).toEqual(end);
    expect(dump(reload())).toEqual(end);
  });

  // Each of these values comes down to nothing once nulls and empty maps or lists are dropped, so
  // writing it equals a removal. As b was the only child of a, the whole tree ends up null.
  it.each([null, undefined, {}, { x: {} }, { x: null, y: { z: null } }, [], [null, {}]])(
    'removes the node when %j is written',
    (value) => {
      const { tree, reload } = newTree();
      apply(tree, [set('a/b', { c: 1 })]);
      apply(tree, [set('a/b', value)]);
      expect(tree.get([])).toBeNull();
      expect(reload().get([])).toBeNull();
    },
  );

  // Null entries are left out without moving the rest: [1, null, 3] keeps 3 under index 2, not 1.
  it.each([
    { value: [1, null, 3], stored: { 0: 1, 2: 3 } },
    { value: [[true], { l: ['x', 'y'] }], stored: { 0: { 0: true }, 1: { l: { 0: 'x', 1: 'y' } } } },
    { value: { a: [null, null, 'c'] }, stored: { a: { 2: 'c' } } },
  ])('stores the list $value as a map keyed by index', ({ value, stored }) => {
    const { tree, reload } = newTree();
    apply(tree, [set('v', value)]);
    expect(dump(tree)).toEqual({ v: stored });
    expect(Array.isArray(tree.get(['v']))).toBe(false);
    expect(dump(reload())).toEqual({ v: stored });
  });

  // SQLite keeps text as UTF-8: half a surrogate pair would come back from disk as U+FFFD
  it.each(['k\ud800', '\udc00k', 'a\udbff\ud800'])('refuses the key %j that would not reload', (key) => {
    // A key can come in through a parsed path, inside a written value or as an update path. The
    // last two do not pass through the parsePath call in this test, so each way is tried
    // separately.
    const { tree } = newTree();
    expect(() => parsePath(`a/${key}`)).toThrow(TreeError);
    expect(() => apply(tree, [set('a', { [key]: 1 })])).toThrow(TreeError);
    expect(() => apply(tree, [update('a', { [key]: 1 })])).toThrow(TreeError);
    expect(tree.get([])).toBeNull();
  });

  // Outer slashes are dropped, but an empty segment in the middle is refused. The length limit
  // counts UTF-8 bytes per segment: 768 x pass and 769 fail. The padded row has 387 - 2 = 385 ü at
  // two bytes each, so its 770 bytes are too many although its characters are not.
  it.each([
    ['/a/b/', ['a', 'b']],
    ['//a//', ['a']],
    ['a/B-9_z', ['a', 'B-9_z']],
    ['a/' + 'x'.repeat(769), null],
    ['a/' + 'x'.repeat(768), ['a', 'x'.repeat(768)]],
    ['a/ü'.padEnd(387, 'ü'), null],
    ['a/b.c', null],
    ['a/b c', ['a', 'b c']],
    ['a//b', null],
    ['/', []],
  ])('parses the path %j as %j', (path, segments) => {
    if (segments === null) expect(() => parsePath(path)).toThrow(TreeError);
    else expect(parsePath(path)).toEqual(segments);
  });

  it('resolves server timestamps with the batch clock', () => {
    const { tree } = newTree();
    // The placeholder is tried inside a nested value and as the direct value of an update path,
    // and both must give the batch's time.
    apply(tree, [set('a', { at: { '.sv': 'timestamp' } }), update('', { b: { '.sv': 'timestamp' } })]);
    expect(dump(tree)).toEqual({ a: { at: NOW }, b: NOW });
  });

  it('keeps a "__proto__" key as plain data', () => {
    const { tree, reload } = newTree();
    // JSON.parse makes "__proto__" an own property, whereas an object literal written that way
    // would set the prototype and leave no key to store.
    apply(tree, [set('a', JSON.parse('{"__proto__":{"polluted":true}}'))]);
    // A fresh object would show the property if storing the value had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const stored = reload().get(['a']) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['__proto__']);
    expect(exportNode(tree.get(['a', '__proto__']))).toEqual({ polluted: true });
  });
});

describe('update paths', () => {
  // Paths are compared after parsing, so 'a/b' and '/a/b/' count as the same, and '' lies above
  // any other path. Sorted as text, one row reads a, 'a b', 'a!', 'a/c': comparing neighbours
  // alone would miss that a lies above a/c.
  it.each<{ name: string; values: Record<string, unknown>; overlap: boolean }>([
    { name: 'a path and one below it', values: { a: 1, 'a/b': 2 }, overlap: true },
    { name: 'a path below, then its parent', values: { 'x/a/b/c': 1, q: 1, 'x/a': 2 }, overlap: true },
    { name: 'the same path twice', values: { 'a/b': 1, '/a/b/': 2 }, overlap: true },
    { name: 'the location and a child', values: { '': { a: 1 }, z: 2 }, overlap: true },
    // texts that sort between a path and one below it: " " and "!" sort before "/"
    {
      name: 'keys sorting between a parent and its child',
      values: { a: 1, 'a b': 1, 'a!': 1, 'a/c': 1 },
      overlap: true,
    },
    {
      name: 'keys sharing a beginning',
      values: { a: 1, ab: 2, 'a b': 3, 'a!/x': 4, 'b/a': 5 },
      overlap: false,
    },
    { name: 'siblings deep down', values: { 'a/b/c': 1, 'a/b/d': 2, 'a/bc': 3 }, overlap: false },
  ])('$name: refused when paths overlap', ({ values, overlap }) => {
    const { tree } = newTree();
    const write = () => apply(tree, [update('u', values)]);
    if (overlap) {
      // Each expectation runs the batch again, so the null below covers two refused attempts.
      expect(write).toThrow(TreeError);
      expect(write).toThrow(/overlap/);
      expect(tree.get([])).toBeNull();
    } else {
      write();
      expect(tree.get(['u'])).not.toBeNull();
    }
  });

  // Tries both sides of the bound: one path too many must write nothing at all, not the first
  // MAX_UPDATE_PATHS of them, and exactly the bound must reach the disk in full.
  it('refuses an update of more paths than the bound as a whole, and takes one of exactly as many', () => {
    const { tree, reload } = newTree();
    const values = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
    expect(() => apply(tree, [update('wide', values(MAX_UPDATE_PATHS + 1))])).toThrow(
      expect.objectContaining({ code: 'too-large' }),
    );
    expect(tree.get(['wide'])).toBeNull();
    apply(tree, [update('wide', values(MAX_UPDATE_PATHS))]);
    expect(Object.keys(reload().get(['wide']) as object)).toHaveLength(MAX_UPDATE_PATHS);
  });
});

describe('reload from SQLite', () => {
  // Each inner list is a batch of its own, so later ones change rows that are already committed.
  // In the prefix row, removing a must delete a/b but spare a-b and ab, although a-b sorts between
  // a and a/b. A lone surrogate is allowed in a value, unlike in a key, and must come back
  // unchanged.
  it.each<{ name: string; writes: Write[][] }>([
    { name: 'nested maps', writes: [[set('a/b/c', 1), set('a/b/d', 'two'), set('e', true)]] },
    { name: 'a primitive root', writes: [[set('', 'only')]] },
    { name: 'a primitive root replaced by a map', writes: [[set('', 3)], [set('x/y', 1)]] },
    { name: 'a map replaced by a primitive', writes: [[set('a/b/c', 1)], [set('a', 2)]] },
    { name: 'a primitive replaced by a map', writes: [[set('a', 2)], [set('a/b/c', 1)]] },
    {
      name: 'sibling keys sharing a prefix',
      writes: [[set('a', { b: 1 }), set('a-b', 2), set('ab', 3)], [set('a', null)]],
    },
    {
      name: 'updates and removals',
      writes: [[set('u', START)], [update('u', { 'a/b': null, n: 6, 'list/2': 'two' })]],
    },
    { name: 'pushes', writes: [[push('log', 'a'), push('log', { b: 1 })], [push('log', 3)]] },
    {
      name: 'awkward primitives',
      writes: [
        [
          set('v', {
            neg: -0,
            big: 1e300,
            tiny: 5e-324,
            frac: 0.1,
            s: 'quote " and \n and \u2028',
            f: false,
          }),
        ],
      ],
    },
    { name: 'non-ASCII keys', writes: [[set('clé/ключ/鍵', 1), set('emoji/😀', 'ok')]] },
    {
      name: 'every form of primitive',
      writes: [
        [
          set('s', {
            plain: 'text',
            empty: '',
            quoted: 'say "hi"',
            slashed: 'a\\b/c',
            unicode: 'çğıİöşü 😀',
            control: 'line\nbreak\u0001',
            lone: '\ud800',
            numberLike: '12',
            boolLike: 'true',
          }),
          set('n', { zero: 0, negative: -1.5, big: 1e21, small: 5e-324, int: 42 }),
          set('b', { yes: true, no: false }),
        ],
      ],
    },
    { name: 'an emptied tree', writes: [[set('a/b', 1)], [set('a/b', null)]] },
  ])('loads $name exactly as held in memory', ({ writes }) => {
    const { tree, reload } = newTree();
    for (const batch of writes) apply(tree, batch);
    const reloaded = reload();
    // Comparing with the tree in memory, not with a written-out result, lets the pushes row work
    // without knowing its generated keys. The comparison also tells -0 from 0.
    expect(dump(reloaded)).toStrictEqual(dump(tree));
  });
});

describe('change listeners', () => {
  it('hear the changed paths once per batch', () => {
    const { tree } = newTree();
    const calls: string[][] = [];
    tree.onChange((changed) => calls.push(changed.map((s) => s.join('/'))));
    // An update is reported path by path, not as its location. Paths stay in the order written,
    // and a/b is still listed though the later removal of a covers it.
    apply(tree, [set('a/b', 1), update('c', { d: 1, 'e/f': 2 }), set('a', null)]);
    expect(calls).toEqual([['a/b', 'c/d', 'c/e/f', 'a']]);
  });

  it('hear nothing of a failed batch, nor of a batch without writes', () => {
    const { tree } = newTree();
    const calls: unknown[] = [];
    tree.onChange((changed) => calls.push(changed));
    expect(() =>
      tree.batch((w) => {
        w.set(['a'], 1);
        throw new Error('no');
      }),
    ).toThrow('no');
    // This batch fails inside the update itself, because b and b/c overlap, and not through an
    // error thrown by the caller.
    expect(() => tree.batch((w) => w.update(['a'], { b: 1, 'b/c': 2 }))).toThrow(TreeError);
    // A batch that succeeds but only reads has no changed paths, so listeners are not called with
    // an empty list.
    tree.batch((w) => w.get(['a']));
    expect(calls).toEqual([]);
  });

  it('stop hearing once removed', () => {
    const { tree } = newTree();
    let count = 0;
    const stop = tree.onChange(() => count++);
    apply(tree, [set('a', 1)]);
    stop();
    apply(tree, [set('a', 2)]);
    expect(count).toBe(1);
  });
});

describe('subscriptions on the tree', () => {
  it('keep nothing of a subscription whose query cannot run', () => {
    const { tree } = newTree();
    apply(tree, [set('a/x', { v: 1 })]);
    const subs = new Subscriptions(tree);
    const frames: string[] = [];
    const owner = {};
    // The order key v.w contains a dot, which keys may not have. The error must come before
    // anything is registered, or the later write under a would reach a subscription its owner
    // believes was refused.
    expect(() =>
      subs.subscribe(owner, 1, 'child', ['a'], { orderBy: { child: 'v.w' } }, (f) => frames.push(f)),
    ).toThrow(TreeError);
    expect(subs.count()).toBe(0);
    expect(subs.list(owner)).toEqual([]);
    apply(tree, [set('a/y', { v: 2 })]);
    expect(frames).toEqual([]);
  });

  it('keep a digest of a large value, not a copy per subscription, and still tell every change', () => {
    const { tree } = newTree();
    const big = 'x'.repeat(100_000);
    apply(tree, [set('a', { big, n: 1 })]);
    const subs = new Subscriptions(tree);
    const frames: string[] = [];
    // Each subscription gets a new owner object and sends its first frame at once, which makes 100
    // frames.
    for (let id = 0; id < 100; id++) subs.subscribe({}, id, 'value', ['a'], undefined, (f) => frames.push(f));
    expect(frames).toHaveLength(100);
    // The limit is 10,000 bytes for all 100 together, while a single copy of the value would
    // already take over 100,000.
    expect(subs.heldBytes()).toBeLessThan(100 * 100);
    // Writing the value already there must send nothing, so the digest has to be equal for equal
    // content. Changing n to 2 then sends one more frame to each of the 100.
    apply(tree, [set('a/n', 1)]);
    expect(frames).toHaveLength(100);
    apply(tree, [set('a/n', 2)]);
    expect(frames).toHaveLength(200);
    expect(JSON.parse(frames[199])).toMatchObject({ t: 'value', value: { n: 2 } });
  });
});

describe('group commit', () => {
  /** A tree whose batches may break a deferred rule: they go through, their group's commit is refused. */
  function treeWithDeferredRule() {
    const sql = new Database(':memory:');
    // SQLite checks a deferred foreign key at COMMIT, not at the insert. The batch that breaks the
    // rule therefore finishes normally and the group's commit fails, provided foreign keys are
    // switched on for the connection.
    sql.pragma('foreign_keys = ON');
    sql.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (id TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    const breakRule = sql.prepare("INSERT INTO child VALUES ('nobody')");
    return { sql, tree: new Tree(sql, () => NOW), refuseCommit: () => void breakRule.run() };
  }

  /** Counts the commits the connection makes (`total_changes` does not tell them apart). */
  function countCommits(sql: Database.Database): () => number {
    let commits = 0;
    // Binding keeps the real method reachable after the connection's own prepare is replaced
    // below.
    const exec = sql.prepare.bind(sql);
    // the tree prepares its statements when it is made; the count wraps the one that commits
    const prepare = (source: string) => {
      const statement = exec(source);
      // The text must match exactly, so the count depends on the tree preparing its commit as
      // 'COMMIT'.
      if (source !== 'COMMIT') return statement;
      const run = statement.run.bind(statement);
      // Counts before running, so a commit that SQLite refuses would be counted too.
      return Object.assign(statement, { run: () => (commits++, run()) });
    };
    Object.assign(sql, { prepare });
    return () => commits;
  }

  it('commits the batches of one turn together, in order, each one atomic, and settles them after', async () => {
    const sql = new Database(':memory:');
    // Must come before the tree is made, otherwise the tree would hold an unwrapped commit
    // statement and the count would stay 0.
    const commits = countCommits(sql);
    const tree = new Tree(sql, () => NOW);
    const heard: string[][] = [];
    tree.onChange((changed) => heard.push(changed.map((s) => s.join('/'))));
    const order: string[] = [];
    const settled = [
      tree.queueBatch((w) => w.set(p('a'), 1)),
      tree.queueBatch((w) => {
        w.set(p('b'), 2);
        throw new Error('refused');
      }),
      tree.queueBatch((w) => {
        // a later batch of the group reads what the earlier ones wrote
        w.set(p('c'), exportNode(w.get(p('a'))));
        return 'third';
      }),
    ].map((promise, i) =>
      promise.then(
        (value) => order.push(`${i}:${String(value)}:${heard.length}`),
        (err: Error) => order.push(`${i}:${err.message}:${heard.length}`),
      ),
    );
    // nothing runs before the end of the turn
    expect(dump(tree)).toBeNull();
    await Promise.all(settled);
    // The last number is how many times listeners had been called when the promise settled. It is
    // 1 even for the refused batch, so listeners hear of the commit before any caller goes on.
    expect(order).toEqual(['0:undefined:1', '1:refused:1', '2:third:1']);
    // The refused batch leaves no trace: b is missing from the reported paths as well as from both
    // trees, while its neighbours a and c are kept.
    expect(heard).toEqual([['a', 'c']]);
    expect(commits()).toBe(1);
    expect(dump(tree)).toEqual({ a: 1, c: 1 });
    expect(dump(new Tree(sql, () => NOW))).toEqual({ a: 1, c: 1 });
  });

  it('runs at most MAX_GROUP_BATCHES in one commit and the rest in the next turn', async () => {
    const sql = new Database(':memory:');
    const commits = countCommits(sql);
    const tree = new Tree(sql, () => NOW);
    // Ten more than fit in one group: the first commit takes MAX_GROUP_BATCHES and the second
    // takes the remaining 10, which gives the two commits expected.
    const n = MAX_GROUP_BATCHES + 10;
    await Promise.all(Array.from({ length: n }, (_, i) => tree.queueBatch((w) => w.set(p(`k/${i}`), i))));
    expect(commits()).toBe(2);
    expect(Object.keys(asObject(dump(new Tree(sql, () => NOW))).k)).toHaveLength(n);
  });

  it('loses every batch of a group whose commit fails, in memory and on disk, and says so to each', async () => {
    const { sql, tree, refuseCommit } = treeWithDeferredRule();
    tree.batch((w) => w.set(p('a'), 'before'));
    const heard: string[][] = [];
    tree.onChange((changed) => heard.push(changed.map((s) => s.join('/'))));
    // The first batch has no fault of its own, yet it must be rejected as well, because its write
    // was in the transaction that could not commit.
    const results = await Promise.allSettled([
      tree.queueBatch((w) => w.set(p('a'), 'lost')),
      tree.queueBatch((w) => {
        w.set(p('b'), 'lost too');
        refuseCommit();
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // SQLite leaves the transaction open when a deferred foreign key makes COMMIT fail, so the
    // tree has to roll it back itself before the next group can begin.
    expect(sql.inTransaction).toBe(false);
    expect(dump(tree)).toEqual({ a: 'before' });
    expect(dump(new Tree(sql, () => NOW))).toEqual({ a: 'before' });
    // nothing of it was committed: nothing to tell
    expect(heard).toEqual([]);
    // The row that broke the rule went with the rollback, so a new group can commit on the same
    // connection.
    await tree.queueBatch((w) => w.set(p('c'), 'after'));
    expect(dump(new Tree(sql, () => NOW))).toEqual({ a: 'before', c: 'after' });
  });

  // Setting a/b shows that a no longer holds a primitive, but that knowledge is valid only once
  // committed. If it outlived the refused commit, the write to a/c would leave the old row for a
  // on disk beside the new one.
  it('learns which paths hold no primitive only from a group that committed', async () => {
    const { sql, tree, refuseCommit } = treeWithDeferredRule();
    tree.batch((w) => w.set(p('a'), 'primitive'));
    // the group replaces the primitive by a map, and its commit is refused: the primitive stays
    const lost = await Promise.allSettled([
      tree.queueBatch((w) => w.set(p('a/b'), 1)),
      tree.queueBatch(refuseCommit),
    ]);
    expect(lost.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(dump(new Tree(sql, () => NOW))).toEqual({ a: 'primitive' });
    // a later write below it must still replace the primitive on disk
    await Promise.all([tree.queueBatch((w) => w.set(p('a/c'), 2)), tree.queueBatch((w) => w.set(p('d'), 3))]);
    expect(dump(tree)).toEqual({ a: { c: 2 }, d: 3 });
    // Reads the rows directly, since a leftover row for a might not show in a loaded tree. There
    // is one row per primitive, so only a/c and d may remain.
    const rows = sql.prepare('SELECT path FROM tree_leaves ORDER BY path').pluck().all();
    expect(rows).toEqual(['a/c', 'd']);
  });

  it('when a failed write ends the transaction, loses the batches before it and runs the ones after', async () => {
    const { tree, sql } = newTree();
    const results = await Promise.allSettled([
      tree.queueBatch((w) => w.set(p('a'), 1)),
      tree.queueBatch((w) => {
        w.set(p('b'), 2);
        // as SQLite does when the disk is full
        sql.exec('ROLLBACK');
        throw new Error('disk full');
      }),
      tree.queueBatch((w) => w.set(p('c'), 3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(dump(tree)).toEqual({ c: 3 });
    expect(dump(new Tree(sql, () => NOW))).toEqual({ c: 3 });
  });

  it('keeps query indexes up to date batch by batch, and subscriptions hear the group once', async () => {
    const { tree } = newTree();
    const subs = new Subscriptions(tree);
    const query = { orderBy: { child: 'uid' }, equalTo: { value: 'u1' } } as const;
    const frames: string[] = [];
    subs.subscribe({}, 1, 'value', p('orders'), query, (f) => frames.push(f));
    const keys = () => subs.query(p('orders'), query).entries.map(([key]) => key);
    // The second batch queries while the group is still uncommitted and must already find o1, so
    // the index has to follow each batch without waiting for the commit.
    const [, seen] = await Promise.all([
      tree.queueBatch((w) => w.set(p('orders/o1'), { uid: 'u1' })),
      tree.queueBatch(() => keys()),
    ]);
    expect(seen).toEqual(['o1']);
    // The first frame is the empty result sent on subscribing. The group adds a single frame, sent
    // after its commit.
    expect(frames.map((f) => JSON.parse(f) as { value: unknown })).toEqual([
      expect.objectContaining({ value: null }),
      expect.objectContaining({ value: { o1: { uid: 'u1' } } }),
    ]);
  });
});

/**
 * Only changes the type for the compiler and checks nothing at run time, so the caller must know
 * that the value is a map of maps.
 */
function asObject(value: unknown): Record<string, Record<string, unknown>> {
  return value as Record<string, Record<string, unknown>>;
}
