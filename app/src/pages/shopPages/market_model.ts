import type { DataSnapshot } from '../../helpers/backend/contract';
import {
  readOrder,
  readProductData,
  type Order,
  type ProductData,
  type PurchaseState,
} from '../../helpers/records/market';
import type { AppLocalizations } from '../../l10n/app_localizations';
import '../../l10n/texts/market';
import '../../l10n/texts/purchase_states';

/** The children of a query result read as catalogue entries, in the result's order; throws when one cannot be read. */
export function readProducts(snap: DataSnapshot): Map<string, ProductData> {
  const out = new Map<string, ProductData>();
  snap.forEach((child) => {
    out.set(child.key!, readProductData(child.val(), `market/def/${child.key}`));
  });
  return out;
}

/** The children of a query result read as orders; throws when one cannot be read. */
export function readOrders(snap: DataSnapshot): Map<string, Order> {
  const out = new Map<string, Order>();
  snap.forEach((child) => {
    out.set(child.key!, readOrder(child.val(), `market/orders/${child.key}`));
  });
  return out;
}

/** Orders texts by their UTF-16 character codes. */
const byCharacterCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The keys in ascending order of their character codes; reversed for the orders view. */
export function sortedKeys(keys: Iterable<string>, newestFirst: boolean): string[] {
  const sorted = [...keys].sort(byCharacterCode);
  return newestFirst ? sorted.reverse() : sorted;
}

/** The products the grid shows: those whose `shown` is true, in ascending key order. */
export function shownProducts(products: ReadonlyMap<string, ProductData>): [string, ProductData][] {
  return sortedKeys(products.keys(), false)
    .map((key): [string, ProductData] => [key, products.get(key)!])
    .filter(([, product]) => product.shown);
}

/** What a product card's button is: owned, out of stock, or orderable; the first that holds. */
export type ProductButton = 'owned' | 'noStock' | 'order';

export function productButton(product: Pick<ProductData, 'canBuyable' | 'stock'>): ProductButton {
  if (!product.canBuyable) return 'owned';
  if (product.stock < 1) return 'noStock';
  return 'order';
}

export const PRODUCT_BUTTON_LOOK: Record<ProductButton, { color: number; label: string }> = {
  owned: { color: 0xff5fd394, label: '✓' },
  noStock: { color: 0xffee6055, label: 'X' },
  order: { color: 0xfffb8b24, label: '+' },
};

/** The products whose ownership must be read: those that are not consumable. */
export function ownershipToCheck(products: ReadonlyMap<string, ProductData>): string[] {
  return [...products].filter(([, product]) => !product.consumable).map(([key]) => key);
}

/** Only the value true marks a product as owned. */
export function isOwnedMark(value: unknown): boolean {
  return value === true;
}

/** A state's colour (ARGB). */
export const PURCHASE_STATE_COLORS: Record<PurchaseState, number> = {
  awaitingPayment: 0xfffb8b24,
  paymentDone: 0xff5fd394,
  paymentFailed: 0xffee6055,
  awaitingDelivery: 0xfffb8b24,
  delivered: 0xff5fd394,
  failed: 0xffee6055,
};

/** A state's text in the active language; empty without one. */
export function getConvertedPurchaseStateString(t: AppLocalizations | null, state: PurchaseState): string {
  if (!t) return '';
  return t.purchaseStateLabels[state];
}

/**
 * The height of the market screen's category box: its rows plus 10, where a row is
 * (0.9·W − 10) / 4 + 10 tall, held between one and four rows; more rows scroll inside.
 */
export function categoryBoxHeight(count: number, width: number): number {
  const row = (width * 0.9 - 10) / 4 + 10;
  const rows = Math.min(4, Math.max(1, Math.ceil(count / 2)));
  return rows * row + 10;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An order's time as a local date and time: the language's "yMd" date (Turkish d.M.y, English
 * M/d/y), a space and its "Hm" time (HH:mm).
 */
export function orderTimeText(on: number, languageCode: string): string {
  const at = new Date(on);
  const [d, m, y] = [at.getDate(), at.getMonth() + 1, at.getFullYear()];
  const date = languageCode === 'tr' ? `${d}.${m}.${y}` : `${m}/${d}/${y}`;
  return `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
