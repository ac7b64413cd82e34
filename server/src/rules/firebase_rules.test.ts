/*
 * Checks the generator that turns access rows into Firebase rules: its output against the
 * committed file, and its handling of conflicting or repeated paths with small hand-made tables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { anyone, own } from './dsl.js';
import { DATABASE_RULES_FILE } from './files.js';
import { buildDatabaseRules, databaseRulesText } from './firebase_rules.js';

describe('generated database rules', () => {
  it('the committed database.rules.json is the one the access table makes (npm run rules:generate)', () => {
    expect(readFileSync(DATABASE_RULES_FILE, 'utf8')).toBe(databaseRulesText());
  });

  it('refuses a table that names one level with two wildcards, which Firebase cannot hold', () => {
    const reads = [
      { path: 'a/$uid', read: own('$uid') },
      { path: 'a/$other/b', read: anyone },
    ];
    // `$uid` already stands below `a` when the second row brings `$other`, so building throws.
    expect(() => buildDatabaseRules(reads, [])).toThrow(/Two wildcards/);
  });

  it('joins two grants of one node as alternatives', () => {
    const reads = [
      { path: 'a/$uid', read: own('$uid') },
      { path: 'a/$uid', read: anyone },
    ];
    // Neither expression holds an `||`, so `paren` adds no parentheses; `&&` binds tighter, which
    // keeps the alternatives apart.
    expect(buildDatabaseRules(reads, []).rules.a).toEqual({
      $uid: { '.read': 'auth != null && auth.uid === $uid || true' },
    });
  });
});
