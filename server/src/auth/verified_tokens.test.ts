/*
 * Drives the token cache with an explicit clock, so expiry is tested to the millisecond without
 * waiting, then checks its bound and its keying.
 */
import { describe, expect, it } from 'vitest';
import { VerifiedTokens } from './verified_tokens.js';

const NOW = 1_700_000_000_000;
/**
 * `exp` is in whole seconds; NOW is a multiple of 1000, so the rounding loses nothing here.
 */
const exp = (ms: number) => ({ exp: Math.floor(ms / 1000) });

describe('VerifiedTokens', () => {
  // An entry ends at the earlier of expiry and hold time, and that instant is already too late:
  // 59,999 hits, 60,000 misses. Without `exp`, `add` stores nothing.
  it.each([
    ['within the hold time', exp(NOW + 3_600_000), 59_999, true],
    ['after the hold time', exp(NOW + 3_600_000), 60_000, false],
    ['at the token expiry, before the hold time ends', exp(NOW + 10_000), 10_000, false],
    ['just before the token expiry', exp(NOW + 10_000), 9_999, true],
    ['a token without expiry', {}, 0, false],
  ])('answers a token %s: %s', (_, payload, later, held) => {
    const tokens = new VerifiedTokens(10, 60_000);
    tokens.add('t', payload, NOW);
    expect(tokens.get('t', NOW + later) !== undefined).toBe(held);
  });

  it('holds at most its bound under many tokens, the newest kept', () => {
    const tokens = new VerifiedTokens(1000, 60_000);
    for (let i = 0; i < 100_000; i++) tokens.add(`token-${i}`, exp(NOW + 3_600_000), NOW);
    // Exact, since a full cache drops one entry per add.
    expect(tokens.size).toBe(1000);
    expect(tokens.get('token-99999', NOW)).toBeDefined();
    expect(tokens.get('token-0', NOW)).toBeUndefined();
  });

  it('tells tokens apart that differ in one character', () => {
    const tokens = new VerifiedTokens(10, 60_000);
    tokens.add('abc', { ...exp(NOW + 3_600_000), sub: 'a' }, NOW);
    expect(tokens.get('abd', NOW)).toBeUndefined();
    expect(tokens.get('abc', NOW)?.sub).toBe('a');
  });
});
