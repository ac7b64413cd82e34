/*
 * Checks the way from a device's language tag to a text: the tag is mapped to a supported locale,
 * the locale to its one localizations object, and that object's class decides which of two texts
 * is picked.
 */
import { describe, expect, it } from 'vitest';
import type { DrawContext } from '../helpers/draw_context';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsTr,
  lookupAppLocalizations,
  pickText,
  resolveLocale,
} from './app_localizations';

describe('resolveLocale', () => {
  it.each([
    ['tr', 'tr'],
    ['tr-TR', 'tr'],
    ['TR_tr', 'tr'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['iw', 'en'],
    ['in-ID', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%j gives %s', (tag, locale) => {
    // `TR_tr` is cut at the underscore and lowercased to `tr`; `iw` becomes `he`, which is
    // unsupported and so falls back to `en`.
    expect(resolveLocale(tag)).toBe(locale);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['tr', AppLocalizationsTr, 'Erişim Sağlanamadı'],
    ['en', AppLocalizationsEn, 'Access Not Found'],
  ])('loads %s once', (locale, kind, title) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(kind);
    expect(l10n.localeName).toBe(locale);
    expect(l10n.accessNotFoundTitle).toBe(title);
    // The same object comes back, not an equal one, as each locale is built once and kept.
    expect(lookupAppLocalizations(locale)).toBe(l10n);
  });

  // Lookup takes exact names only: `tr-TR` must pass through `resolveLocale` first.
  it.each(['de', 'tr-TR', ''])('refuses the unsupported locale %j', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}"`,
    );
  });
});

describe('text choice', () => {
  // The cast suffices because picking a text reads only `l10n` from the context.
  const context = (l10n: AppLocalizations | null) => ({ l10n }) as DrawContext;

  it.each([
    ['Turkish', lookupAppLocalizations('tr'), 'Merhaba'],
    ['English', lookupAppLocalizations('en'), 'Hello'],
    ['no', null, ''],
  ])('%s texts pick %j', (_case, l10n, text) => {
    expect(pickText(context(l10n), 'Merhaba', 'Hello')).toBe(text);
  });

  it('finds no texts without a context', () => {
    expect(AppLocalizations.of(null)).toBeNull();
    expect(pickText(undefined, 'Merhaba', 'Hello')).toBe('');
  });
});
