/** Experience at which level 30 is reached; the curve goes on above it without a cap. */
const LEVEL_30_EXP = 15000;

/** The level as a real number: its integer part is the level, its fraction the progress. */
function levelCurve(exp: number): number {
  return (30 * Math.log(1 + (39 * exp) / LEVEL_30_EXP)) / Math.log(40);
}

/** The integer level for an experience total. */
export function calcLevel(exp: number): number {
  return exp <= 0 ? 0 : Math.trunc(levelCurve(exp));
}

/** The fraction of the current level already earned, in [0, 1). */
export function calcLevelProgress(exp: number): number {
  return exp < 1 ? 0.0 : levelCurve(exp) % 1.0;
}
