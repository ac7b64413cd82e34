/*
 * Turns a purchase request into a stored order within one database transaction. The catalogue
 * entry is first narrowed to something that can be sold, then the quantity, the buyer's answers,
 * the record, ownership, stock and coins are checked in turn, and each failure throws an error
 * with its own flag. After that the coins and stock go down, the goods are handed over or left
 * waiting, and the order and its notification are written. The amounts written are computed from
 * values read earlier, so reads and writes must share the same transaction.
 */
import {
  DELIVERY_TYPES,
  MAX_ORDER_EXTRA_TEXT,
  MAX_ORDER_COUNT,
  MIN_ORDER_COUNT,
  PURCHASE_REFUSAL,
  PURCHASE_STATES,
  type LocalizedText,
  type PurchaseFlag,
  type PurchaseStateName,
} from '@zarvelo/common';
import { HttpsError } from '../../functions/errors.js';
import type { DbTx, Json } from '../../tree/db.js';
import { addUserNotification } from '../notifications/personal.js';
import { isRegisteredRecord } from '../user_record.js';
import { isCategory, productSchema, type Product } from './catalogue.js';

export interface PurchaseRequest {
  itemId: string;
  count: number;
  itemExtras: Record<string, unknown>;
}

export interface PurchaseResult {
  orderId: string;
  billed: number;
}

const MESSAGES: Record<PurchaseFlag, string> = {
  noStock: PURCHASE_REFUSAL.noStock,
  notEnoughCoins: PURCHASE_REFUSAL.notEnoughCoins,
  alreadyOwned: 'the product is owned already',
  badExtras: 'the extra fields do not match the product',
  badQuantity: 'the quantity is not allowed for this product',
  productNotFound: 'no such product',
  userNotFound: 'the user has no record',
};

/** A refused purchase: its message and one named flag. */
export function purchaseRefused(flag: PurchaseFlag): HttpsError {
  return new HttpsError('failed-precondition', MESSAGES[flag], { [flag]: true });
}

/**
 * Orders store the position in PURCHASE_STATES, so reordering that list would change what stored
 * orders mean.
 */
export const stateCode = (state: PurchaseStateName): number => PURCHASE_STATES.indexOf(state);

const FRAME_CODES = new Set(['1', '2', '3']);

/** A product that can be ordered at all: readable, listed, not a category, buyable. */
function orderable(raw: Json): (Product & { price: number }) | null {
  // The schema is strict, so a missing entry or one with an unexpected field ends as
  // `productNotFound`.
  const parsed = productSchema.safeParse(raw);
  if (!parsed.success) return null;
  const product = parsed.data;
  // a product without a price is not for sale: nothing is given away by a missing field
  if (!product.shown || product.canBuyable === false || isCategory(product) || product.price === undefined)
    return null;
  // The code becomes the last part of the path written on delivery, so an unknown one is refused
  // before any coins are taken.
  if (product.deliveryType === DELIVERY_TYPES.frame && !FRAME_CODES.has(product.deliveryFunc ?? ''))
    return null;
  if (
    product.deliveryType === DELIVERY_TYPES.joker &&
    !['stats', 'fiftyFifty', 'doubleAnswer'].includes(product.deliveryFunc ?? '')
  )
    return null;
  return { ...product, price: product.price };
}

/**
 * The buyer's answers, when they name exactly the product's extra fields, each with a text of
 * 1 to MAX_ORDER_EXTRA_TEXT characters; null otherwise.
 */
function matchedExtras(product: Product, given: Record<string, unknown>): Record<string, string> | null {
  const wanted = Object.keys(product.extras ?? {});
  // Equal counts here, plus every wanted key found below, leave no room for a surplus field.
  if (Object.keys(given).length !== wanted.length) return null;
  const out: Record<string, string> = {};
  for (const key of wanted) {
    // Only own keys count, so a field named like an inherited member, such as `constructor`, is
    // not taken as answered.
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ORDER_EXTRA_TEXT) return null;
    out[key] = value;
  }
  return out;
}

