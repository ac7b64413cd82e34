/*
 * Checks that a Budget runs into debt and refills by an injected clock, and that countNodes counts
 * containers and leaves but gives up just past its limit. Time moves only when the test adds to
 * `now`, so the expected waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { Budget, countNodes } from './socket_limits.js';

describe('a budget per connection', () => {
  it('lets a burst through, then waits as long as the debt takes to pay off', () => {
    let now = 0;
    const budget = new Budget(100, 400, () => now);
    for (let i = 0; i < 400; i++) {
      expect(budget.waitMs()).toBe(0);
      budget.take(1);
    }
    // 400 takes leave the level at 0; the wait lasts until it reaches 1, and 1 / 100 s is 10 ms.
    expect(budget.waitMs()).toBe(10);
    now += 10;
    expect(budget.waitMs()).toBe(0);
    // one costly frame goes through and is paid for by the wait after it
    budget.take(250);
    // The level was 1, so it is now -249, and 250 / 100 s brings it back to 1.
    expect(budget.waitMs()).toBe(2500);
    now += 60_000;
    budget.take(1);
    // refilling stops at the burst
    expect(budget.waitMs()).toBe(0);
    budget.take(399);
    expect(budget.waitMs()).toBe(10);
  });
});

describe('counting the nodes of a written value', () => {
  it.each<[string, unknown, number, number]>([
    ['a leaf', 5, 10, 1],
    ['a removal', null, 10, 1],
    ['a map and its leaves', { a: 1, b: { c: 2, d: null } }, 10, 5],
    ['a list', [1, 2, [3]], 10, 5],
    ['a "__proto__" key', JSON.parse('{"__proto__":{"x":1}}'), 10, 3],
    ['a value just at the limit', { a: 1, b: 2 }, 3, 3],
    ['a value over the limit', { a: 1, b: 2, c: 3 }, 3, 4],
  ])('%s', (_name, value, limit, count) => {
    expect(countNodes(value, limit)).toBe(count);
  });

  it('stops early on a wide value', () => {
    const wide = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
    // The result limit + 1 only means "over the limit"; it is not the real count of 100,001.
    expect(countNodes(wide, 1000)).toBe(1001);
  });
});
