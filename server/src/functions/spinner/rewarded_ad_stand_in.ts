import { randomBytes } from 'node:crypto';
import { isRewardedSpin } from '@zarvelo/common';
import { z } from 'zod';
import { HttpsError } from '../errors.js';
import { defineCallable } from '../registry.js';
import { handleAdVerification } from '../../game/rewards/ad_verification.js';
import { rewardsContext } from '../../game/rewards/install.js';
import { signParams } from '../../game/rewards/signature.js';
import { readSpinner } from '../../game/rewards/wheel.js';

/**
 * The local rewarded-ad stand-in's completion: the server plays the ad network and sends its own
 * verification endpoint a signed callback for the caller, so the whole chain runs without a
 * network. Refused unless the stand-in is on.
 */
export const rewardedAdStandIn = defineCallable({
  name: 'dev-rewardedAdStandIn',
  schema: z.union([z.object({}).strict(), z.null()]),
  handler: async ({ uid, server }) => {
    if (!server.config.rewardStandIn)
      throw new HttpsError('not-found', 'No function named "dev-rewardedAdStandIn"');
    const ctx = rewardsContext(server);
    // a watch over the daily limit is refused here, before it leaves a verified callback behind
    const allowed = await server.db.transaction((tx) => {
      const limit = tx.get('settings/spinner/maxAdWatch');
      return isRewardedSpin(readSpinner(tx, String(uid)), typeof limit === 'number' ? limit : 0, ctx.now());
    });
    if (!allowed) {
      throw new HttpsError('failed-precondition', 'No rewarded ad is left today', {
        adNotRecorded: true,
        overLimit: true,
      });
    }
    const params: Record<string, string> = {
      ad_network: 'local-stand-in',
      ad_unit: 'local-rewarded',
      reward_amount: '1',
      reward_item: 'spin',
      timestamp: String(ctx.now()),
      transaction_id: randomBytes(16).toString('hex'),
      user_id: String(uid),
    };
    params.signature = signParams(params, ctx.secrets.ad);
    const { status, body } = await handleAdVerification(params, ctx);
    if (status !== 200 || !body.ok) {
      throw new HttpsError('failed-precondition', 'The rewarded ad was not recorded', {
        adNotRecorded: true,
        overLimit: body.reason === 'over-limit',
      });
    }
    return { recorded: true };
  },
});
