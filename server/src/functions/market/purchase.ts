import { z } from 'zod';
import { purchase } from '../../game/market/purchase.js';
import { HttpsError } from '../errors.js';
import { defineCallable } from '../registry.js';

/** Orders a product with coins; refusals carry the flags of `purchaseRefused`. */
export const marketPurchase = defineCallable({
  name: 'market-purchase',
  schema: z
    .object({
      itemId: z.string().regex(/^[^./#$[\]]{1,128}$/),
      // the quantity's range is checked by the purchase itself, so that it answers with its flag
      count: z.number(),
      // checked against the product by the purchase, so that it answers with its flag
      itemExtras: z.record(z.string(), z.unknown()).default({}),
    })
    .strict(),
  handler: async ({ uid, server }, data) => {
    if (uid === null) throw new HttpsError('unauthenticated', 'Sign in to call this function');
    const now = Date.now();
    return server.db.transaction((tx) => purchase(tx, uid, data, now));
  },
});
