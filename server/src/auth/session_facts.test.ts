/*
 * Fills a fresh cache in each case and reads it back through `get`, `size` and `accounts`, to pin
 * down eviction, the match of token id with account, and the two ways of forgetting.
 */
import { describe, expect, it } from 'vitest';
import { SessionFactsCache } from './session_facts.js';

const facts = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  providers: ['password'],
  tokenVersion: 0,
});

describe('SessionFactsCache', () => {
  it('holds at most its bound under many sessions, the newest kept, the index with it', () => {
    const cache = new SessionFactsCache(1000);
    for (let i = 0; i < 100_000; i++) cache.add(`jti-${i}`, facts(`uid-${i}`));
    // full, it drops its oldest eighth at once
    expect(cache.size).toBeLessThanOrEqual(1000);
    // A full cache drops 125 (1000 / 8) and then adds one, so its size moves between 876 and 1000.
    expect(cache.size).toBeGreaterThan(875);
    // Each uid has one session here, so the counts differ if eviction leaves an empty set behind
    // in the account index.
    expect(cache.accounts).toBe(cache.size);
    expect(cache.get('jti-99999', 'uid-99999')).toBeDefined();
    expect(cache.get('jti-0', 'uid-0')).toBeUndefined();
  });

  it('answers a token id only for its own account', () => {
    const cache = new SessionFactsCache(10);
    cache.add('j', facts('a'));
    expect(cache.get('j', 'b')).toBeUndefined();
    expect(cache.get('j', 'a')?.email).toBe('a@example.com');
  });

  it('forgets one session, or every session of one account, and no other', () => {
    const cache = new SessionFactsCache(10);
    cache.add('a1', facts('a'));
    cache.add('a2', facts('a'));
    cache.add('b1', facts('b'));
    cache.forgetSession('a1');
    expect([cache.get('a1', 'a'), cache.get('a2', 'a')?.uid]).toEqual([undefined, 'a']);
    cache.forgetAccount('a');
    expect(cache.get('a2', 'a')).toBeUndefined();
    expect(cache.get('b1', 'b')?.uid).toBe('b');
    expect(cache.size).toBe(1);
  });
});
