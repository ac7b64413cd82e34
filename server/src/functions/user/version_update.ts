import { z } from 'zod';
import { isRegisteredRecord, upgradeUserRecord } from '../../game/user_record.js';
import { HttpsError } from '../errors.js';
import { defineCallable } from '../registry.js';

/** Rewrites the caller's record into the current layout, keeping what it holds. */
export const userDataVersionUpdate = defineCallable({
  name: 'userDataVersionUpdate',
  schema: z.union([z.object({}).strict(), z.null()]),
  handler: async ({ uid, server }) =>
    server.db.transaction((tx) => {
      const record = tx.get(`users/${uid}`);
      // only `register` makes a record: its checks of the name and the username are not skipped here
      if (!isRegisteredRecord(record)) {
        throw new HttpsError('failed-precondition', 'The player has no record', { userNotFound: true });
      }
      tx.set(`users/${uid}`, upgradeUserRecord(record, Date.now()));
      return { updated: true };
    }),
});
