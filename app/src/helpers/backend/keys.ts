import { compareKeys } from '@zarvelo/common';

/** The database's key order, shared with the server. */
export { compareKeys };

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
