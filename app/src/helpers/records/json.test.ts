/*
 * Exercises the JSON readers on raw values of the kind the database delivers. The central rule is
 * that an array with holes and a map with decimal keys must read alike, so several cases feed one
 * list in both shapes. Failing cases match the path in the error text, which is how a bad value is
 * located.
 */
import { describe, expect, it } from 'vitest';
import {
  optional,
  readFields,
  readIndexedListOf,
  readInteger,
  readListOf,
  readMapOf,
  readString,
  required,
} from './json';
import { RecordParseError } from './parse_error';

const readIntList = readIndexedListOf(readInteger);

describe('readInteger', () => {
  // NaN has the type `number`, so the integer check alone refuses it; '3' shows that numeric text
  // isn't converted.
  it.each([[1.5], ['3'], [true], [null], [Number.NaN]])('rejects %s', (value) => {
    expect(() => readInteger(value, 'x')).toThrow(RecordParseError);
  });

  it('accepts integers beyond 32 bits', () => {
    expect(readInteger(1700000000000, 'x')).toBe(1700000000000);
  });
});

describe('readIndexedListOf', () => {
  it('turns a list into index → element, holes as null', () => {
    expect(readIntList([null, 5, undefined, 7], 'l')).toEqual(
      new Map([
        [0, null],
        [1, 5],
        [2, null],
        [3, 7],
      ]),
    );
  });

  it('reads a sparse map with decimal keys like the equivalent list', () => {
    // The highest key, 3, gives a size of 4, so indexes 0 and 2 are filled with null.
    expect(readIntList({ '3': 7, '1': 5 }, 'l')).toEqual(readIntList([null, 5, null, 7], 'l'));
  });

  // '01' would convert to 1 and collide with the key '1'; the key pattern refuses it first.
  it.each([[{ a: 1 }], [{ '01': 1 }], [{ '-1': 1 }], [{ '1.5': 1 }]])(
    'rejects the non-index key of %o',
    (value) => {
      expect(() => readIntList(value, 'l')).toThrow(RecordParseError);
    },
  );

  it('names the failing element', () => {
    expect(() => readIntList([1, 'x'], 'Rec.list')).toThrow('Rec.list[1]');
  });
});

describe('readListOf', () => {
  it('reads a dense list, also from a decimal-keyed map', () => {
    expect(readListOf(readInteger)({ '0': 4, '1': 5 }, 'l')).toEqual([4, 5]);
  });

  it('rejects a hole', () => {
    expect(() => readListOf(readInteger)([4, null, 5], 'l')).toThrow('l[1]');
  });
});

describe('readMapOf', () => {
  it('keeps keys and order of a map', () => {
    expect([...readMapOf(readInteger)({ b: 1, a: 2 }, 'm')]).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('keys a list by its indexes and skips its holes', () => {
    // The hole at 0 is dropped, yet 3 keeps its original index as the text key '1'.
    expect(readMapOf(readInteger)([null, 3], 'm')).toEqual(new Map([['1', 3]]));
  });

  it('names the failing entry', () => {
    expect(() => readMapOf(readInteger)({ a: 'x' }, 'Rec.m')).toThrow('Rec.m.a');
  });
});

describe('readFields', () => {
  const readers = { a: required(readString), b: optional(readInteger, 0) };

  it('ignores unknown keys and fills defaults', () => {
    expect(readFields({ a: 'x', extra: true }, 'R', readers)).toEqual({ a: 'x', b: 0 });
  });

  // Messages match as substrings, so the "got …" ending is left out. An empty list is refused
  // although its JavaScript type is also object.
  it.each([
    [{}, 'R.a: required field is missing'],
    [{ a: 3 }, 'R.a: expected a string'],
    [{ a: 'x', b: 'y' }, 'R.b: expected an integer'],
    [[], 'R: expected a map'],
    [null, 'R: expected a map'],
  ])('fails on %o with %s', (value, message) => {
    expect(() => readFields(value, 'R', readers)).toThrow(message);
  });
});
