/*
 * Checks the shape, order and uniqueness of generated ids. Clocks are passed in as functions, so
 * time can stand still, jump or run backwards without waiting. Each `generate` call makes its own
 * generator, so ids share state only within one call, and comparing neighbours proves the order of
 * a whole list.
 */
import { describe, expect, it } from 'vitest';
import { createPushIdGenerator } from './push_id.js';

const SHAPE = /^[-0-9A-Z_a-z]{20}$/;

/** A clock that returns the given times in turn, then keeps the last one. */
function scriptedClock(times: number[]): () => number {
  let i = 0;
  // The index stops at the end while `i` runs on: times [5, 6] give 5, 6, 6, never undefined.
  return () => times[Math.min(i++, times.length - 1)];
}

function expectStrictlyIncreasing(ids: string[]): void {
  for (let i = 1; i < ids.length; i++) {
    // A duplicate fails too, since equal ids are not less than each other.
    if (!(ids[i - 1] < ids[i])) expect.fail(`id ${i} (${ids[i]}) does not sort after ${ids[i - 1]}`);
  }
  // byte order too, as SQLite compares the paths that hold them
  const bytes = ids.map((id) => Buffer.from(id));
  for (let i = 1; i < bytes.length; i++) expect(Buffer.compare(bytes[i - 1], bytes[i])).toBe(-1);
}

const generate = (clock: () => number, count: number) => {
  const next = createPushIdGenerator(clock);
  return Array.from({ length: count }, () => next());
};

describe('push ids', () => {
  it('are 20 characters of the key alphabet', () => {
    for (const id of [
      ...generate(Date.now, 50),
      ...generate(() => 0, 5),
      ...generate(() => 2 ** 48 - 1, 5),
    ]) {
      expect(id).toMatch(SHAPE);
    }
  });

  it('sort in creation order within one millisecond, past carries of the random part', () => {
    expectStrictlyIncreasing(generate(() => 1_700_000_000_000, 20_000));
  });

  // In the digit-carry case, 4095 = 63 * 64 + 63 is followed by 4158 = 4096 + 62, which already
  // needs a third base-64 digit.
  it.each([
    { name: 'one millisecond apart', times: Array.from({ length: 500 }, (_, i) => 1_700_000_000_000 + i) },
    {
      name: 'across 64-millisecond digit carries',
      times: Array.from({ length: 500 }, (_, i) => 4095 + i * 63),
    },
    {
      name: 'years apart',
      times: [0, 1, 64, 4096, 1_600_000_000_000, 1_700_000_000_000, 2 ** 47, 2 ** 48 - 1],
    },
    { name: 'some times repeated', times: [5, 5, 5, 6, 6, 70, 70, 70, 71] },
  ])('sort in creation order with a clock $name', ({ times }) => {
    expectStrictlyIncreasing(generate(scriptedClock(times), times.length));
  });

  // With 1000, 1000, 999 the third id must still sort after the second, so the clock reading alone
  // cannot decide the order.
  it.each([
    { name: 'by a millisecond', times: [1000, 1000, 999, 1000, 1001] },
    {
      name: 'far back, then forward',
      times: [1_700_000_000_000, 1_600_000_000_000, 5, 1_700_000_000_000, 1_700_000_000_001],
    },
    { name: 'back repeatedly', times: [500, 400, 300, 200, 100, 0, 501] },
  ])('keep their order when the clock steps back $name', ({ times }) => {
    expectStrictlyIncreasing(generate(scriptedClock(times), times.length));
  });

  it('sort after the ids of an earlier generator made at an earlier time', () => {
    // a server restart starts a new generator: its keys still sort after the stored ones
    const before = generate(() => 1_700_000_000_000, 200);
    const after = generate(() => 1_700_000_000_001, 200);
    expectStrictlyIncreasing([...before, ...after]);
  });

  it('differ between generators running at the same time', () => {
    const ids = new Set([...generate(() => 42, 100), ...generate(() => 42, 100)]);
    // One id shared by both generators would leave 199; the fixed clock rules out time as the
    // difference.
    expect(ids.size).toBe(200);
  });
});
