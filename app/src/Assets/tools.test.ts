/*
 * Tests the text, colour, measuring, network and link helpers, mostly as tables of input and
 * expected result. Nearly all calls go through the `Helpers` object; `convertToEllipsis` is also
 * checked as a direct export, and `openLink` only as one. The network and link tests pass in their
 * own interface lister or opener, then run once without it to pin down the behaviour in a browser.
 * Failure cases silence the console method they log to, and the spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { makeDrawContext } from '../test/draw_context_fixture';
import type { LinkOpener } from '../platform/link_opener';
import { Helpers, convertToEllipsis, openLink, type TextStyle } from './tools';

/**
 * Two separate objects, because the markup tests tell the styles apart by identity.
 */
const plain: TextStyle = { fontSize: 14, fontFamily: 'Rubik-Regular', color: 0xff1c1c1e };
const bold: TextStyle = { fontSize: 14, fontFamily: 'Rubik-Medium', color: 0xfffb8b24 };

afterEach(() => vi.restoreAllMocks());

describe('xmlParserForStyle', () => {
  // Reduces each piece to its text and style number. `parseMarkup` hands back the caller's own
  // style objects, so `===` is enough; "?" would reveal a copied or foreign style.
  const pieces = (text: string, styles = [plain, bold]) =>
    Helpers.parseMarkup(styles, text).map((p) => [
      p.text,
      p.style === plain ? 1 : p.style === bold ? 2 : '?',
    ]);

  // Pieces come out in document order, whatever their numbers, and the root's name does not
  // matter. Text directly under the root is dropped, entities are decoded, and every underscore is
  // removed from a name, so `__2__` means style 2. Elements nested in a piece are written back out
  // as markup text.
  it.each([
    [
      '<xml><_1>Kullanıcı adı </_1><_2>ayse</_2></xml>',
      [
        ['Kullanıcı adı ', 1],
        ['ayse', 2],
      ],
    ],
    [
      '<xml><_2>first</_2><_1>second</_1></xml>',
      [
        ['first', 2],
        ['second', 1],
      ],
    ],
    [
      '<xmlString><_1>a</_1><_1>b</_1><_2>c</_2><_1>d</_1></xmlString>',
      [
        ['a', 1],
        ['b', 1],
        ['c', 2],
        ['d', 1],
      ],
    ],
    ['<xml>dropped<_1>kept</_1> also dropped</xml>', [['kept', 1]]],
    ['<xml><_1>Tom &amp; Jerry</_1></xml>', [['Tom & Jerry', 1]]],
    ['<xml><__2__>underscores</__2__></xml>', [['underscores', 2]]],
    ['<xml><_1>a<b>c</b>d</_1></xml>', [['a<b>c</b>d', 1]]],
    ['<xml></xml>', []],
  ])('reads %j', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  // Reading is all or nothing: in the first row `_1` has already been collected when `_3` exceeds
  // the two styles, and the error discards both.
  it.each([
    ['a piece beyond the styles', '<xml><_1>a</_1><_3>b</_3></xml>'],
    ['a piece numbered 0', '<xml><_0>a</_0></xml>'],
    ['a name without digits', '<xml><_1>a</_1><_abc>b</_abc></xml>'],
    ['unclosed markup', '<xml><_1>oops</xml>'],
    ['plain text', 'just words'],
    ['the empty text', ''],
  ])('gives nothing for %s, even after good pieces', (_what, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(Helpers.parseMarkup([plain, bold], text)).toEqual([]);
    expect(Helpers.xmlParserForStyle([plain, bold], text)).toEqual([]);
  });

  it('draws the pieces as styled spans whose text is never markup for the page', () => {
    // The entities decode to a literal `<img …>` in the piece's text. React must escape it again
    // when it writes the span, which the next checks confirm.
    const spans = Helpers.xmlParserForStyle(
      [plain, bold],
      '<xml><_1>&lt;img src=x onerror=alert(1)&gt; </_1><_2>42</_2></xml>',
    );
    const html = renderToStaticMarkup(createElement('p', null, spans));
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; ');
    // The renderer writes the font's quotes as `&#x27;`, and 0xfffb8b24 becomes 251 139 36 without
    // its alpha.
    expect(html).toMatch(
      /<span style="[^"]*font-family:&#x27;Rubik-Medium&#x27;[^"]*color:rgb\(251 139 36\)[^"]*">42<\/span>/,
    );
  });
});

