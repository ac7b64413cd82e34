import type { CSSProperties } from 'react';
import { argb } from '../helpers/color';

/** The app's type faces: one family per weight of Rubik (see styles/theme.css). */
export type RubikFamily = 'Rubik-Light' | 'Rubik-Regular' | 'Rubik-Medium' | 'Rubik-Bold';

/** How a piece of text is drawn. Colours are ARGB values; sizes are layout units. */
export interface TextStyle {
  fontSize?: number;
  fontFamily?: RubikFamily;
  /** ARGB colour; absent inherits. */
  color?: number;
  /** Line height as a multiple of the font size; absent uses the font's own. */
  height?: number;
  decoration?: 'none' | 'underline' | 'lineThrough';
  letterSpacing?: number;
}

/** Default text size when a style names none. */
export const DEFAULT_FONT_SIZE = 14;

/** The CSS font stack of a family, falling back to Rubik and the system face. */
export function fontStack(family: RubikFamily): string {
  return `'${family}', 'Rubik', system-ui, sans-serif`;
}

/** A text style as inline CSS. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontFamily !== undefined) css.fontFamily = fontStack(style.fontFamily);
  if (style.color !== undefined) css.color = argb(style.color);
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.decoration === 'underline') css.textDecoration = 'underline';
  else if (style.decoration === 'lineThrough') css.textDecoration = 'line-through';
  else if (style.decoration === 'none') css.textDecoration = 'none';
  return css;
}
