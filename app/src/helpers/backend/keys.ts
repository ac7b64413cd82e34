const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: integer-like keys first, numerically, then the rest lexicographically. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * The value in the form the database delivers it: a map whose keys are all integers ≥ 0, with the
 * largest key below twice the number of keys, becomes a list (missing indexes are null).
 */
export function toDeliveredForm(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value ?? null;
  if (Array.isArray(value)) return value.map(toDeliveredForm);
  const keys = Object.keys(value);
  const record = value as Record<string, unknown>;
  let max = -1;
  let allIndexes = keys.length > 0;
  for (const key of keys) {
    if (!/^(0|[1-9]\d*)$/.test(key)) {
      allIndexes = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (allIndexes && max < 2 * keys.length) {
    const list: unknown[] = new Array(max + 1).fill(null);
    for (const key of keys) list[Number(key)] = toDeliveredForm(record[key]);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    Object.defineProperty(out, key, {
      value: toDeliveredForm(record[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
