/*
 * Fills the registry in `ctx.functions`, where a call later finds its definition by name.
 * Definitions are added directly or through the question and room helpers, and all end up in that
 * one registry. The callable defined here answers from the configuration alone, so it needs no
 * account.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { defineCallable } from './registry.js';
import { claimAnnouncementRewardsCallable } from './notifications/claim_announcement_rewards.js';
import { registerQuestionCallables } from './questions/index.js';
import { marketPurchase } from './market/purchase.js';
import { register } from './register.js';
import { registerRoomCallables } from './rooms/index.js';
import { redeemLateEmitPoints } from './user/redeem_late_emit_points.js';
import { userDataVersionUpdate } from './user/version_update.js';
import { updateUserData } from './user/update_user_data.js';
import { userDel } from './user/user_del.js';
import { rewardedAdStandIn } from './spinner/rewarded_ad_stand_in.js';
import { spinFortuneWheel } from './spinner/spin_fortune_wheel.js';

/** The newest version of the application in the store, for the client's update check. */
const storeVersion = defineCallable({
  name: 'app-storeVersion',
  schema: z.object({}).strict(),
  allowSignedOut: true,
  handler: ({ server }) => ({ version: server.config.storeVersion, storeUrl: server.config.storeUrl }),
});

/** Registers every callable of the server. */
export function registerCallables(ctx: ServerContext): void {
  // A name that is already registered throws, so a second run on the same context fails here.
  ctx.functions.register(storeVersion, userDataVersionUpdate, redeemLateEmitPoints, register);
  ctx.functions.register(updateUserData);
  ctx.functions.register(marketPurchase);
  // This also loads the question banks, so `ctx.questionBank` and `ctx.log` must be set by now.
  registerQuestionCallables(ctx);
  registerRoomCallables(ctx);
  ctx.functions.register(userDel);
  ctx.functions.register(spinFortuneWheel, rewardedAdStandIn);
  ctx.functions.register(claimAnnouncementRewardsCallable);
}
