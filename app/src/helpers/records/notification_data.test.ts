/*
 * Checks which notification records are refused on reading, and that a record survives the trip
 * from JSON to typed data and back.
 */
import { describe, expect, it } from 'vitest';
import { NotificationData } from './notification_data';

describe('NotificationData', () => {
  // 18 is one past the last type code, and order state 0 is refused although it is an integer.
  it.each([
    ['a type past the table', { type: 18, on: -1 }],
    ['a fractional time', { type: 1, on: -1.5 }],
    ['no time', { type: 1 }],
    ['order state 0', { type: 8, on: -1, orderStatus: 0 }],
    ['a text where a localized map belongs', { type: 1, on: -1, title: 'hi' }],
  ])('refuses %s', (_name, json) => {
    expect(() => NotificationData.fromJson(json)).toThrow();
  });

  it('reads the kinds by code and writes them back, absent values as null', () => {
    const data = NotificationData.fromJson({
      type: 17,
      on: -5,
      orderStatus: 5,
      cause: { tr: 'Anket', en: 'Survey' },
      excludedRegions: ['en'],
    });
    expect(data).toMatchObject({
      type: 'pendingPaymentWithdraw',
      orderStatus: 'delivered',
      rewardAction: null,
    });
    expect(data.cause?.get('en')).toBe('Survey');
    const json = data.toJson();
    expect(json).toMatchObject({
      type: 17,
      on: -5,
      orderStatus: 5,
      cause: { tr: 'Anket', en: 'Survey' },
      seen: null,
    });
    expect(Object.keys(json)).toHaveLength(20);
    // `toJson` writes absent fields as null, which the optional readers take back as null, so both
    // records are equal.
    expect(NotificationData.fromJson(json)).toEqual(data);
  });
});
