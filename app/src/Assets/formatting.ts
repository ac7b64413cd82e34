import type { DrawContext } from '../helpers/draw_context';
import { AppLocalizations } from '../l10n/app_localizations';
import { DEFAULT_FONT_SIZE, fontStack, type TextStyle } from './text_style';
import { log } from '../helpers/log';

/** The ordinal suffix of a rank: "." in Turkish; "st", "nd", "rd" or "th" otherwise. */
export function getNumberSuffix(n: number, languageCode: string): string {
  if (languageCode === 'tr') return '.';
  if (n === 11 || n === 12 || n === 13) return 'th';
  switch (Math.abs(n) % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

// Products such as 0.8 * 255 land a hair below the whole number they stand for; the nudge keeps
// truncation from dropping a unit there (so that t = 1 gives exactly b).
const ROUNDING_NUDGE = 1e-9;

/** Blends two ARGB colours: a at t = 0, b at t = 1; other t extrapolate by the same formula. */
export function mixColor(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    return (ca - Math.trunc((ca - cb) * t)) & 0xff;
  };
  const oa = ((a >>> 24) & 0xff) / 255;
  const ob = ((b >>> 24) & 0xff) / 255;
  const opacity = oa - (oa - ob) * t;
  const scaled = opacity * 255;
  const alpha = Math.trunc(scaled + Math.sign(scaled) * ROUNDING_NUDGE) & 0xff;
  return ((alpha << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The user-perceived characters of a text. */
export function characters(text: string): string[] {
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** Groups a text by threes from the right with "." (1234567 → 1.234.567). */
export function convertToEllipsis(text: string): string {
  if (text === '') return '';
  const chars = characters(text);
  let counter = 3 - (chars.length % 3);
  let out = '';
  chars.forEach((char, i) => {
    if (counter === 3) {
      if (i !== 0) out += '.';
      counter = 0;
    }
    out += char;
    counter++;
  });
  return out;
}

/** Texts that arrive in several languages, keyed by language code ("tr", "en"). */
export type LocalizedMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** The text of the active language from a per-language map; empty when absent or missing. */
export function getLocalization(
  context: DrawContext | null | undefined,
  map: LocalizedMap | null | undefined,
): string {
  if (!map) return '';
  const key = AppLocalizations.of(context)?.localeName ?? 'en';
  const value = map instanceof Map ? map.get(key) : (map as Readonly<Record<string, string>>)[key];
  if (typeof value !== 'string') {
    log.debug(`getLocalization: no text for "${key}"`, map);
    return '';
  }
  return value;
}

/** Rubik's ascent plus descent, per unit of font size. */
const RUBIK_LINE_HEIGHT = 1.185;
/** Average advance of a Rubik character, per unit of font size; used where nothing can measure. */
const RUBIK_AVERAGE_ADVANCE = 0.56;

let measuringContext: CanvasRenderingContext2D | null | undefined;

function measurer(): CanvasRenderingContext2D | null {
  if (measuringContext === undefined) {
    measuringContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return measuringContext;
}

/** Width and height of a text laid out on one line, without a width limit. */
export function getTextSize(text: string, style: TextStyle = {}): { width: number; height: number } {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const lineHeight = size * (style.height ?? RUBIK_LINE_HEIGHT);
  const spacing = (style.letterSpacing ?? 0) * characters(text).length;
  const ctx = measurer();
  if (ctx) {
    ctx.font = `${size}px ${fontStack(style.fontFamily ?? 'Rubik-Regular')}`;
    const metrics = ctx.measureText(text);
    const fontHeight =
      style.height === undefined && metrics.fontBoundingBoxAscent !== undefined
        ? metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent
        : lineHeight;
    return { width: metrics.width + spacing, height: fontHeight };
  }
  return { width: characters(text).length * size * RUBIK_AVERAGE_ADVANCE + spacing, height: lineHeight };
}
