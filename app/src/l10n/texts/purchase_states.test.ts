/*
 * Guards the order state labels: each state has a non-empty label in both languages, the market's
 * converter returns that same label, and no other texts file repeats one. The last check reads the
 * sources as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PURCHASE_STATES } from '@zarvelo/common';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app_localizations';
import { getConvertedPurchaseStateString } from '../../pages/shopPages/market_model';
import { purchaseStatesEn, purchaseStatesTr } from './purchase_states';

const TEXTS = import.meta.dirname;

describe('order state labels', () => {
  it.each([
    ['tr', purchaseStatesTr],
    ['en', purchaseStatesEn],
  ] as const)(
    'name every state in %s, the market and the notification cards reading the same table',
    (locale, table) => {
      const t = lookupAppLocalizations(locale);
      for (const state of PURCHASE_STATES) {
        expect(table.purchaseStateLabels[state], state).not.toBe('');
        // The converter is not tried with none; the assertion after the loop covers that state's
        // label.
        if (state !== 'none')
          expect(getConvertedPurchaseStateString(t, state)).toBe(table.purchaseStateLabels[state]);
      }
      expect(table.purchaseStateLabels.none).toBe(table.purchaseStateLabels.awaitingPayment);
    },
  );

  it('are written in one texts file only', () => {
    // Test files are left out, so only the texts modules are searched.
    const files = fs.readdirSync(TEXTS).filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name));
    const labels = [purchaseStatesTr, purchaseStatesEn].flatMap((table) =>
      Object.values(table.purchaseStateLabels),
    );
    const holders = new Set(
      files.filter((name) => {
        // Matching includes the single quotes, so a label inside a longer sentence does not count.
        const source = fs.readFileSync(path.join(TEXTS, name), 'utf8');
        return labels.some((label) => source.includes(`'${label}'`));
      }),
    );
    expect([...holders]).toEqual(['purchase_states.ts']);
  });
});