describe('getNumberSuffix', () => {
  // The generated rows cover 4 to 20, including 11, 12 and 13, whose last digits alone would give
  // "st", "nd" and "rd". The sign is ignored, so -1 ends like 1.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    ...Array.from({ length: 17 }, (_, i) => [i + 4, 'th'] as [number, string]),
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [100, 'th'],
    [101, 'st'],
    [111, 'st'],
    [0, 'th'],
    [-1, 'st'],
  ])('%i → %s in English', (n, suffix) => {
    expect(Helpers.getNumberSuffix(n, 'en')).toBe(suffix);
  });

  it.each([1, 2, 3, 11, 21, 100])('%i → "." in Turkish', (n) => {
    expect(Helpers.getNumberSuffix(n, 'tr')).toBe('.');
  });
});

describe('mixColor', () => {
  // Exact equality also needs the result to be unsigned: an alpha of 0x80 or more sets the top
  // bit, and without the closing `>>> 0` such a colour would come back negative.
  it.each([
    [0xff000000, 0xffffffff],
    [0xfffb8b24, 0xff1c1c1e],
    [0x33ffffff, 0xff5fd394],
    [0xff557afd, 0x00000000],
    [0x19d02224, 0x73000000],
  ])('gives a at t = 0 and b at t = 1 (%s, %s)', (a, b) => {
    expect(Helpers.mixColor(a, b, 0)).toBe(a);
    expect(Helpers.mixColor(a, b, 1)).toBe(b);
  });

  // Alpha is blended as a fraction: 1 → 0 at 0.5 gives 127.5, cut to 127 (0x7f).
  it('blends each channel, truncating towards zero', () => {
    // red 255 → 0 gives 255 − 127; green 0 → 255 gives 0 − (−127); blue 100 → 201 gives 100 − (−50)
    expect(Helpers.mixColor(0xffff0064, 0x0000ffc9, 0.5)).toBe(0x7f807f96);
  });

  it('extrapolates outside 0..1 and keeps each channel to 8 bits', () => {
    // Blue: 16 − (16 − 32) · 2 = 48, which is 0x30.
    expect(Helpers.mixColor(0xff000010, 0xff000020, 2)).toBe(0xff000030);
    // Blue reaches 240 + 30 = 270 and wraps to 14 (0x0e) instead of stopping at 255.
    expect(Helpers.mixColor(0xff0000f0, 0xff0000ff, 2) & 0xff).toBe(0x0e);
  });
});

describe('convertToEllipsis', () => {
  // "1000" has four characters, so the counter starts at 2 and the first dot falls after one
  // digit. With "100" it starts at 3, and only the check for the first position prevents a leading
  // dot.
  it.each([
    ['', ''],
    ['7', '7'],
    ['100', '100'],
    ['1000', '1.000'],
    ['12345', '12.345'],
    ['999999', '999.999'],
    ['1234567', '1.234.567'],
  ])('%j → %j', (text, grouped) => {
    expect(convertToEllipsis(text)).toBe(grouped);
    expect(Helpers.convertToEllipsis(text)).toBe(grouped);
  });

  it('counts user-perceived characters, not code units', () => {
    // Each emoji with its skin tone is two code points but one character, so four of them group as
    // 1 + 3. This needs `Intl.Segmenter`; the `Array.from` fallback would count eight.
    expect(convertToEllipsis('👍🏽👍🏽👍🏽👍🏽')).toBe('👍🏽.👍🏽👍🏽👍🏽');
  });
});

