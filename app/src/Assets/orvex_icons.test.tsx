/*
 * Checks the icon set against `USED`, a hand-kept table of the code points the screens ask for.
 * The table drives both the drawing test for each icon and the exact comparison with
 * `ORVEX_GLYPHS`, so adding or removing an icon means changing both tables. The remaining tests
 * cover the default and given props, then the fallback for unknown code points. Which code points
 * have already been warned about is remembered for the life of the icon module, so a test that
 * counts warnings needs a code point no earlier test has looked up.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ORVEX_GLYPHS,
  OrvexFallbackIcon,
  OrvexIcon,
  OrvexIcons,
  formatCodePoint,
  orvexGlyph,
} from './orvex_icons';

// Every code point the screens ask for, with the place it is used.
const USED: ReadonlyArray<[number, string]> = [
  [0xe800, 'bottom bar: chat'],
  [0xe801, 'password change: close'],
  [0xe802, 'status card: update ready'],
  [0xe803, 'status card: server unreachable'],
  [0xe804, 'input field: clear'],
  [0xe809, 'profile photo: edit badge'],
  [0xe80d, 'in-game menu button'],
  [0xe814, 'password field: hidden'],
  [0xe815, 'bottom bar / end of game: main page'],
  [0xe818, 'link sent: hint lines'],
  [0xe81a, 'in-game toggle 1, set'],
  [0xe81e, 'profile page: settings'],
  [0xe821, 'withdraw / quit matchmaking'],
  [0xe823, 'e-mail field and button'],
  [0xe826, 'app bar: notifications bell'],
  [0xe82d, 'password field: lock'],
  [0xe82f, 'wheel spin / watch'],
  [0xe831, 'person: name fields, profile, photo placeholder'],
  [0xe838, 'password field: shown'],
  [0xe839, 'duel end: revenge'],
  [0xe83b, 'password change: confirm'],
  [0xe83f, 'info card default'],
  [0xe840, 'status card: maintenance'],
  [0xe849, 'in-game toggle 3, not set'],
  [0xe84a, 'in-game toggle 3, set'],
  [0xe850, 'bottom bar: friends'],
  [0xe85a, 'account deletion: back button'],
  [0xe85c, 'settings: back'],
  [0xe85d, 'profile editor: next frame'],
  [0xe860, 'end of game: new pairing'],
  [0xe869, 'bottom bar: shop'],
  [0xe86c, 'in-game toggle 2, not set'],
  [0xe86f, "profile page: another player's more button"],
  [0xe87a, 'in-game toggle 2, set'],
  [0xe87b, 'in-game toggle 1, not set'],
  [0xe88a, 'delivery details: phone'],
  [0xe88b, 'delivery details: city and town'],
];

// Unmounts the rendered icons and gives `console.warn` back; the module's set of warned code
// points is not reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('OrvexIcons', () => {
  // The second item of each row, the place of use, serves only the test title.
  it.each(USED)('has a glyph for %s (%s)', (codePoint) => {
    expect(OrvexIcons[codePoint]).toBeDefined();
    expect(orvexGlyph(codePoint)).not.toBe(OrvexFallbackIcon);
    const { container } = render(<OrvexIcon codePoint={codePoint} />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('data-code-point')).toBe(formatCodePoint(codePoint));
    expect(svg?.getAttribute('class') ?? '').not.toContain('orvex-missing');
    // No title is passed, so any child element counted here belongs to the drawing itself.
    expect(svg?.childElementCount).toBeGreaterThan(0);
  });

  it('maps exactly the used code points, each to its own glyph except none', () => {
    // `map` makes new arrays, so sorting leaves both tables in their order. A code point listed
    // twice in `ORVEX_GLYPHS` would vanish in the `OrvexIcons` object but still shows up here as
    // an extra entry.
    expect(ORVEX_GLYPHS.map((g) => g.codePoint).sort((a, b) => a - b)).toEqual(
      USED.map(([cp]) => cp).sort((a, b) => a - b),
    );
    // Glyphs are compared by identity: two code points sharing one component would make the set
    // smaller than the table.
    const glyphs = new Set(ORVEX_GLYPHS.map((g) => g.glyph));
    expect(glyphs.size).toBe(ORVEX_GLYPHS.length);
  });

  it('draws in the current colour at 24 pixels by default', () => {
    const { container } = render(<OrvexIcon codePoint={0xe815} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('stroke')).toBe('currentColor');
    expect(svg?.getAttribute('width')).toBe('24');
    expect(svg?.getAttribute('height')).toBe('24');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
  });

  it('takes size, colour and title', () => {
    const { container, getByRole } = render(
      <OrvexIcon codePoint={0xe826} size={15} color="#6A696C" title="Bildirimler" />,
    );
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('15');
    expect(svg?.getAttribute('stroke')).toBe('#6A696C');
    // The name is found through `role` and `aria-label`, which replace `aria-hidden` once a title
    // is given.
    expect(getByRole('img', { name: 'Bildirimler' })).toBe(svg);
    expect(svg?.querySelector('title')?.textContent).toBe('Bildirimler');
  });

  it('draws the fallback for an unknown code point and warns only once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = render(<OrvexIcon codePoint={0xe8ff} />);
    render(<OrvexIcon codePoint={0xe8ff} />);
    expect(orvexGlyph(0xe8ff)).toBe(OrvexFallbackIcon);
    const svg = first.container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('class')).toContain('orvex-missing');
    // Two renders and one direct lookup ask for the same code point, yet only the first may warn.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('0xE8FF');
  });

  it('does not treat inherited object keys as glyphs', () => {
    // Silences the warning that the lookup of `NaN` logs on its way to the fallback.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(orvexGlyph(Number.NaN)).toBe(OrvexFallbackIcon);
  });
});
