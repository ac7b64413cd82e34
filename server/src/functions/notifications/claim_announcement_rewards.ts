import { z } from 'zod';
import { CLAIM_REWARDS_FUNCTION, claimAnnouncementRewards } from '../../game/notifications/announcements.js';
import { defineCallable } from '../registry.js';

/**
 * The action of an announcement with a collectable reward: the card calls it without arguments,
 * and it collects every announcement reward the caller has not collected yet, in one
 * transaction. Its effects reach the app through the tree (points, seen marks).
 */
export const claimAnnouncementRewardsCallable = defineCallable({
  name: CLAIM_REWARDS_FUNCTION,
  schema: z.union([z.object({}).strict(), z.null()]),
  handler: async ({ uid, server }) =>
    server.db.transaction((tx) => claimAnnouncementRewards(tx, uid as string)),
});
