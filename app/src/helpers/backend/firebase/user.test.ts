/*
 * Checks how the SDK's provider entries become the contract's list: known ids keep their order,
 * others such as 'phone' are dropped and repeats collapse. toUser is checked with an account that
 * has no e-mail.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderId } from '../contract';
import { toProviderIds, toUser } from './user';

describe('toProviderIds', () => {
  // Each row pairs the ids given with the providers expected.
  it.each<[string[], ProviderId[]]>([
    [['password'], ['password']],
    [['google.com'], ['google.com']],
    [
      ['password', 'facebook.com'],
      ['password', 'facebook.com'],
    ],
    [['google.com', 'phone', 'apple.com'], ['google.com']],
    [['google.com', 'google.com'], ['google.com']],
    [[], []],
  ])('%o → %o', (ids, expected) => {
    expect(toProviderIds(ids.map((providerId) => ({ providerId })))).toEqual(expected);
  });
});

describe('toUser', () => {
  it('keeps uid and e-mail (null for provider accounts without one)', () => {
    expect(toUser({ uid: 'u1', email: null, providerData: [{ providerId: 'facebook.com' }] })).toEqual({
      uid: 'u1',
      email: null,
      providers: ['facebook.com'],
    });
  });
});
