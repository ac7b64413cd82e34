import type { NotificationTypeName } from '@zarvelo/common';
import type { DbTx, Json } from '../../tree/db.js';
import { addUserNotification } from '../notifications/personal.js';
import {
  answer,
  boundedParams,
  isCallbackId,
  isCallbackUserId,
  type CallbackAnswer,
  type RewardsContext,
} from './context.js';
import { hasValidSignature, transactionKey } from './signature.js';

/** Postbacks already credited, by provider and transaction: a replay changes nothing. */
export const OFFERWALL_LEDGER = 'rewards/offerwalls';
/** Credits that wait for their due time, by user; settled when the delayed points are paid. */
export const PENDING_PAYMENTS = 'rewards/pendingPayments';

/** The largest credit one postback may carry. */
export const MAX_POSTBACK_AMOUNT = 10_000_000;

const AMOUNT = /^-?[0-9]{1,12}$/;

interface ProviderSettings {
  name: string;
  delayMs: number;
}

function providerSettings(value: Json): ProviderSettings | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { name, delayMs } = value;
  if (typeof name !== 'string' || typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0)
    return null;
  return { name, delayMs };
}

const intOr0 = (v: Json): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/**
 * An offerwall provider's report of a completed offer (`user_id`, `transaction_id`, `amount` in
 * coins, signed with the provider's key). The provider must be listed in
 * `settings/offers/postbacks`. Each transaction id is credited once: with no delay the coins are
 * paid at once and the user gets a "payment succeeded" notification; with a delay the coins become
 * a delayed credit due after it and the notification says the payment is pending until then.
 */
export async function handleOfferwallPostback(
  request: { provider: string; params: unknown },
  ctx: RewardsContext,
): Promise<CallbackAnswer> {
  const { provider } = request;
  const params = boundedParams(request.params);
  if (!params || !/^[A-Za-z]{1,32}$/.test(provider)) {
    ctx.log.warn({ provider }, 'offerwall postback: request out of bounds');
    return answer(400, { ok: false, reason: 'bad-request' });
  }
  const settings = providerSettings(await ctx.db.get(`settings/offers/postbacks/${provider}`));
  if (!settings) {
    ctx.log.warn({ provider }, 'offerwall postback: provider takes no postbacks');
    return answer(404, { ok: false, reason: 'unknown-provider' });
  }
  if (!hasValidSignature(params, ctx.secrets.offerwall(provider))) {
    ctx.log.warn({ provider }, 'offerwall postback: bad signature');
    return answer(403, { ok: false, reason: 'bad-signature' });
  }
  const uid = params.user_id ?? '';
  const transactionId = params.transaction_id ?? '';
  const amountText = params.amount ?? '';
  if (!isCallbackUserId(uid) || !isCallbackId(transactionId) || !AMOUNT.test(amountText)) {
    ctx.log.warn({ provider }, 'offerwall postback: user_id, transaction_id or amount malformed');
    return answer(400, { ok: false, reason: 'bad-request' });
  }
  const amount = Number(amountText);
  if (amount < 1 || amount > MAX_POSTBACK_AMOUNT) {
    ctx.log.warn({ provider, uid, amount }, 'offerwall postback: amount out of range');
    return answer(400, { ok: false, reason: 'bad-amount' });
  }

  const now = ctx.now();
  const key = transactionKey(transactionId);
  const cause = { tr: settings.name, en: settings.name };
  const outcome = await ctx.db.transaction((tx): 'replay' | 'unknown-user' | NotificationTypeName => {
    const ledger = `${OFFERWALL_LEDGER}/${provider}/${key}`;
    if (tx.get(ledger) !== null) return 'replay';
    if (typeof tx.get(`users/${uid}/username`) !== 'string') return 'unknown-user';
    if (settings.delayMs === 0) {
      tx.set(`users/${uid}/points`, intOr0(tx.get(`users/${uid}/points`)) + amount);
      tx.set(ledger, { uid, amount, at: now, paidAt: now });
      addUserNotification(tx, uid, 'pendingPaymentSucceed', { amount, cause }, now);
      return 'pendingPaymentSucceed';
    }
    const due = now + settings.delayMs;
    const times = `users/${uid}/delayedEmits/times/${due}`;
    tx.set(times, intOr0(tx.get(times)) + amount);
    tx.set(ledger, { uid, amount, at: now, due });
    tx.set(`${PENDING_PAYMENTS}/${uid}/${key}`, { amount, due, name: settings.name });
    addUserNotification(tx, uid, 'pendingPaymentOccurence', { amount, cause, emitTime: due }, now);
    return 'pendingPaymentOccurence';
  });
  if (outcome === 'replay') {
    ctx.log.warn({ provider, uid }, 'offerwall postback: replayed transaction ignored');
    return answer(200, { ok: true, duplicate: true });
  }
  if (outcome === 'unknown-user') {
    ctx.log.warn({ provider, uid }, 'offerwall postback: no such user');
    return answer(404, { ok: false, reason: 'unknown-user' });
  }
  ctx.log.info({ provider, uid, amount }, 'offerwall postback credited');
  await notifyDevices(ctx, uid, outcome, amount);
  return answer(200, { ok: true });
}

async function notifyDevices(ctx: RewardsContext, uid: string, kind: NotificationTypeName, amount: number) {
  try {
    await ctx.push(uid, { action: '1', kind, amount: String(amount) });
  } catch (err) {
    ctx.log.warn({ err, uid }, 'offerwall postback: push failed');
  }
}

/**
 * Inside the transaction that pays the user's due delayed credits: tells the user, with a
 * "payment succeeded" notification each, of the offerwall credits that fell due by `now`.
 * Answers how many were settled.
 */
export function settleDuePayments(tx: DbTx, uid: string, now: number): number {
  const pending = tx.get(`${PENDING_PAYMENTS}/${uid}`);
  if (pending === null || typeof pending !== 'object' || Array.isArray(pending)) return 0;
  let settled = 0;
  for (const [key, entry] of Object.entries(pending)) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const due = intOr0(entry.due ?? null);
    if (due > now) continue;
    const name = typeof entry.name === 'string' ? entry.name : '';
    addUserNotification(
      tx,
      uid,
      'pendingPaymentSucceed',
      { amount: intOr0(entry.amount ?? null), cause: { tr: name, en: name } },
      now,
    );
    tx.remove(`${PENDING_PAYMENTS}/${uid}/${key}`);
    settled++;
  }
  return settled;
}
