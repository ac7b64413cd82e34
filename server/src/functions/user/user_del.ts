import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import type { DbTx, Json } from '../../tree/db.js';
import { usernameIndexPath, usernameOwner } from '../../game/usernames.js';
import { HttpsError } from '../errors.js';
import { defineCallable } from '../registry.js';

type JsonMap = { [key: string]: Json };
const isMap = (v: Json | undefined): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What stays of a deleted player's record: numbers that others' rankings and rooms rely on, no person. */
const KEPT_USER_FIELDS = ['points', 'totalExp', 'monthlyExp', 'createdOn'] as const;
/** Fields of an order that name or reach its buyer: the answers to the product's fields, delivery details. */
const PERSONAL_ORDER_FIELDS = ['extras', 'name', 'phone', 'city', 'town', 'adress', 'marketData'] as const;

/** The player's private data in the tree: removed, or anonymised where others still need the rest. */
function removeTreeData(tx: DbTx, uid: string, now: number): void {
  const record = tx.get(`users/${uid}`);
  if (isMap(record)) {
    const { username } = record;
    if (typeof username === 'string' && usernameOwner(tx, username) === uid) {
      tx.remove(usernameIndexPath(username));
    }
    const kept: JsonMap = { deleted: true, deletedOn: now };
    for (const key of KEPT_USER_FIELDS) if (record[key] !== undefined) kept[key] = record[key];
    tx.set(`users/${uid}`, kept);
  }
  for (const path of [
    `marketDatas/${uid}`,
    `fcmTokens/${uid}`,
    `notifications/user/${uid}`,
    `notifications/seenInfo/${uid}`,
  ]) {
    tx.remove(path);
  }
  // orders stay for fulfilment and the shop's books, without what identifies the buyer
  for (const id of tx.keysWhere('market/orders', 'uid', uid)) {
    for (const field of PERSONAL_ORDER_FIELDS) tx.remove(`market/orders/${id}/${field}`);
  }
}

/**
 * Deletes the account `uid`: its sign-in records, its private data in the tree, its photos and
 * web push subscriptions, all in one SQLite transaction; finished rooms, statistics and orders
 * (without personal fields) stay. Its sessions end at once, on sockets and over HTTP.
 */
export async function deleteUserData(ctx: ServerContext, uid: string): Promise<void> {
  const files = await ctx.db.transaction((tx) => {
    removeTreeData(tx, uid, Date.now());
    ctx.webPush.removeAllOf(uid);
    const photos = ctx.storage.dropObjectsOf(uid);
    ctx.auth.removeAccount(uid);
    return photos;
  });
  ctx.auth.endSessions(uid);
  await ctx.storage.discardFiles(files);
}

/**
 * `user-del`: deletes the caller's account as the deletion page describes. It needs a sign-in (or
 * re-authentication) within the recent-login window; an older session is refused with
 * `failed-precondition` and the flag `requiresRecentLogin`, and nothing is deleted.
 */
export const userDel = defineCallable({
  name: 'user-del',
  schema: z.object({}).strict(),
  handler: async ({ uid, authTime, server }) => {
    if (uid === null) throw new HttpsError('unauthenticated', 'No signed-in account');
    if (authTime === null || Date.now() - authTime > server.config.recentLoginSeconds * 1000) {
      throw new HttpsError('failed-precondition', 'Deleting the account needs a recent sign-in', {
        requiresRecentLogin: true,
      });
    }
    await deleteUserData(server, uid);
    return { deleted: true };
  },
});
