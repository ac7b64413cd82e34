/*
 * Pays out the caller's time-keyed amounts once their time has come: due entries are summed, then
 * removed in the same update that raises the balance, so a repeated call cannot credit them twice.
 */
import { z } from 'zod';
import { defineCallable } from '../registry.js';
import { settleDuePayments } from '../../game/rewards/offerwall.js';

/** Credits the caller's delayed points that are due and removes them, in one transaction. */
export const redeemLateEmitPoints = defineCallable({
  name: 'user-redeemLateEmitPoints',
  schema: z.union([z.object({}).strict(), z.null()]),
  handler: async ({ uid, server }) =>
    server.db.transaction((tx) => {
      const base = `users/${uid}`;
      const times = tx.get(`${base}/delayedEmits/times`);
      if (times === null || typeof times !== 'object' || Array.isArray(times)) return { credited: 0 };
      const now = Date.now();
      let credited = 0;
      const removals: Record<string, null> = {};
      for (const [key, amount] of Object.entries(times)) {
        // Keys are times in ms: at now = 1000, {900: 50, 1100: 20} credits 50 and keeps 1100.
        if (!/^\d+$/.test(key) || Number(key) > now) continue;
        if (typeof amount === 'number' && Number.isInteger(amount)) credited += amount;
        // A due entry whose amount is not a whole number is removed too, without credit.
        removals[`delayedEmits/times/${key}`] = null;
      }
      if (Object.keys(removals).length === 0) return { credited: 0 };
      settleDuePayments(tx, String(uid), now);
      const points = tx.get(`${base}/points`);
      tx.update(base, { ...removals, points: (typeof points === 'number' ? points : 0) + credited });
      return { credited };
    }),
});
