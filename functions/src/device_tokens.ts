/**
 * The bound on device tokens per account. The embedded server refuses a write that leaves more
 * than MAX_DEVICE_TOKENS; Firebase's rules cannot count children, so on Firebase a trigger trims
 * an account's tokens back to the bound right after such a write, keeping the newest.
 */
import { MAX_DEVICE_TOKENS } from '@zarvelo/server/src/rules/rules.js';
import type { Db } from '@zarvelo/server/src/tree/db.js';

/** Keys of the entries beyond the bound, oldest first (an entry without a time counts as oldest). */
export function excessTokens(entries: unknown, max = MAX_DEVICE_TOKENS): string[] {
  if (entries === null || typeof entries !== 'object') return [];
  const list = Object.entries(entries as Record<string, unknown>).map(([key, entry]) => {
    const editDate = (entry as { editDate?: unknown } | null)?.editDate;
    return { key, at: typeof editDate === 'number' ? editDate : -Infinity };
  });
  if (list.length <= max) return [];
  list.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : 1));
  return list.slice(0, list.length - max).map((e) => e.key);
}

/** Removes the account's tokens beyond the bound; answers how many it removed. */
export async function trimDeviceTokens(db: Db, uid: string): Promise<number> {
  return db.transaction((tx) => {
    const excess = excessTokens(tx.get(`fcmTokens/${uid}`));
    for (const key of excess) tx.remove(`fcmTokens/${uid}/${key}`);
    return excess.length;
  });
}
