/** The parent of the categories that the market screen lists. */
export const MARKET_ROOT = 'products';
/** Categories with fixed ids and banners of their own. */
export const JOKERS_CATEGORY = 'jokers';
export const FRAMES_CATEGORY = 'frames';

/** Most units one order may hold, and the fewest. */
export const MIN_ORDER_COUNT = 1;
export const MAX_ORDER_COUNT = 1000;
/** Units a product without a stored `stock` counts as having on the client. */
export const DEFAULT_STOCK = 1000;

/** The longest answer a buyer may give to one extra field of a product. */
export const MAX_ORDER_EXTRA_TEXT = 500;

/**
 * The messages of the refusals of `market-purchase` that the order dialog tells apart; every
 * refusal also carries one named flag in `details`.
 */
export const PURCHASE_REFUSAL = {
  noStock: 'stock is zero',
  notEnoughCoins: 'coin consumption failed',
} as const;

/** The named flags of a refused purchase. */
export const PURCHASE_FLAGS = [
  'noStock',
  'notEnoughCoins',
  'alreadyOwned',
  'badExtras',
  'badQuantity',
  'productNotFound',
  'userNotFound',
] as const;
export type PurchaseFlag = (typeof PURCHASE_FLAGS)[number];

/** How the backend hands over a product (the catalogue's `deliveryType`). */
export const DELIVERY_TYPES = { shipped: 1, joker: 2, frame: 3 } as const;