function owns(tx: DbTx, uid: string, itemId: string, product: Product): boolean {
  if (tx.get(`market/boughtItems/${uid}/${itemId}`) === true) return true;
  // A frame may already be held without this item having been bought, for instance through another
  // product with the same code.
  return (
    product.deliveryType === DELIVERY_TYPES.frame &&
    tx.get(`users/${uid}/selectableFrames/${product.deliveryFunc}`) === true
  );
}

/**
 * Places an order inside the caller's transaction: every check comes before the first write, so a
 * refusal leaves the tree as it was. Shipped goods wait for delivery; jokers and frames are handed
 * over at once.
 */
export function purchase(tx: DbTx, uid: string, request: PurchaseRequest, now: number): PurchaseResult {
  const { itemId, count } = request;
  if (!Number.isInteger(count) || count < MIN_ORDER_COUNT || count > MAX_ORDER_COUNT)
    throw purchaseRefused('badQuantity');
  const product = orderable(tx.get(`market/def/${itemId}`));
  if (product === null) throw purchaseRefused('productNotFound');
  // A product that leaves `quantifiable` out is sold one at a time.
  if (!product.quantifiable && count !== 1) throw purchaseRefused('badQuantity');
  const itemExtras = matchedExtras(product, request.itemExtras);
  if (itemExtras === null) throw purchaseRefused('badExtras');

  const user = tx.get(`users/${uid}`);
  if (!isRegisteredRecord(user)) throw purchaseRefused('userNotFound');
  // Unless marked consumable, a product can be bought once per player.
  const consumable = product.consumable === true;
  if (!consumable && owns(tx, uid, itemId, product)) throw purchaseRefused('alreadyOwned');
  // No `stock` field means unlimited supply; a stock of 0 refuses every count.
  if (product.stock !== undefined && product.stock < count) throw purchaseRefused('noStock');
  // At a price of 50, a count of 3 bills 150: 149 points are refused, and 150 leave a balance of
  // 0.
  const billed = product.price * count;
  const points = typeof user.points === 'number' ? user.points : 0;
  if (points < billed) throw purchaseRefused('notEnoughCoins');

  tx.set(`users/${uid}/points`, points - billed);
  if (product.stock !== undefined) tx.set(`market/def/${itemId}/stock`, product.stock - count);
  if (!consumable) tx.set(`market/boughtItems/${uid}/${itemId}`, true);

  let state: PurchaseStateName = 'awaitingDelivery';
  if (product.deliveryType === DELIVERY_TYPES.joker) {
    const path = `users/${uid}/jokers/${product.deliveryFunc}`;
    const held = tx.get(path);
    // Jokers add up: 2 held and 3 bought give 5, and a missing number counts as 0.
    tx.set(path, (typeof held === 'number' ? held : 0) + count);
    state = 'delivered';
  } else if (product.deliveryType === DELIVERY_TYPES.frame) {
    tx.set(`users/${uid}/selectableFrames/${product.deliveryFunc}`, true);
    state = 'delivered';
  }

  const title: LocalizedText | undefined = product.title;
  // `price` is for one unit and `billed` for the whole count, both as they stood at purchase,
  // whatever the catalogue says later.
  const order: Record<string, unknown> = {
    itemId,
    count,
    uid,
    on: now,
    billed,
    price: product.price,
    state: stateCode(state),
  };
  if (Object.keys(itemExtras).length > 0) order.extras = itemExtras;
  if (title) order.title = title;
  if (product.thumbnailPhoto) order.photoUrl = product.thumbnailPhoto;
  const orderId = tx.push('market/orders', order);
  // The key exists only after the push; it is repeated inside the record because `listOrders`
  // returns the records without their keys.
  tx.set(`market/orders/${orderId}/id`, orderId);

  addUserNotification(
    tx,
    uid,
    'orderBase',
    { orderId, itemId, orderName: title, orderStatus: stateCode(state) },
    now,
  );
  return { orderId, billed };
}
