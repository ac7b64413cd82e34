/*
 * Checks level and progress against known points of the curve, then sweeps it for the range of
 * progress.
 */
import { describe, expect, it } from 'vitest';
import { calcLevel, calcLevelProgress } from './level';

describe('level from experience', () => {
  // For 1000: 1 + 39 * 1000 / 15000 = 3.6, and 30 * ln 3.6 / ln 40 ≈ 10.417, so level 10 with
  // progress 0.417.
  it.each([
    [0, 0, 0.0],
    [-50, 0, 0.0],
    [1, 0, 0.0211],
    [100, 1, 0.88],
    [1000, 10, 0.4173],
    [14999, 29, 0.9995],
    [15000, 30, 0.0],
    [30000, 35, 0.5347],
  ])('experience %i gives level %i with progress about %d', (exp, level, progress) => {
    expect(calcLevel(exp)).toBe(level);
    expect(calcLevelProgress(exp)).toBeCloseTo(progress, 3);
  });

  it('keeps progress in [0, 1) across the curve', () => {
    for (let exp = 0; exp <= 40000; exp += 7) {
      const progress = calcLevelProgress(exp);
      expect(progress).toBeGreaterThanOrEqual(0);
      expect(progress).toBeLessThan(1);
    }
  });
});
