import { isNewAdPeriod } from '@zarvelo/common';
import {
  answer,
  boundedParams,
  isCallbackId,
  isCallbackUserId,
  type CallbackAnswer,
  type RewardsContext,
} from './context.js';
import { hasValidSignature, transactionKey } from './signature.js';
import { readSpinner } from './wheel.js';

/** Where the verified rewarded-ad callbacks are kept, so that a replay changes nothing. */
export const AD_LEDGER = 'rewards/adWatches';

/**
 * The ad network's server-side verification of a watched rewarded ad (`user_id`,
 * `transaction_id` and any other parameters, signed). A verified callback seen for the first time
 * records the watch: `lastAdWatch` after the last spin (the next spin is free) and one more ad in
 * the daily period, within `settings/spinner/maxAdWatch`. Bad signatures, replays, unknown users
 * and calls over the limit change nothing and are logged.
 */
export async function handleAdVerification(rawParams: unknown, ctx: RewardsContext): Promise<CallbackAnswer> {
  const params = boundedParams(rawParams);
  if (!params) {
    ctx.log.warn('ad verification: parameters out of bounds');
    return answer(400, { ok: false, reason: 'bad-request' });
  }
  const uid = params.user_id ?? '';
  const transactionId = params.transaction_id ?? '';
  if (!isCallbackUserId(uid) || !isCallbackId(transactionId)) {
    ctx.log.warn('ad verification: user_id or transaction_id missing or malformed');
    return answer(400, { ok: false, reason: 'bad-request' });
  }
  if (!hasValidSignature(params, ctx.secrets.ad)) {
    ctx.log.warn({ uid }, 'ad verification: bad signature');
    return answer(403, { ok: false, reason: 'bad-signature' });
  }
  const now = ctx.now();
  const key = transactionKey(transactionId);
  const outcome = await ctx.db.transaction((tx) => {
    if (tx.get(`${AD_LEDGER}/${key}`) !== null) return 'replay' as const;
    if (typeof tx.get(`users/${uid}/username`) !== 'string') return 'unknown-user' as const;
    const maxAdWatch = tx.get('settings/spinner/maxAdWatch');
    const limit = typeof maxAdWatch === 'number' ? maxAdWatch : 0;
    const spinner = readSpinner(tx, uid);
    const newPeriod = isNewAdPeriod(spinner, now);
    const watches = newPeriod ? 0 : spinner.dailyPeriodAdWatches;
    const counts = watches < limit;
    // a verified callback is remembered even over the limit, so that it cannot count in a later period
    tx.set(`${AD_LEDGER}/${key}`, { uid, at: now, counted: counts });
    if (!counts) return 'over-limit' as const;
    tx.update(`users/${uid}/spinner`, {
      // strictly after the last spin, even within the same millisecond
      lastAdWatch: Math.max(now, spinner.lastSpin + 1),
      dailyPeriodStart: newPeriod ? now : spinner.dailyPeriodStart,
      dailyPeriodAdWatches: watches + 1,
    });
    return 'counted' as const;
  });
  switch (outcome) {
    case 'counted':
      ctx.log.info({ uid }, 'ad verification: rewarded ad recorded');
      return answer(200, { ok: true });
    case 'replay':
      ctx.log.warn({ uid }, 'ad verification: replayed transaction ignored');
      return answer(200, { ok: false, duplicate: true, reason: 'replay' });
    case 'unknown-user':
      ctx.log.warn({ uid }, 'ad verification: no such user');
      return answer(404, { ok: false, reason: 'unknown-user' });
    case 'over-limit':
      ctx.log.warn({ uid }, 'ad verification: over the daily limit of rewarded ads');
      return answer(429, { ok: false, reason: 'over-limit' });
  }
}
