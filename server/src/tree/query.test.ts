/*
 * Pins down how values and keys compare, which children a query answers and in what order, and
 * which query objects the schema refuses. The query cases run through one table of evaluations, so
 * reading the children directly and reading them through a ChildIndex have to give the same
 * answers. Every indexed evaluation builds a fresh index from the node it is given, so no index
 * state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, compareValues, orderPathOf, querySchema, runQuery, type QuerySpec } from './query.js';
import { ChildIndex } from './query_index.js';
import { isMap, normalize, type Node } from './values.js';

/** Every ordered pair of `sorted` compares in that order, and each element ties with itself. */
function expectTotalOrder<T>(sorted: readonly T[], compare: (a: T, b: T) => number): void {
  // Three elements give three self comparisons and three pairs, and each pair is tried both ways
  // round, so a comparator that is right in one direction only still fails.
  for (let i = 0; i < sorted.length; i++) {
    expect(compare(sorted[i], sorted[i]), `${JSON.stringify(sorted[i])} vs itself`).toBe(0);
    for (let j = i + 1; j < sorted.length; j++) {
      const label = `${JSON.stringify(sorted[i])} vs ${JSON.stringify(sorted[j])}`;
      // Only the sign is checked, since a comparator may answer with any negative or positive
      // number.
      expect(Math.sign(compare(sorted[i], sorted[j])), label).toBe(-1);
      expect(Math.sign(compare(sorted[j], sorted[i])), label).toBe(1);
    }
  }
}

const tree = (value: unknown) => normalize(value, 0) as Node;

type Evaluate = typeof runQuery;

/**
 * The order path must come from the same spec that is run later, because the index stores its
 * values by that path. An empty location and a fixed name are enough, as ChildIndex itself reads
 * neither.
 */
const indexOf = (spec: QuerySpec | undefined) => new ChildIndex([], orderPathOf(spec), 'test');

/**
 * The ways a query is answered: reading every child, through an index built at once, and through
 * an index that saw the children arrive one by one in reverse order, each first with another value
 * and then moved to its own, and a child added and removed again.
 */
const evaluations: { name: string; run: Evaluate }[] = [
  { name: 'unindexed', run: runQuery },
  {
    name: 'indexed, built at once',
    // The index has to be filled before it is run: the order and range come from its sorted list,
    // and node supplies just the children returned.
    run: (node, spec) => {
      const index = indexOf(spec);
      index.rebuild(node);
      return index.run(node, spec);
    },
  },
  {
    name: 'indexed, built write by write',
    run: (node, spec) => {
      const index = indexOf(spec);
      const keys = isMap(node) ? Object.keys(node).reverse() : [];
      // Files alice under the score 'alice' first, so that the later update to 7 must remove the
      // old entry before inserting the new one. In key order both rounds store null as the value,
      // and the second update returns early.
      for (const key of keys) index.update(key, tree({ score: key, team: 0, meta: { level: key } }));
      index.update('zz-gone', tree({ score: 0 }));
      for (const key of keys) index.update(key, (node as Record<string, Node>)[key]);
      // A null child takes the removal path, which clears the key from the sorted list and from
      // the key map.
      index.update('zz-gone', null);
      return index.run(node, spec);
    },
  },
];

describe('compareValues', () => {
  // Type decides before content, so the empty string comes after 1e300. Strings that look like
  // numbers compare as text: '10' precedes '9', though the number 2.5 precedes 10.
  it('orders null < false < true < numbers < strings < maps', () => {
    expectTotalOrder<Node | null>(
      [
        null,
        false,
        true,
        -1e300,
        -5,
        -0.5,
        0,
        2.5,
        10,
        1e300,
        '',
        '-1',
        '1',
        '10',
        '9',
        'A',
        'Z',
        'a',
        'ab',
        'b',
        tree({ a: 1 }),
      ],
      compareValues,
    );
  });

  // Because of this tie, children ordered by a map fall back to key order, and orderValue can use
  // one shared map for them.
  it('ties maps with one another, whatever they hold', () => {
    expect(compareValues(tree({ a: 1 }), tree({ z: 'zzz', b: { c: 1 } }))).toBe(0);
  });
});

