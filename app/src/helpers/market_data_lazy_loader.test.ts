/*
 * Checks two comparisons of typed delivery texts with the stored details, which treat an absent
 * stored value in opposite ways. For the changed fields it differs from every text; for the
 * question on leaving it equals the empty text.
 */
import { describe, expect, it } from 'vitest';
import { changedMarketFields, hasUnsavedMarketChanges } from './market_data_lazy_loader';
import type { MarketData } from './records/market';

const empty = { name: '', phone: '', city: '', town: '', adress: '' };
const stored: MarketData = {
  name: 'Ada',
  phone: '555',
  city: 'İzmir',
  town: 'Bornova',
  adress: 'Line 1\nLine 2',
};
const typed = { name: 'Ada', phone: '555', city: 'İzmir', town: 'Bornova', adress: 'Line 1\nLine 2' };

describe('the changed delivery fields', () => {
  it('are all five, empty, for a user without stored details', () => {
    expect(changedMarketFields(empty, null)).toEqual(empty);
    // toEqual ignores the order of keys, so the key list is compared separately to fix the order
    // of the fields.
    expect(Object.keys(changedMarketFields(empty, null))).toEqual([
      'name',
      'phone',
      'city',
      'town',
      'adress',
    ]);
  });

  it('are none when nothing changed', () => {
    expect(changedMarketFields(typed, stored)).toEqual({});
  });

  it('are only the town when only the town changed', () => {
    expect(changedMarketFields({ ...typed, town: 'Konak' }, stored)).toEqual({ town: 'Konak' });
  });

  it('count an absent stored value as changed, also against an empty text', () => {
    // The stored null makes phone a change even though the typed text is empty, while the four
    // equal fields stay out.
    expect(changedMarketFields({ ...typed, phone: '' }, { ...stored, phone: null })).toEqual({ phone: '' });
  });
});

describe('leaving the screen', () => {
  it.each([
    ['no stored details, empty fields', empty, null, false],
    ['stored details unchanged', typed, stored, false],
    ['a changed field', { ...typed, city: 'Ankara' }, stored, true],
    ['a typed field without stored details', { ...empty, name: 'x' }, null, true],
  ] as const)('with %s asks first: %s', (_what, texts, data, asks) => {
    expect(hasUnsavedMarketChanges(texts, data)).toBe(asks);
  });
});
