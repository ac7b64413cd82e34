import type { DrawContext } from '../helpers/draw_context';
import { receiveAreaTexts } from './area_texts';
import { textsEn, textsTr, type AppTexts } from './catalog';

export type LocaleName = 'tr' | 'en';

/** Supported locales, in order; the first is the fallback. */
export const supportedLocales: readonly LocaleName[] = ['en', 'tr'];

/** Deprecated language codes and their current forms. */
const LEGACY_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** The device's language mapped to a supported locale: Turkish, English, or English for anything else. */
export function resolveLocale(languageTag: string | null | undefined): LocaleName {
  const code = (languageTag ?? '').split(/[-_]/)[0].toLowerCase();
  const current = LEGACY_LANGUAGE_CODES[code] ?? code;
  return (supportedLocales as readonly string[]).includes(current)
    ? (current as LocaleName)
    : supportedLocales[0];
}

/** The texts of the active language; `of` finds them for a drawing context. */
// the interface of the same name below adds the texts as members
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AppLocalizations {
  abstract readonly localeName: LocaleName;

  static of(context: DrawContext | null | undefined): AppLocalizations | null {
    return context?.l10n ?? null;
  }
}
// the texts are members of every localizations object
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizations extends AppTexts {}

export class AppLocalizationsTr extends AppLocalizations {
  readonly localeName = 'tr' as const;
  constructor() {
    super();
    Object.assign(this, textsTr);
    receiveAreaTexts(this);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  constructor() {
    super();
    Object.assign(this, textsEn);
    receiveAreaTexts(this);
  }
}

const loaded = new Map<LocaleName, AppLocalizations>();

/** Loads the texts of a supported locale (once); any other locale is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (locale !== 'tr' && locale !== 'en') {
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
  }
  let l10n = loaded.get(locale);
  if (!l10n) {
    l10n = locale === 'tr' ? new AppLocalizationsTr() : new AppLocalizationsEn();
    loaded.set(locale, l10n);
  }
  return l10n;
}

/** Picks one of two texts by the active language: Turkish for Turkish, English otherwise, empty without texts. */
export function pickText(context: DrawContext | null | undefined, tr: string, en: string): string {
  const l10n = AppLocalizations.of(context);
  if (!l10n) return '';
  return l10n instanceof AppLocalizationsTr ? tr : en;
}
