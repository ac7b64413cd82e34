/*
 * Checks that trimming cuts an account's stored tokens to the bound, drops the oldest first and
 * reports how many it removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { MAX_DEVICE_TOKENS } from '@zarvelo/server/src/rules/rules.js';
import { testContext } from '../test/fixture.js';
import { trimDeviceTokens } from './device_tokens.js';

let ctx: ServerContext;
let close: () => void;
beforeAll(async () => ({ ctx, close } = await testContext()));
afterAll(() => close());

describe('device tokens on Firebase', () => {
  it('trims a flood of token entries back to the bound, keeping the newest', async () => {
    const flood = 5000;
    const entries = Object.fromEntries(
      Array.from({ length: flood }, (_, i) => [`k${i}`, { token: `t${i}`, editDate: i }]),
    );
    // `editDate` rises with the index, so `k4999` is the newest. `old` has no time and sorts
    // before `k0`, which makes it the first to go.
    await ctx.db.set('fcmTokens/u1', { ...entries, old: { token: 'no time' } });
    expect(await trimDeviceTokens(ctx.db, 'u1')).toBe(flood + 1 - MAX_DEVICE_TOKENS);
    const left = Object.keys((await ctx.db.get('fcmTokens/u1')) as object);
    expect(left).toHaveLength(MAX_DEVICE_TOKENS);
    expect(left).toContain(`k${flood - 1}`);
    expect(left).not.toContain('old');
    // The account now sits exactly at the bound, so a repeated run removes nothing.
    expect(await trimDeviceTokens(ctx.db, 'u1')).toBe(0);
  });
});
