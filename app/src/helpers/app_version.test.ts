/*
 * Checks that version parts compare as numbers, so 1.10.0 ranks above 1.9.0, and that missing
 * parts count as zero.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './app_version';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