describe('compareKeys', () => {
  // 2147483647 is the last key to count as a number. One more, 2147483648, is text and lands
  // between '1e3' and 'A'. A leading zero or a minus before zero also makes a key text.
  it('puts integer-like keys first, numerically, then the others lexicographically', () => {
    expectTotalOrder(
      [
        '-2147483648',
        '-10',
        '-1',
        '0',
        '1',
        '2',
        '9',
        '10',
        '100',
        '2147483647',
        // not integers of 32 bits: plain strings
        '!',
        '-',
        '-0',
        '-01',
        '-2147483649',
        '01',
        '1.5',
        '12345678901',
        '1e3',
        '2147483648',
        'A',
        'a',
        'a0',
        'b',
      ],
      compareKeys,
    );
  });
});

describe.each(evaluations)('queries, $name', ({ run }) => {
  // Keeps the keys in the order answered, so the cases check order as well as membership.
  const keysOf = (value: unknown, spec: QuerySpec | undefined) =>
    run(tree(value), spec).entries.map(([k]) => k);
  // The scores cover a missing value, a boolean, tied numbers and a string. The names are not
  // declared in key order, so sorting has work to do.
  const players = {
    carol: { score: 5, team: 'red' },
    alice: { score: 7, team: 'blue' },
    bob: { score: 5, team: 'red', meta: { level: 2 } },
    dave: { team: 'blue', meta: { level: 1 } },
    erin: { score: 'high', team: 'red' },
    frank: { score: true },
  };

  // A missing child counts as null, which is why dave leads by score and equals null. A bound
  // without a key covers the whole tie: startAfter 5 skips bob and carol, while adding the key bob
  // keeps carol. The limit counts what is left after the bounds, so starting after dave with a
  // limit of 3 gives frank, bob and carol.
  it.each<{ name: string; spec: QuerySpec | undefined; keys: string[] }>([
    {
      name: 'no query: key order',
      spec: undefined,
      keys: ['alice', 'bob', 'carol', 'dave', 'erin', 'frank'],
    },
    {
      name: 'a child: missing first, ties by key',
      spec: { orderBy: { child: 'score' } },
      keys: ['dave', 'frank', 'bob', 'carol', 'alice', 'erin'],
    },
    {
      name: 'a nested child',
      spec: { orderBy: { child: 'meta/level' } },
      keys: ['alice', 'carol', 'erin', 'frank', 'dave', 'bob'],
    },
    {
      name: 'equalTo a number',
      spec: { orderBy: { child: 'score' }, equalTo: { value: 5 } },
      keys: ['bob', 'carol'],
    },
    {
      name: 'equalTo with a key',
      spec: { orderBy: { child: 'score' }, equalTo: { value: 5, key: 'carol' } },
      keys: ['carol'],
    },
    {
      name: 'equalTo null: the children without it',
      spec: { orderBy: { child: 'score' }, equalTo: { value: null } },
      keys: ['dave'],
    },
    {
      name: 'equalTo true is not 1',
      spec: { orderBy: { child: 'score' }, equalTo: { value: true } },
      keys: ['frank'],
    },
    {
      name: 'equalTo a string',
      spec: { orderBy: { child: 'team' }, equalTo: { value: 'blue' } },
      keys: ['alice', 'dave'],
    },
    {
      name: 'startAfter a value skips all that tie',
      spec: { orderBy: { child: 'score' }, startAfter: { value: 5 } },
      keys: ['alice', 'erin'],
    },
    {
      name: 'startAfter a value and key',
      spec: { orderBy: { child: 'score' }, startAfter: { value: 5, key: 'bob' } },
      keys: ['carol', 'alice', 'erin'],
    },
    {
      name: 'startAfter a value of a lower type',
      spec: { orderBy: { child: 'score' }, startAfter: { value: false } },
      keys: ['frank', 'bob', 'carol', 'alice', 'erin'],
    },
    {
      name: 'startAfter with limitToFirst',
      spec: { orderBy: { child: 'score' }, startAfter: { value: null, key: 'dave' }, limitToFirst: 3 },
      keys: ['frank', 'bob', 'carol'],
    },
    { name: 'limitToFirst alone', spec: { limitToFirst: 2 }, keys: ['alice', 'bob'] },
    {
      name: 'limitToFirst beyond the children',
      spec: { orderBy: 'key', limitToFirst: 100 },
      keys: ['alice', 'bob', 'carol', 'dave', 'erin', 'frank'],
    },
    {
      name: 'key order, equalTo a key',
      spec: { orderBy: 'key', equalTo: { value: 'carol' } },
      keys: ['carol'],
    },
    {
      name: 'key order, startAfter a key',
      spec: { orderBy: 'key', startAfter: { value: 'bob' }, limitToFirst: 2 },
      keys: ['carol', 'dave'],
    },
    {
      name: 'equalTo and startAfter together',
      spec: {
        orderBy: { child: 'team' },
        equalTo: { value: 'red' },
        startAfter: { value: 'red', key: 'bob' },
      },
      keys: ['carol', 'erin'],
    },
  ])('$name', ({ spec, keys }) => {
    expect(keysOf(players, spec)).toEqual(keys);
  });

  // In key order a bound's value is turned into a string first, so 2 and '2' give the same answer.
  // Keys that are not plain integers follow the numeric ones, which puts '01' after '10'.
  it.each<{ name: string; spec: QuerySpec; keys: string[] }>([
    { name: 'key order', spec: { orderBy: 'key' }, keys: ['-3', '2', '10', '01', '10a', 'a'] },
    {
      name: 'startAfter a numeric key',
      spec: { orderBy: 'key', startAfter: { value: '2' } },
      keys: ['10', '01', '10a', 'a'],
    },
    {
      name: 'startAfter a number',
      spec: { orderBy: 'key', startAfter: { value: 2 } },
      keys: ['10', '01', '10a', 'a'],
    },
    { name: 'equalTo a number', spec: { orderBy: 'key', equalTo: { value: 10 } }, keys: ['10'] },
    {
      name: 'startAfter a string key',
      spec: { orderBy: 'key', startAfter: { value: '01' } },
      keys: ['10a', 'a'],
    },
  ])('integer-like keys: $name', ({ spec, keys }) => {
    // JavaScript lists 2 and 10 ahead of the other keys of an object, so -3 can come first only
    // through the sort.
    expect(keysOf({ a: 1, '10a': 1, '01': 1, '10': 1, '2': 1, '-3': 1 }, spec)).toEqual(keys);
  });

  it('orders children by their own value when the child path is the root', () => {
    // An empty child path is still a child order, because only null means key order. The values
    // sort as 1, 3, 'a' and then the map.
    expect(keysOf({ x: 3, y: 'a', z: 1, w: { m: 1 } }, { orderBy: { child: '/' } })).toEqual([
      'z',
      'x',
      'y',
      'w',
    ]);
  });

  it.each([null, 5, 'text', true])('finds no children in %j', (node) => {
    // A node that is not a map has no children to order, so the answer is empty rather than an
    // error.
    expect(run(node, { limitToFirst: 3 }).entries).toEqual([]);
  });

  it('returns the children themselves with their keys', () => {
    // Entries hold the whole child, not the value it was ordered by.
    expect(run(tree({ b: { s: 2 }, a: { s: 1 } }), { orderBy: { child: 's' } }).entries).toEqual([
      ['a', { s: 1 }],
      ['b', { s: 2 }],
    ]);
  });
});

describe('querySchema', () => {
  // The cases sit at or just past the limits: 10001 is one above the largest limit, 0 is not
  // positive, and an empty child path is too short. The unknown field fails because the schema is
  // strict.
  it.each([
    { limitToFirst: 0 },
    { limitToFirst: -1 },
    { limitToFirst: 2.5 },
    { limitToFirst: 10001 },
    { orderBy: { child: '' } },
    { orderBy: 'value' },
    { equalTo: { value: [1] } },
    { startAfter: { value: 1, key: 1 } },
    { unknown: true },
  ])('refuses %j', (query) => {
    expect(querySchema.safeParse(query).success).toBe(false);
  });
});
