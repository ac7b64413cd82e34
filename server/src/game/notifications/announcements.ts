import type { LocalizedText } from '@zarvelo/common';
import type { DbTx } from '../../tree/db.js';
import { notificationRecord } from './personal.js';

/** The callable that an announcement with a collectable reward names as its action. */
export const CLAIM_REWARDS_FUNCTION = 'notifications-claimAnnouncementRewards';

/**
 * Server-only bookkeeping of rewards: `announcementRewards/<key>` is the coins an announcement
 * pays, `announcementClaims/<uid>/<key>` the time the player collected it. Neither is readable
 * or writable by clients, so a claim cannot be forged or reset from the app.
 */
export const REWARDS_PATH = 'announcementRewards';
export const CLAIMS_PATH = 'announcementClaims';

/** What an operator publishes. */
export interface AnnouncementInput {
  title?: LocalizedText;
  text: LocalizedText;
  photo?: LocalizedText;
  actionButtonText?: LocalizedText;
  /** Coins every player may collect once. */
  reward?: number;
  /** An http(s) address the card's button opens. */
  link?: string;
  excludedRegions?: string[];
}

/** Whether `link` is an address the app may open: http or https only. */
export function isOpenableLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Publishes an announcement and counts it in `settings/announcementCount`, in the caller's
 * transaction, so the players' counters and the list change together. Returns its key.
 */
export function publishAnnouncement(tx: DbTx, input: AnnouncementInput, now: number = Date.now()): string {
  const { reward, link, ...texts } = input;
  if (reward !== undefined && (!Number.isSafeInteger(reward) || reward <= 0)) {
    throw new RangeError('The reward must be a positive whole number of coins');
  }
  if (link !== undefined && !isOpenableLink(link))
    throw new RangeError('The link must be an http(s) address');
  if (reward !== undefined && link !== undefined) {
    throw new RangeError('An announcement has one action: a reward or a link, not both');
  }
  const record = notificationRecord(
    reward !== undefined ? 'announcementRewarded' : 'announcement',
    {
      ...texts,
      ...(reward !== undefined ? { rewardAction: CLAIM_REWARDS_FUNCTION, amount: reward } : {}),
      ...(link !== undefined ? { rewardAction: `url-${link}` } : {}),
      excludedRegions: texts.excludedRegions?.length ? texts.excludedRegions : undefined,
    },
    now,
  );
  const key = tx.push('announcements', record);
  if (reward !== undefined) tx.set(`${REWARDS_PATH}/${key}`, reward);
  const count = tx.get('settings/announcementCount');
  tx.set('settings/announcementCount', (typeof count === 'number' ? count : 0) + 1);
  return key;
}

/**
 * Credits the caller every announcement reward not yet collected, marks each collected and
 * seen, in the caller's transaction. A second claim, or one racing it, finds them collected
 * and changes nothing. Returns the coins credited and the announcements they came from.
 */
export function claimAnnouncementRewards(
  tx: DbTx,
  uid: string,
  now: number = Date.now(),
): { credited: number; claimed: string[] } {
  const points = tx.get(`users/${uid}/points`);
  if (typeof points !== 'number') return { credited: 0, claimed: [] };
  const rewards = tx.get(REWARDS_PATH);
  if (rewards === null || typeof rewards !== 'object' || Array.isArray(rewards)) {
    return { credited: 0, claimed: [] };
  }
  const taken = tx.get(`${CLAIMS_PATH}/${uid}`);
  const done = taken !== null && typeof taken === 'object' && !Array.isArray(taken) ? taken : {};
  const claimed: string[] = [];
  let credited = 0;
  const writes: Record<string, unknown> = {};
  for (const [key, amount] of Object.entries(rewards)) {
    if (key in done || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) continue;
    // an announcement the operator removed pays nothing
    if (tx.get(`announcements/${key}/type`) === null) continue;
    credited += amount;
    claimed.push(key);
    writes[`${CLAIMS_PATH}/${uid}/${key}`] = now;
    writes[`notifications/seenInfo/${uid}/${key}/seen`] = now;
  }
  if (claimed.length === 0) return { credited: 0, claimed };
  writes[`users/${uid}/points`] = points + credited;
  tx.update('', writes);
  return { credited, claimed };
}
