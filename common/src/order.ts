/*
 * The database's orders. The server's queries sort with them and the client sorts delivered
 * children and its in-memory test backend with them, so both sides always agree.
 */

const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit integer when it reads as one ("7", "-3"; not "07" or "1.5"), else null. */
function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Key order: integer-like keys first, numerically, then the others lexicographically. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/** The rank of a value's kind in the value order: null 0, false 1, true 2, numbers 3, strings 4, maps 5. */
export function valueRank(value: unknown): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * Value order, as `orderByChild` sorts: missing/null < false < true < numbers (ascending) <
 * strings (lexicographic) < maps. Equal ranks of maps compare as equal; callers break ties by key.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = valueRank(a);
  const rb = valueRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}
