/*
 * Checks that wrapSnapshot passes key, value, size and existence through and wraps the children
 * that child and forEach hand out. Each test builds its own fake over a plain value, so no
 * database takes part. The cases share one room tree, which none of them changes.
 */
import { describe, expect, it } from 'vitest';
import type { DataSnapshot } from '../contract';
import { wrapSnapshot, type SdkSnapshot } from './snapshot';

/** A small stand-in for the SDK's snapshot over a plain value; children in key order. */
function fakeSnapshot(key: string | null, value: unknown): SdkSnapshot {
  const children = (): [string, unknown][] =>
    typeof value === 'object' && value !== null
      ? Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1))
      : [];
  // Walks one segment at a time. A missing name or a step into a leaf gives undefined, which the
  // last ?? turns into null, so both 'players/u3' and 'state/x' count as absent.
  const at = (path: string): unknown =>
    path
      .split('/')
      .reduce<unknown>(
        (node, segment) =>
          typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[segment] : undefined,
        value,
      ) ?? null;
  return {
    key,
    get size() {
      return children().length;
    },
    exists: () => value !== null,
    val: () => value,
    child: (path) => fakeSnapshot(path.split('/').pop() ?? null, at(path)),
    hasChild: (path) => at(path) !== null,
    // Stops at the first action that returns exactly true and reports that it stopped; a callback
    // returning nothing lets the visit go on.
    forEach: (action) =>
      children().some(([childKey, childValue]) => action(fakeSnapshot(childKey, childValue)) === true),
  };
}

/**
 * u2 stands before u1 on purpose: the order test passes only if the children are sorted by key.
 */
const room = { players: { u2: { score: 3 }, u1: { score: 5 } }, state: 'open' };

describe('wrapSnapshot', () => {
  it('exposes key, existence, value and size', () => {
    const snap = wrapSnapshot(fakeSnapshot('r1', room));
    expect(snap.key).toBe('r1');
    expect(snap.exists()).toBe(true);
    expect(snap.val()).toEqual(room);
    expect(snap.size).toBe(2);
  });

  it('wraps children, deep paths included', () => {
    const score = wrapSnapshot(fakeSnapshot('r1', room)).child('players/u1/score');
    expect(score.key).toBe('score');
    expect(score.val()).toBe(5);
    expect(score.child('nothing').exists()).toBe(false);
  });

  it.each([
    ['players/u1', true],
    ['players/u3', false],
    ['state', true],
  ])('hasChild(%s) is %s', (path, present) => {
    expect(wrapSnapshot(fakeSnapshot('r1', room)).hasChild(path)).toBe(present);
  });

  it('visits children in order with wrapped snapshots until told to stop', () => {
    const players = wrapSnapshot(fakeSnapshot('r1', room)).child('players');
    const visited: [string | null, unknown][] = [];
    // The braces matter: the callback returns undefined, so the visit reaches the end and forEach
    // gives false.
    const collect = (child: DataSnapshot) => {
      visited.push([child.key, child.child('score').val()]);
    };
    expect(players.forEach(collect)).toBe(false);
    expect(visited).toEqual([
      ['u1', 5],
      ['u2', 3],
    ]);

    const keys: (string | null)[] = [];
    const stopped = players.forEach((child) => {
      keys.push(child.key);
      return true;
    });
    expect(stopped).toBe(true);
    expect(keys).toEqual(['u1']);
  });

  it('reports an absent location', () => {
    const snap = wrapSnapshot(fakeSnapshot('gone', null));
    expect(snap.exists()).toBe(false);
    expect(snap.val()).toBeNull();
    expect(snap.size).toBe(0);
  });
});