describe('getLocalization', () => {
  const texts = new Map([
    ['tr', 'Merhaba'],
    ['en', 'Hello'],
  ]);

  // The null locale expects the English text, as "en" is the key used when no localizations are
  // found. Maps and plain objects are both accepted.
  it.each([
    ['tr', texts, 'Merhaba'],
    ['en', texts, 'Hello'],
    [null, texts, 'Hello'],
    ['tr', { tr: 'Kayıt', en: 'Record' }, 'Kayıt'],
    ['en', null, ''],
    ['en', undefined, ''],
  ] as const)('in %s', (locale, map, expected) => {
    expect(Helpers.getLocalization(makeDrawContext({ locale }).ctx, map)).toBe(expected);
  });

  it('logs a missing language and gives the empty text', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // There is no fallback to another language: the English text is present but not used for "tr".
    expect(Helpers.getLocalization(makeDrawContext({ locale: 'tr' }).ctx, { en: 'only English' })).toBe('');
    expect(debug).toHaveBeenCalled();
  });
});

describe('getTextSize', () => {
  // Compares sizes only with each other, because the numbers differ between a canvas measurement
  // and the estimate used without one. Height depends on the style, not on the length of the text.
  it('grows with the text and the font size', () => {
    const small = Helpers.getTextSize('Zarvelo', { fontSize: 10 });
    const large = Helpers.getTextSize('Zarvelo', { fontSize: 20 });
    const longer = Helpers.getTextSize('Zarvelo Zarvelo', { fontSize: 10 });
    expect(large.width).toBeGreaterThan(small.width);
    expect(large.height).toBeGreaterThan(small.height);
    expect(longer.width).toBeGreaterThan(small.width);
    expect(longer.height).toBe(small.height);
    expect(Helpers.getTextSize('', { fontSize: 10 }).width).toBe(0);
  });
});

describe('isVpnActive', () => {
  // One matching interface among several is enough, and in `ipsec-tun2` the telling part is not at
  // the start.
  it.each([
    [[], false],
    [['wlan0', 'rmnet0'], false],
    [['tun0'], true],
    [['wlan0', 'ppp0'], true],
    [['pptp1'], true],
    [['ipsec-tun2'], true],
  ])('%j → %s', async (names, expected) => {
    await expect(Helpers.isVpnActive(async () => names.map((name) => ({ name })))).resolves.toBe(expected);
  });

  it('is false in a browser, which lists no interfaces', async () => {
    await expect(Helpers.isVpnActive()).resolves.toBe(false);
  });
});

describe('openLink', () => {
  // Builds an opener that resolves to the given answer, and returns its spy so that a test can see
  // what was handed on.
  const opener = (answer: boolean) => {
    const open = vi.fn<LinkOpener['open']>(async () => answer);
    return { open, opener: { open } satisfies LinkOpener };
  };

  it.each(['https://zarvelo.app/terms', 'http://example.com/a?b=c'])(
    'opens %s with the given mode',
    async (address) => {
      const { open, opener: o } = opener(true);
      await openLink(address, { mode: 'externalApplication', opener: o });
      // The opener receives a parsed `URL`, not the string.
      expect(open).toHaveBeenCalledWith(new URL(address), 'externalApplication');
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'data:text/html,hi', 'not an address'])(
    'refuses %s without handing it on',
    async (address) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // This opener would report success, so the rejection can only come from `openLink` itself.
      const { open, opener: o } = opener(true);
      await expect(openLink(address, { opener: o })).rejects.toThrow(`Could not launch ${address}`);
      expect(open).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalled();
    },
  );

  // An opener reports failure by resolving to false; `openLink` turns that into a rejection naming
  // the address.
  it('fails when the launcher cannot open the address', async () => {
    await expect(openLink('https://zarvelo.app', { opener: opener(false).opener })).rejects.toThrow(
      'Could not launch https://zarvelo.app',
    );
  });

  it('opens a new tab in a browser', async () => {
    // The fake tab starts with `opener` set, so finding null afterwards proves that `openLink`
    // cleared it and the new page cannot reach back to this window.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await openLink('https://zarvelo.app/terms');
    expect(open).toHaveBeenCalledWith('https://zarvelo.app/terms', '_blank');
    expect(tab.opener).toBeNull();
  });
});
