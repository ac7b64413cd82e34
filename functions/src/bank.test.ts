/*
 * Checks that a question bank comes back from the database unchanged and that a bad list is
 * refused. Both tests start from the shipped English file.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { DEFAULT_QUESTIONS_DIR, readBankFile } from '@zarvelo/server/src/game/questions/index.js';
import { testContext } from '../test/fixture.js';
import { checkedEntries, readStoredBank, storeBank } from './bank.js';

let ctx: ServerContext;
let close: () => void;
beforeAll(async () => ({ ctx, close } = await testContext()));
afterAll(() => close());

describe("the operator's question bank", () => {
  // Nothing is stored for the other regions, and `readStoredBank` skips a region that reads as
  // null, so the result must equal the English list alone.
  it('stores the checked bank and reads it back as the functions load it', async () => {
    const shipped = readBankFile(path.join(DEFAULT_QUESTIONS_DIR, 'en.json'), 'en');
    const entries = checkedEntries(shipped, 'en.json');
    await storeBank(ctx.db, 'en', entries);
    expect(await readStoredBank(ctx.db)).toEqual(entries);
  });

  it('refuses a list with a bad entry as a whole', () => {
    const shipped = readBankFile(path.join(DEFAULT_QUESTIONS_DIR, 'en.json'), 'en');
    // One bad entry after three good ones is enough: `checkedEntries` throws instead of returning
    // the three.
    const broken = [...shipped.slice(0, 3), { ...shipped[3], correct: 'e' }];
    expect(() => checkedEntries(broken, 'broken.json')).toThrow(/broken\.json/);
  });
});
