import { MAX_ORDER_COUNT, MIN_ORDER_COUNT, PURCHASE_REFUSAL } from '@zarvelo/common';
import { convertToEllipsis } from '../Assets/formatting';
import type { AppLocalizations } from '../l10n/app_localizations';
import '../l10n/texts/market';

const INTEGER = /^[+-]?\d+$/;

/** The count field's text read as an integer; null when it is not one. */
export function readCountText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * What a change of the count text calls for: a number of 1001 or more is cut back to "1000"
 * with the 1000-unit toast; anything else only redraws the dialog.
 */
export function countCheck(text: string): { text: string; tooMany: boolean } {
  const n = readCountText(text) ?? 0;
  if (n > MAX_ORDER_COUNT) return { text: String(MAX_ORDER_COUNT), tooMany: true };
  return { text, tooMany: false };
}

/** The total of the question: the count (1 when not a number) times the unit price, grouped by threes. */
export function orderTotal(countText: string, price: number): string {
  return convertToEllipsis(String((readCountText(countText) ?? 1) * price));
}

/** The count sent with the order: 1 for a product sold by the unit, else the typed one, within 1 to 1000. */
export function orderCount(quantifiable: boolean, countText: string): number {
  const n = quantifiable ? (readCountText(countText) ?? 1) : 1;
  return Math.min(MAX_ORDER_COUNT, Math.max(MIN_ORDER_COUNT, n));
}

/** Every extra field holds text; a text of spaces counts as filled. */
export function allFilled(texts: readonly string[]): boolean {
  return texts.every((text) => text.length > 0);
}

/** The toast for a failed order: by the refusal's message, or the general error. */
export function orderFailureMessage(err: unknown, t: AppLocalizations | null): string {
  const message = err instanceof Error ? err.message : null;
  if (message === PURCHASE_REFUSAL.noStock) return t?.stocksNotEnough ?? '';
  if (message === PURCHASE_REFUSAL.notEnoughCoins) return t?.moneyNotEnough ?? '';
  return t?.generalError ?? '';
}

/** A text as the content of a markup element, so a title's "<" or "&" stays text. */
export function escapeMarkup(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}
