/*
 * Covers the step from the contract's plain queries to SDK constraints, and the path rules for
 * references. Most conversions run against recording factories, which show exactly which arguments
 * are passed; a second table uses the real SDK factories to confirm that they accept them. No
 * database is opened, since references and queries are plain objects here.
 */
import { equalTo, limitToFirst, orderByChild, orderByKey, startAfter } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { DatabaseError, type QueryConstraint } from '../contract';
import {
  appendConstraints,
  makeRef,
  normalizePath,
  toSdkConstraints,
  writablePath,
  type ConstraintFactories,
} from './query';

/** Records each factory call as [name, ...arguments], standing in for the SDK's constraint objects. */
const recording: ConstraintFactories<unknown[]> = {
  // Rest parameters keep the argument count visible: a missing key passed on as undefined would
  // give a three-element list and fail the comparison with two.
  orderByChild: (...args) => ['orderByChild', ...args],
  orderByKey: (...args) => ['orderByKey', ...args],
  equalTo: (...args) => ['equalTo', ...args],
  startAfter: (...args) => ['startAfter', ...args],
  limitToFirst: (...args) => ['limitToFirst', ...args],
};

describe('toSdkConstraints', () => {
  // Null and true are included because they are valid values to compare with and must not be
  // mistaken for a missing value. The key appears as a further argument only when the constraint
  // has one.
  it.each<[QueryConstraint, unknown[]]>([
    [{ type: 'orderByChild', path: 'profile/level' }, ['orderByChild', 'profile/level']],
    [{ type: 'orderByKey' }, ['orderByKey']],
    [{ type: 'equalTo', value: 'waiting' }, ['equalTo', 'waiting']],
    [{ type: 'equalTo', value: null }, ['equalTo', null]],
    [{ type: 'equalTo', value: true, key: 'k1' }, ['equalTo', true, 'k1']],
    [{ type: 'startAfter', value: 120 }, ['startAfter', 120]],
    [{ type: 'startAfter', value: 120, key: '-Nabc' }, ['startAfter', 120, '-Nabc']],
    [{ type: 'limitToFirst', limit: 20 }, ['limitToFirst', 20]],
  ])('%o → %o', (constraint, expected) => {
    expect(toSdkConstraints([constraint], recording)).toEqual([expected]);
  });

  it.each<[QueryConstraint, string]>([
    [{ type: 'orderByChild', path: 'score' }, 'orderByChild'],
    [{ type: 'orderByKey' }, 'orderByKey'],
    [{ type: 'equalTo', value: 'open', key: 'r1' }, 'equalTo'],
    [{ type: 'startAfter', value: 10, key: 'u1' }, 'startAfter'],
    [{ type: 'limitToFirst', limit: 5 }, 'limitToFirst'],
  ])('builds the SDK constraint for %o (%s)', (constraint, sdkType) => {
    const sdk = { orderByChild, orderByKey, equalTo, startAfter, limitToFirst };
    // The SDK's constraint objects expose their kind as `type`, which is enough to show that the
    // right factory was used.
    expect(toSdkConstraints([constraint], sdk).map((built) => built.type)).toEqual([sdkType]);
  });

  it('keeps the order of the constraints', () => {
    const constraints: QueryConstraint[] = [
      { type: 'orderByChild', path: 'score' },
      { type: 'startAfter', value: 10, key: 'u1' },
      { type: 'limitToFirst', limit: 3 },
    ];
    // Each recorded call starts with its factory name, so taking the first elements gives the
    // sequence of calls.
    expect(toSdkConstraints(constraints, recording).map((call) => call[0])).toEqual([
      'orderByChild',
      'startAfter',
      'limitToFirst',
    ]);
  });

  // The Json type lets objects and lists through at compile time, so the refusal has to happen at
  // run time.
  it.each<QueryConstraint>([
    { type: 'equalTo', value: { a: 1 } },
    { type: 'startAfter', value: [1, 2] },
  ])('refuses a value the database cannot compare: %o', (constraint) => {
    expect(() => toSdkConstraints([constraint], recording)).toThrow(DatabaseError);
  });
});

describe('references', () => {
  // Outer slashes are dropped and doubled ones collapse, so different spellings of a location give
  // equal references; a lone slash and an empty path both mean the root.
  it.each([
    ['users/abc', 'users/abc'],
    ['/users/abc/', 'users/abc'],
    ['users//abc', 'users/abc'],
    ['/', ''],
    ['', ''],
  ])('normalizes %j to %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
    expect(makeRef(path)).toEqual({ path: expected, constraints: [] });
  });

  it('appends constraints without changing the base query', () => {
    const base = appendConstraints(makeRef('rooms'), [{ type: 'orderByChild', path: 'state' }]);
    const narrowed = appendConstraints(base, [{ type: 'equalTo', value: 'open' }]);
    // Still one constraint after narrowing: appending in place would make this two and alter every
    // query built from the same base.
    expect(base.constraints).toHaveLength(1);
    expect(narrowed).toEqual({
      path: 'rooms',
      constraints: [
        { type: 'orderByChild', path: 'state' },
        { type: 'equalTo', value: 'open' },
      ],
    });
  });

  it('writes only to plain references', () => {
    expect(writablePath(makeRef('/rooms/r1'))).toBe('rooms/r1');
    const narrowed = appendConstraints(makeRef('rooms'), [{ type: 'limitToFirst', limit: 1 }]);
    // Matching on name and code pins what callers can test for, while leaving the message free to
    // change.
    expect(() => writablePath(narrowed)).toThrow(
      expect.objectContaining({ name: 'DatabaseError', code: 'invalid-argument' }),
    );
  });
});
