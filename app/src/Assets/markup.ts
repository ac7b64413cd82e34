import { createElement, type ReactElement } from 'react';
import { textStyleCss, type TextStyle } from './text_style';
import { log } from '../helpers/log';

/** One piece of a marked-up sentence: its text and the style it is drawn in. */
export interface StyledPiece {
  readonly text: string;
  readonly style: TextStyle;
}

const INTEGER = /^[+-]?\d+$/;

/** A piece's content: plain text as itself, anything nested written out as markup. */
function innerMarkup(element: Element): string {
  const nodes = Array.from(element.childNodes);
  const plain = nodes.every((n) => n.nodeType === Node.TEXT_NODE || n.nodeType === Node.CDATA_SECTION_NODE);
  if (plain) return element.textContent ?? '';
  const serializer = new XMLSerializer();
  return nodes.map((n) => serializer.serializeToString(n)).join('');
}

/**
 * Splits a localized sentence written as `<xml><_1>…</_1><_2>…</_2></xml>` into pieces; piece
 * `_n` takes the n-th style (from 1). Any failure — malformed markup, a name that is not a number,
 * a number outside the styles — gives no pieces at all.
 */
export function parseMarkup(styles: readonly TextStyle[], text: string): StyledPiece[] {
  try {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('malformed markup');
    const root = doc.firstChild;
    if (!root) return [];
    const pieces: StyledPiece[] = [];
    for (const child of Array.from(root.childNodes)) {
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const element = child as Element;
      const name = element.nodeName.replaceAll('_', '');
      if (!INTEGER.test(name)) throw new Error('inner xml could be integer');
      const n = Number.parseInt(name, 10);
      if (n < 1 || n > styles.length) throw new RangeError(`no style ${n} among ${styles.length}`);
      pieces.push({ text: innerMarkup(element), style: styles[n - 1] });
    }
    return pieces;
  } catch (err) {
    log.debug('xmlParserForStyle:', err instanceof Error ? err.message : err, JSON.stringify(text));
    return [];
  }
}

/** Pieces as React spans; their text is always text, never markup for the page. */
export function styledSpans(pieces: readonly StyledPiece[]): ReactElement[] {
  return pieces.map((piece, i) =>
    createElement('span', { key: i, style: textStyleCss(piece.style) }, piece.text),
  );
}

/** The marked-up sentence as styled React spans (an empty list when it cannot be read). */
export function xmlParserForStyle(styles: readonly TextStyle[], text: string): ReactElement[] {
  return styledSpans(parseMarkup(styles, text));
}
