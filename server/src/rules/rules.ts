import type { QuerySpec } from '../tree/query.js';
import { isMap, type Node } from '../tree/values.js';
import type { Lookup, RuleEnv } from './dsl.js';
import { RowIndex } from './match.js';
import { READ_ROWS, WRITE_ROWS } from './table.js';

export { MAX_DELIVERY_TEXT, MAX_DEVICE_TOKENS, MAX_DEVICE_TOKEN_TEXT, MAX_PHOTO_URL } from './table.js';

/** Who asks: the signed-in account's uid, or null when signed out. */
export type Caller = string | null;

const readIndex = new RowIndex(READ_ROWS);
const writeIndex = new RowIndex(WRITE_ROWS);

/**
 * Whether `caller` may read `segments` (with `query`, if any). A grant on a node covers
 * everything below it, so reading a parent of readable nodes is refused unless the parent
 * itself is granted.
 */
export function canRead(
  caller: Caller,
  segments: readonly string[],
  query: QuerySpec | undefined,
  lookup: Lookup,
): boolean {
  for (let depth = 0; depth <= segments.length; depth++) {
    const at = segments.slice(0, depth);
    const atQuery = depth === segments.length ? query : undefined;
    for (const { row, params } of readIndex.matches(at)) {
      if (row.read.test({ caller, params, query: atQuery, lookup, downloadOrigin: null })) return true;
    }
  }
  return false;
}

/** What a write is checked against besides its path and value. */
export interface WriteContext {
  /** Reads the tree as it is now (a client writes to its record only once `register` made it). */
  lookup: Lookup;
  /**
   * The origin of this server's download addresses as the client sees them (its public address,
   * or the one the client reached it at); null accepts any origin.
   */
  downloadOrigin: string | null;
}

/**
 * Whether `caller` may write `value` (already in tree form) at `segments`, as the tree is now.
 * Only the exact paths of the write table are writable.
 */
export function canWrite(
  caller: Caller,
  segments: readonly string[],
  value: Node | null,
  context: WriteContext,
): boolean {
  if (caller === null) return false;
  for (const { row, params } of writeIndex.matches(segments)) {
    const env: RuleEnv = { caller, params, query: undefined, ...context };
    if (row.write.test(env) && row.value.test(value, env)) return true;
  }
  return false;
}

/** How many device token entries `uid` holds. */
export function deviceTokenCount(uid: string, lookup: Lookup): number {
  const tokens = lookup(['fcmTokens', uid]);
  return isMap(tokens) ? Object.keys(tokens).length : 0;
}
