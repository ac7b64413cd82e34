import { PURCHASE_STATES, type LocalizedText, type PurchaseStateName } from '@zarvelo/common';
import type { Db, Json } from '../../tree/db.js';
import { addUserNotification } from '../notifications/personal.js';
import { isCategory } from './catalogue.js';

/** An order as the operator sees it. */
export type OrderRecord = { [key: string]: Json };

/** Why an operator's market command did nothing. */
export class MarketAdminError extends Error {}

const isMap = (v: Json): v is OrderRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The orders, oldest first; only the buyer's when `uid` is given. */
export async function listOrders(db: Db, uid?: string): Promise<OrderRecord[]> {
  const all = await db.get('market/orders');
  if (!isMap(all)) return [];
  const orders = Object.keys(all)
    .sort()
    .map((key) => all[key])
    .filter(isMap);
  return uid === undefined ? orders : orders.filter((order) => order.uid === uid);
}

/** A state given by its name or its stored code. */
export function parseState(text: string): PurchaseStateName | null {
  const byCode = /^[1-6]$/.test(text) ? PURCHASE_STATES[Number(text)] : undefined;
  if (byCode) return byCode;
  const byName = PURCHASE_STATES.find((name) => name === text && name !== 'none');
  return byName ?? null;
}

/** What the buyer hears of an operator's change, after it is stored. */
export type OrderNotice = (uid: string, data: Record<string, string>) => Promise<unknown>;

const KEY = /^[^./#$[\]]{1,128}$/;

interface OrderChange {
  orderId: string;
  uid: string;
}

async function changeOrder(
  db: Db,
  orderId: string,
  kind: 'orderStateChange' | 'orderNoteChange',
  apply: (order: OrderRecord) => Record<string, unknown>,
  now: number,
): Promise<OrderChange> {
  if (!KEY.test(orderId)) throw new MarketAdminError(`"${orderId}" is not an order id`);
  return db.transaction((tx) => {
    const order = tx.get(`market/orders/${orderId}`);
    if (!isMap(order) || typeof order.uid !== 'string')
      throw new MarketAdminError(`There is no order ${orderId}`);
    const changes = apply(order);
    tx.update(`market/orders/${orderId}`, changes);
    const next = { ...order, ...changes } as OrderRecord;
    addUserNotification(
      tx,
      order.uid,
      kind,
      {
        orderId,
        itemId: typeof order.itemId === 'string' ? order.itemId : undefined,
        orderName: isMap(order.title) ? (order.title as LocalizedText) : undefined,
        orderStatus: typeof next.state === 'number' ? next.state : undefined,
        orderNote: isMap(next.note) ? (next.note as LocalizedText) : undefined,
      },
      now,
    );
    return { orderId, uid: order.uid };
  });
}

async function tell(notice: OrderNotice | undefined, change: OrderChange, kind: string): Promise<void> {
  // the push only tells a device that is online; the notification record is what stays
  if (notice) await notice(change.uid, { action: '1', type: kind, orderId: change.orderId });
}

/** Moves an order to `state`, tells the buyer with an order-state notification and a push. */
export async function setOrderState(
  db: Db,
  orderId: string,
  state: PurchaseStateName,
  notice?: OrderNotice,
  now = Date.now(),
): Promise<void> {
  if (state === 'none') throw new MarketAdminError('An order needs a state');
  const change = await changeOrder(
    db,
    orderId,
    'orderStateChange',
    () => ({ state: PURCHASE_STATES.indexOf(state) }),
    now,
  );
  await tell(notice, change, 'orderStateChange');
}

/** Replaces an order's note for the buyer, who hears of it as for a state change. */
export async function setOrderNote(
  db: Db,
  orderId: string,
  note: LocalizedText,
  notice?: OrderNotice,
  now = Date.now(),
): Promise<void> {
  const change = await changeOrder(db, orderId, 'orderNoteChange', () => ({ note }), now);
  await tell(notice, change, 'orderNoteChange');
}

/** Sets how many units of a product are left. */
export async function restock(db: Db, productId: string, stock: number): Promise<void> {
  if (!KEY.test(productId)) throw new MarketAdminError(`"${productId}" is not a product id`);
  if (!Number.isInteger(stock) || stock < 0) throw new MarketAdminError('The stock is a whole number ≥ 0');
  await db.transaction((tx) => {
    const product = tx.get(`market/def/${productId}`);
    if (!isMap(product) || isCategory(product))
      throw new MarketAdminError(`There is no product ${productId}`);
    tx.set(`market/def/${productId}/stock`, stock);
  });
}
