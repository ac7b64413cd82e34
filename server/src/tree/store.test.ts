/*
 * Checks that `TreeStore` never leaves a primitive on disk above another row, even though it skips
 * deleting at paths it remembers as holding none. Each case runs writes in real transactions that
 * commit or roll back, settles them, then writes below a path whose remembered state could be
 * stale. The rows are read back by SQL as well as through `load`. The last cases fill that memory
 * past its bounds.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hasOverlap } from './path.js';
import { MAX_KNOWN_NOT_LEAVES, MAX_KNOWN_NOT_LEAVES_CHARS, TreeStore } from './store.js';
import { normalize, type Node } from './values.js';

type Write = [path: string, value: unknown];
/** How a transaction of writes ends: committed, rolled back, or committed inside an outer one that rolls back. */
type Outcome = 'commit' | 'rollback' | 'outer-rollback';

function newStore(): { sql: Database.Database; store: TreeStore } {
  const sql = new Database(':memory:');
  return { sql, store: new TreeStore(sql) };
}

const segmentsOf = (path: string) => (path === '' ? [] : path.split('/'));

/** Runs writes in one transaction and settles it, as the tree does with a batch. */
function run(sql: Database.Database, store: TreeStore, writes: Write[], outcome: Outcome = 'commit'): void {
  const batch = () => {
    try {
      sql.transaction(() => {
        for (const [path, value] of writes) store.write(segmentsOf(path), normalize(value, 0) as Node | null);
        if (outcome === 'rollback') throw new Error('rolled back');
      })();
      // Settling comes after the transaction function has returned, because `settle` looks at
      // `sql.inTransaction`: it is false after a plain commit, so the cleared paths are learnt,
      // and still true inside an outer transaction, so they are discarded.
      store.settle(true);
    } catch {
      store.settle(false);
    }
  };
  if (outcome !== 'outer-rollback') return batch();
  try {
    sql.transaction(() => {
      batch();
      throw new Error('outer rolled back');
    })();
  } catch {
    // the outer transaction took the batch's writes with it
  }
}

/**
 * Reads the table directly, because `load` returns the row at the exact path first and would hide
 * any rows left below it.
 */
function rows(sql: Database.Database): [string, unknown][] {
  return sql
    .prepare<[], { path: string; value: string }>('SELECT path, value FROM tree_leaves ORDER BY path')
    .all()
    .map((row) => [row.path, JSON.parse(row.value)]);
}

/** No row lies below another: a primitive is never a parent as well. */
function expectNoLeafAbove(sql: Database.Database): void {
  expect(hasOverlap(rows(sql).map(([path]) => segmentsOf(path)))).toBe(false);
}

describe('paths known to hold no primitive', () => {
  it.each<{ name: string; steps: [Write[], Outcome][]; end: [string, unknown][] }>([
    {
      name: 'a rolled back write cleared the primitive above',
      steps: [
        [[['a/b', 5]], 'commit'],
        [[['a/b/c', 1]], 'rollback'],
      ],
      end: [['a/b/d', 2]],
    },
    {
      name: 'an outer transaction rolled the clearing back',
      steps: [
        [[['a/b', 5]], 'commit'],
        [[['a/b/c', 1]], 'outer-rollback'],
      ],
      end: [['a/b/d', 2]],
    },
    {
      name: 'a primitive was written at the cleared path in the same transaction',
      steps: [
        [
          [
            ['a/b/c', 1],
            ['a/b', 7],
          ],
          'commit',
        ],
      ],
      end: [['a/b/d', 2]],
    },
    {
      name: 'a primitive was written at the cleared path later',
      steps: [
        [[['a/b/c', 1]], 'commit'],
        [[['a/b', 7]], 'commit'],
      ],
      end: [['a/b/d', 2]],
    },
    {
      name: 'the root became a primitive',
      steps: [
        [[['a/b/c', 1]], 'commit'],
        [[['', 3]], 'commit'],
      ],
      end: [['a/b/d', 2]],
    },
    {
      name: 'a map replaced a primitive at its own path',
      steps: [
        [[['a/b', 5]], 'commit'],
        [[['a/b', { c: 1 }]], 'commit'],
        [[['a/b', 6]], 'commit'],
      ],
      end: [['a/b/d', 2]],
    },
  ])('a later write below replaces the primitive when $name', ({ steps, end }) => {
    const { sql, store } = newStore();
    for (const [writes, outcome] of steps) run(sql, store, writes, outcome);
    // In the first case, the rolled back write of `a/b/c` had deleted the row `a/b`, and the
    // rollback restored its 5. Had `a/b` been remembered as cleared, this write would skip the
    // delete and leave both `a/b` and `a/b/d`.
    run(sql, store, [['a/b/d', 2]]);
    expect(rows(sql)).toEqual(end);
    expectNoLeafAbove(sql);
    expect(store.load(['a', 'b'])).toEqual({ d: 2 });
  });

  // The first case passes the bound on the count, with 10,050 parents. The second passes the one
  // on characters: the prefixes of one path add up to about 300,000, so eight paths far exceed
  // 1,000,000 with only 233 prefixes.
  it.each<{ name: string; writes: Write[] }>([
    {
      name: 'many parents',
      writes: Array.from({ length: MAX_KNOWN_NOT_LEAVES + 50 }, (_, i): Write => [`p${i}/x`, i]),
    },
    {
      name: 'long paths',
      writes: Array.from({ length: 8 }, (_, i): Write => [
        Array.from({ length: 30 }, (_, depth) => `${i}-${depth}-${'k'.repeat(700)}`).join('/'),
        1,
      ]),
    },
  ])('keeps at most the bound of them, written under $name', ({ writes }) => {
    const { sql, store } = newStore();
    for (let i = 0; i < writes.length; i += 1000) run(sql, store, writes.slice(i, i + 1000));
    const known = store.knownNotLeaves();
    // Without this, a store that learnt nothing would meet both upper bounds.
    expect(known.paths).toBeGreaterThan(0);
    expect(known.paths).toBeLessThanOrEqual(MAX_KNOWN_NOT_LEAVES);
    expect(known.chars).toBeLessThanOrEqual(MAX_KNOWN_NOT_LEAVES_CHARS);
    // what was forgotten is deleted again: a write through the first of the written paths
    const [first] = writes;
    run(sql, store, [[first[0], 5]]);
    // The path just written now holds 5, so this write has to delete that row before adding one
    // below it.
    run(sql, store, [[`${first[0]}/below`, 6]]);
    expect(store.load(segmentsOf(first[0]))).toEqual({ below: 6 });
    expectNoLeafAbove(sql);
  });
});
