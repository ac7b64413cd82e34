import type { LocalizedText } from '@zarvelo/common';
import type { DbTx } from '../../tree/db.js';
import { notificationRecord } from './personal.js';

/** The callable that an announcement with a collectable reward names as its action. */
export const CLAIM_REWARDS_FUNCTION = 'notifications-claimAnnouncementRewards';

/**
 * Server-only bookkeeping of rewards, neither readable nor writable by clients, so a claim cannot
 * be forged or reset from the app: `announcementRewards/list/<n>` is the n-th announcement that
 * pays (its key and coins, in publishing order) and `announcementRewards/count` how many there
 * are; `announcementClaims/<uid>/next` is the first of them the player has not collected. A claim
 * moves the player's place forward in the transaction that credits, so each reward is paid once,
 * and its work grows with what it collects, not with every reward ever published.
 */
export const REWARDS_PATH = 'announcementRewards';
export const CLAIMS_PATH = 'announcementClaims';
/** The most rewards one claim collects, oldest first; the rest come with the next call. */
export const MAX_CLAIMS_PER_CALL = 200;

const countAt = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;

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
  if (reward !== undefined) {
    const n = countAt(tx.get(`${REWARDS_PATH}/count`));
    tx.update(REWARDS_PATH, { [`list/${n}`]: { key, amount: reward }, count: n + 1 });
  }
  const count = tx.get('settings/announcementCount');
  tx.set('settings/announcementCount', (typeof count === 'number' ? count : 0) + 1);
  return key;
}

/**
 * Credits the caller the announcement rewards not yet collected (up to `MAX_CLAIMS_PER_CALL`,
 * oldest first), marks each collected and seen, in the caller's transaction. A second claim, or
 * one racing it, finds them collected and changes nothing. Returns the coins credited, the
 * announcements they came from, and whether more are left for another call.
 */
export function claimAnnouncementRewards(
  tx: DbTx,
  uid: string,
  now: number = Date.now(),
): { credited: number; claimed: string[]; more: boolean } {
  const points = tx.get(`users/${uid}/points`);
  if (typeof points !== 'number') return { credited: 0, claimed: [], more: false };
  const count = countAt(tx.get(`${REWARDS_PATH}/count`));
  const next = countAt(tx.get(`${CLAIMS_PATH}/${uid}/next`));
  if (next >= count) return { credited: 0, claimed: [], more: false };
  const end = Math.min(count, next + MAX_CLAIMS_PER_CALL);
  const claimed: string[] = [];
  let credited = 0;
  const writes: Record<string, unknown> = { [`${CLAIMS_PATH}/${uid}/next`]: end };
  for (let n = next; n < end; n++) {
    const entry = tx.get(`${REWARDS_PATH}/list/${n}`);
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { key, amount } = entry;
    if (
      typeof key !== 'string' ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount <= 0
    ) {
      continue;
    }
    // an announcement the operator removed pays nothing
    if (tx.get(`announcements/${key}/type`) === null) continue;
    credited += amount;
    claimed.push(key);
    writes[`notifications/seenInfo/${uid}/${key}/seen`] = now;
  }
  const more = end < count;
  writes[`users/${uid}/points`] = points + credited;
  tx.update('', writes);
  return { credited, claimed, more };
}
