/*
 * Checks the pure functions behind the market screens together with the two record readers they
 * rely on. Raw JSON goes through readProductData or readOrder first, so the grid, button and
 * sorting cases work on entries as the readers build them, defaults included. No backend or
 * rendering is involved, and the cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readOrder, readProductData, type ProductData } from '../../helpers/records/market';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import {
  categoryBoxHeight,
  getConvertedPurchaseStateString,
  isOwnedMark,
  orderTimeText,
  productButton,
  shownProducts,
  sortedKeys,
} from './market_model';

/**
 * Supplies the two fields an entry cannot be read without. The spread comes last, so a case can
 * still override them, as the grid test does with shown: false.
 */
const product = (json: Record<string, unknown>): ProductData =>
  readProductData({ shown: true, type: 1, ...json }, 'p');

describe('catalogue entries', () => {
  it('take the defaults of absent fields', () => {
    expect(product({})).toMatchObject({ stock: 1000, price: 0, canBuyable: true, consumable: false });
  });

  it.each(['shown', 'type'])('cannot be read without %s', (key) => {
    const json: Record<string, unknown> = { shown: true, type: 1 };
    delete json[key];
    expect(() => readProductData(json, 'p')).toThrow();
  });

  it('keep the extras in the catalogue order', () => {
    const extras = product({ extras: { size: { labelText: 'Beden' }, colour: {} } }).extras!;
    expect([...extras.keys()]).toEqual(['size', 'colour']);
    expect(extras.get('colour')).toMatchObject({ labelText: null, hintText: null });
  });
});

describe('orders', () => {
  const order = { id: 'o', itemId: 'i', count: 1, uid: 'u', on: 0, billed: 0 };
  it.each([1, 6])('read state code %i', (state) => {
    expect(readOrder({ ...order, state }, 'o').state).toBeDefined();
  });
  // 0 and 7 sit just outside the codes 1 to 6 accepted above, and the name of a state is refused
  // as well: only the numeric code is read.
  it.each([0, 7, 'delivered'])('cannot be read with the state %j', (state) => {
    expect(() => readOrder({ ...order, state }, 'o')).toThrow();
  });
  it('turn extras of any kind into text', () => {
    expect([...readOrder({ ...order, state: 4, extras: { size: 'M', n: 3 } }, 'o').extras!]).toEqual([
      ['size', 'M'],
      ['n', '3'],
    ]);
  });
});

describe('the product grid', () => {
  it('shows the products whose shown is true in ascending key order', () => {
    const products = new Map([
      ['c', product({})],
      ['b', product({ shown: false })],
      ['a', product({})],
    ]);
    expect(shownProducts(products).map(([key]) => key)).toEqual(['a', 'c']);
  });

  // In character codes '-' (45) comes before 'B' (66) and 'B' before 'a' (97), so capitals sort
  // ahead of small letters, unlike in a locale-aware sort.
  it('sorts by character code and puts the greatest order key first', () => {
    expect(sortedKeys(['b', 'B', 'a', '-Z'], false)).toEqual(['-Z', 'B', 'a', 'b']);
    expect(sortedKeys(['-N1', '-N3', '-N2'], true)).toEqual(['-N3', '-N2', '-N1']);
  });

  // The owned cases pin the order of the checks: canBuyable is looked at before stock, so an owned
  // product with stock 0 shows owned and not noStock.
  it.each([
    ['no stock field', {}, 'order'],
    ['stock 0', { stock: 0 }, 'noStock'],
    ['stock 1', { stock: 1 }, 'order'],
    ['owned with stock 0', { stock: 0, canBuyable: false }, 'owned'],
    ['owned with stock', { stock: 5, canBuyable: false }, 'owned'],
  ] as const)('a product with %s shows %s', (_what, json, button) => {
    expect(productButton(product(json))).toBe(button);
  });

  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('takes the bought mark %j as owned: %s', (mark, owned) => {
    expect(isOwnedMark(mark)).toBe(owned);
  });
});

describe('the market screen', () => {
  // At width 390 a row is (351 − 10) / 4 + 10 = 95.25. Five categories need ceil(5 / 2) = 3 rows,
  // so 295.75 in all; nine would need 5 rows but are held at 4, giving 391. Zero still gets one
  // row.
  const row = (390 * 0.9 - 10) / 4 + 10;
  it.each([
    [0, 1],
    [1, 1],
    [5, 3],
    [8, 4],
    [9, 4],
  ])('%i categories give a box of %i rows', (count, rows) => {
    expect(categoryBoxHeight(count, 390)).toBeCloseTo(rows * row + 10);
  });
});

describe('order states and times', () => {
  it('names a state in the active language, nothing without one', () => {
    expect(getConvertedPurchaseStateString(lookupAppLocalizations('tr'), 'awaitingDelivery')).toBe(
      'Sipariş Alındı',
    );
    expect(getConvertedPurchaseStateString(lookupAppLocalizations('en'), 'failed')).toBe('Delivery Failed');
    expect(getConvertedPurchaseStateString(null, 'delivered')).toBe('');
  });

  it('writes the time with the language’s date pattern', () => {
    // Months count from 0, so 11 is December. The date is built from local parts and read back
    // through local getters, which keeps the result the same in any time zone.
    const on = new Date(2026, 11, 2, 9, 5).getTime();
    expect(orderTimeText(on, 'tr')).toBe('2.12.2026 09:05');
    expect(orderTimeText(on, 'en')).toBe('12/2/2026 09:05');
  });
});
