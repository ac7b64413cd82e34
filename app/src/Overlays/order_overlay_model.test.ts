/*
 * Pins the rules behind the order dialog: how the typed count is read, capped, priced and sent,
 * and which toast a failed purchase gets. Nothing is drawn; the functions are called directly with
 * texts, prices and errors.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../helpers/backend/contract';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import {
  countCheck,
  orderCount,
  orderFailureMessage,
  orderTotal,
  readCountText,
} from './order_overlay_model';

describe('the count field', () => {
  // 1000 itself is allowed; the cut starts at 1001.
  it.each([
    ['1500', '1000', true],
    ['1001', '1000', true],
    ['1000', '1000', false],
    ['0', '0', false],
    ['abc', 'abc', false],
    ['', '', false],
  ])('a change to %j leaves %j (toast: %s)', (typed, text, tooMany) => {
    expect(countCheck(typed)).toEqual({ text, tooMany });
  });

  // 12 times 250 is 3000, grouped as "3.000"; unreadable text counts as one unit, while "0" stays
  // zero here.
  it.each([
    ['12', 250, '3.000'],
    ['1000', 250, '250.000'],
    ['0', 250, '0'],
    ['abc', 250, '250'],
    ['', 7, '7'],
  ])('shows for %j at %i a total of %s', (text, price, total) => {
    expect(orderTotal(text, price)).toBe(total);
  });

  // Unlike the total, the sent count is clamped: "0" and "-5" rise to 1, "5000" falls to 1000.
  it.each([
    [true, '0', 1],
    [true, 'abc', 1],
    [true, '-5', 1],
    [true, '1', 1],
    [true, '999', 999],
    [true, '1000', 1000],
    [true, '5000', 1000],
    [false, '5', 1],
  ])('orders (quantifiable %s, text %j) a count of %i', (quantifiable, text, count) => {
    expect(orderCount(quantifiable, text)).toBe(count);
  });

  it('reads only whole numbers', () => {
    expect(readCountText('1.5')).toBeNull();
    // Number('1e3') would be 1000, but the digits-only pattern refuses it first.
    expect(readCountText('1e3')).toBeNull();
    expect(readCountText('+7')).toBe(7);
  });
});

describe('the failure toast', () => {
  it.each([
    ['tr', 'stock is zero', 'Stoklar yeterli değil'],
    ['en', 'stock is zero', 'Stocks is not enough'],
    ['tr', 'coin consumption failed', 'Paranız yeterli değil!'],
    ['en', 'coin consumption failed', 'Your money is not enough!'],
    ['en', 'the product is owned already', 'We encountered an error'],
    ['tr', 'network down', 'Bir hata ile karşılaştık'],
  ] as const)('(%s) for %j says %j', (locale, message, toast) => {
    // The code is the same in each row, so the message alone picks the toast.
    const err = new FunctionsError('failed-precondition', message);
    expect(orderFailureMessage(err, lookupAppLocalizations(locale))).toBe(toast);
  });

  it('takes anything that is not an error as a general failure', () => {
    // The text matches a refusal, but a bare string has no message to compare.
    expect(orderFailureMessage('stock is zero', lookupAppLocalizations('en'))).toBe(
      'We encountered an error',
    );
  });
});
