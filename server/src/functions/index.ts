import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { defineCallable } from './registry.js';
import { claimAnnouncementRewardsCallable } from './notifications/claim_announcement_rewards.js';
import { registerQuestionCallables } from './questions/index.js';
import { register } from './register.js';
import { registerRoomCallables } from './rooms/index.js';
import { redeemLateEmitPoints } from './user/redeem_late_emit_points.js';
import { userDataVersionUpdate } from './user/version_update.js';

/** The newest version of the application in the store, for the client's update check. */
const storeVersion = defineCallable({
  name: 'app-storeVersion',
  schema: z.object({}).strict(),
  allowSignedOut: true,
  handler: ({ server }) => ({ version: server.config.storeVersion, storeUrl: server.config.storeUrl }),
});

/** Registers every callable of the server. */
export function registerCallables(ctx: ServerContext): void {
  ctx.functions.register(storeVersion, userDataVersionUpdate, redeemLateEmitPoints, register);
  registerQuestionCallables(ctx);
  registerRoomCallables(ctx);
  ctx.functions.register(claimAnnouncementRewardsCallable);
}
