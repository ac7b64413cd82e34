// Shared drawing parts for the Zarvelo artwork. Every function returns SVG markup.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location, two folders up, so the scripts work from any current
 * directory.
 */
export const repoRoot = path.resolve(here, '../..');

/**
 * Named colours for the shapes below. The gradients in commonDefs() carry their own hex values, so
 * changing an entry here does not recolour the parts filled from a gradient.
 */
export const C = {
  accent: '#6C4CF5',
  accentLight: '#8B72FF',
  accentDark: '#4A2FCF',
  indigo: '#2E2380',
  gold: '#FBB024',
  goldLight: '#FFD36B',
  goldDark: '#D9820F',
  orange: '#FB8B24',
  coral: '#EE6055',
  coralLight: '#FF8A7A',
  teal: '#2BB3A3',
  tealLight: '#5FD8C8',
  green: '#5FD394',
  ink: '#1C1C1E',
  white: '#FFFFFF',
};

/** @font-face rules for Rubik (Latin + Latin Extended, which carries ğ ş ı İ), inlined as data URLs. */
export function fontCss() {
  // Reads the installed font package from disk, so the dependencies must be installed; a missing
  // weight or subset makes readFileSync throw.
  const dir = path.join(repoRoot, 'node_modules/@fontsource/rubik');
  let css = '';
  for (const weight of [400, 500, 700, 800]) {
    for (const subset of ['latin-ext', 'latin']) {
      const src = fs.readFileSync(path.join(dir, `${subset}-${weight}.css`), 'utf8');
      // Swaps the whole src declaration, up to its semicolon, for one embedded woff2 file. The
      // other descriptors of the rule, such as weight and unicode-range, stay and still decide
      // which subset serves a character.
      css += src.replace(/src:[^;]*;/g, () => {
        const file = path.join(dir, 'files', `rubik-${subset}-${weight}-normal.woff2`);
        const b64 = fs.readFileSync(file).toString('base64');
        return `src: url(data:font/woff2;base64,${b64}) format('woff2');`;
      });
    }
  }
  // With block the browser holds text back while the font loads instead of drawing it in a
  // fallback face, which could otherwise end up in a picture with the wrong widths.
  return css.replace(/font-display: swap;/g, 'font-display: block;');
}

/** A small deterministic random generator, so every run draws the same confetti. */
export function rng(seed) {
  // Turns the seed into an unsigned 32-bit number and replaces 0 by 1, because shifting and
  // XOR-ing zero gives zero for ever. Seeds 0 and 1 therefore give the same sequence.
  let s = seed >>> 0 || 1;
  // Each generator keeps its own state in the closure, so two of them do not disturb each other.
  // The next value depends on how many were drawn before.
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // XOR leaves a signed number; without this step the division below could return a negative
    // value. Dividing by 2 to the power of 32 then keeps the result below 1.
    s >>>= 0;
    return s / 4294967296;
  };
}

/**
 * Rounds to two decimals and drops trailing zeros by going back to a number, which keeps the
 * markup short: 2/3 becomes 0.67 and 5 stays 5.
 */
export const f = (n) => Number(n.toFixed(2));

/**
 * Width and height set the output size, viewBox the drawing coordinates. Without one they
 * coincide; a picture drawn in 0 0 100 100 but sized 400 by 400 comes out four times as large.
 */
export function svgDoc(w, h, body, { viewBox } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox ?? `0 0 ${w} ${h}`}">${body}</svg>`;
}

/** Gradients and filters that every picture may use. */
export function commonDefs() {
  // Returned without a surrounding defs element. The ids are what coin(), trophy(), crown(),
  // gift() and stopwatch() refer to through url(#...), so a picture using those shapes has to
  // include this markup, and renaming an id means changing them too.
  return `
  <linearGradient id="gGold" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFE08A"/><stop offset="0.45" stop-color="#FBB024"/><stop offset="1" stop-color="#E8891A"/>
  </linearGradient>
  <linearGradient id="gGoldSide" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#FFE49A"/><stop offset="0.5" stop-color="#FBB024"/><stop offset="1" stop-color="#E07F12"/>
  </linearGradient>
  <linearGradient id="gGoldDeep" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#F5A623"/><stop offset="1" stop-color="#C9700A"/>
  </linearGradient>
  <linearGradient id="gCoinRim" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#FFE08A"/><stop offset="0.5" stop-color="#FBB024"/><stop offset="1" stop-color="#E07F12"/>
  </linearGradient>
  <linearGradient id="gCoinFace" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#FFC93C"/><stop offset="1" stop-color="#F59A1B"/>
  </linearGradient>
  <linearGradient id="gAccent" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#8B72FF"/><stop offset="1" stop-color="#5536E0"/>
  </linearGradient>
  <linearGradient id="gCoral" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF8A7A"/><stop offset="1" stop-color="#E2474D"/>
  </linearGradient>
  <linearGradient id="gTeal" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#5FD8C8"/><stop offset="1" stop-color="#1F9A8C"/>
  </linearGradient>
  <linearGradient id="gGreen" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#7FE3AA"/><stop offset="1" stop-color="#3DBE78"/>
  </linearGradient>
  <linearGradient id="gShine" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </linearGradient>
  <filter id="fShadow" x="-30%" y="-30%" width="160%" height="160%">
    <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#2E2380" flood-opacity="0.22"/>
  </filter>
  <filter id="fShadowSoft" x="-30%" y="-30%" width="160%" height="160%">
    <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#1B1450" flood-opacity="0.25"/>
  </filter>
  <filter id="fTextShadow" x="-10%" y="-30%" width="120%" height="160%">
    <feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#120A40" flood-opacity="0.35"/>
  </filter>`;
}

// ---------------------------------------------------------------------------
// Small shapes

/** Four-point sparkle centred on (x, y), radius r. */
export function sparkle(x, y, r, fill = C.gold, opacity = 1) {
  // Both control points of each edge sit at this small distance from the centre, which pulls the
  // edges inwards and leaves four thin tips. For r = 50 they lie at 8; a larger factor gives a
  // fatter sparkle.
  const k = r * 0.16;
  return `<path transform="translate(${f(x)} ${f(y)})" opacity="${opacity}" fill="${fill}" d="M0 ${-r} C${k} ${-k} ${k} ${-k} ${r} 0 C${k} ${k} ${k} ${k} 0 ${r} C${-k} ${k} ${-k} ${k} ${-r} 0 C${-k} ${-k} ${-k} ${-k} 0 ${-r}Z"/>`;
}

/** Points of a regular star. */
export function starPoints(cx, cy, outer, inner, n = 5, rotate = -90) {
  // Walks 2n corners in equal steps, alternating between the two radii. Five points mean ten
  // corners 36 degrees apart; SVG's y axis points down, so the start at -90 degrees puts the first
  // tip at the top.
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotate + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/**
 * The stroke has the same colour as the fill and round joins, which softens the tips. It also adds
 * 6% of the outer radius around the shape: for outer 30 the inner radius is 14.1 and the stroke
 * 3.6 wide.
 */
export function star(cx, cy, outer, fill, extra = '') {
  return `<polygon points="${starPoints(cx, cy, outer, outer * 0.47)}" fill="${fill}" stroke="${fill}" stroke-width="${f(outer * 0.12)}" stroke-linejoin="round" ${extra}/>`;
}

/** Confetti pieces scattered in a rectangle; avoid is an optional ellipse {cx, cy, rx, ry} kept clear. */
export function confetti(seed, x, y, w, h, count, { colors, size = 14, avoid, opacity = 1 } = {}) {
  // The picture depends on the order and number of rand() calls. Adding, removing or moving one
  // below changes the confetti of every seed.
  const rand = rng(seed);
  const palette = colors ?? [C.gold, C.coral, C.teal, C.accentLight, C.green];
  let out = '';
  let placed = 0;
  let guard = 0;
  // Rejected positions do not count as placed, so the guard ends the search after 40 tries per
  // wanted piece. If the avoided ellipse covers most of the rectangle, fewer than count pieces
  // come back.
  while (placed < count && guard++ < count * 40) {
    const px = x + rand() * w;
    const py = y + rand() * h;
    if (avoid) {
      const dx = (px - avoid.cx) / avoid.rx;
      const dy = (py - avoid.cy) / avoid.ry;
      // Distances are scaled by the radii, so a sum below 1 means inside the ellipse. Only the
      // piece's centre is tested; its edge may still reach into the clear area.
      if (dx * dx + dy * dy < 1) continue;
    }
    const color = palette[Math.floor(rand() * palette.length)];
    const kind = rand();
    const rot = Math.floor(rand() * 180);
    // Gives 0.6 to 1.3 times the nominal size, so 8.4 to 18.2 for the default 14.
    const s = size * (0.6 + rand() * 0.7);
    // Splits the pieces into about 40% strips, 30% dots and 30% waves.
    if (kind < 0.4) {
      out += `<rect x="${f(px - s / 2)}" y="${f(py - s / 5)}" width="${f(s)}" height="${f(s / 2.5)}" rx="${f(s / 5)}" fill="${color}" transform="rotate(${rot} ${f(px)} ${f(py)})" opacity="${opacity}"/>`;
    } else if (kind < 0.7) {
      out += `<circle cx="${f(px)}" cy="${f(py)}" r="${f(s / 3)}" fill="${color}" opacity="${opacity}"/>`;
    } else {
      // The t command mirrors the control point of the first curve, so the second half bends the
      // other way and the two form one wave of width s.
      out += `<path d="M${f(px - s / 2)} ${f(py)} q${f(s / 4)} ${f(-s / 2.5)} ${f(s / 2)} 0 t${f(s / 2)} 0" fill="none" stroke="${color}" stroke-width="${f(s / 4)}" stroke-linecap="round" transform="rotate(${rot} ${f(px)} ${f(py)})" opacity="${opacity}"/>`;
    }
    placed++;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Objects (drawn around the origin, placed with place())

export function place(x, y, s, body, rotate = 0) {
  // SVG applies the list from right to left: the body is scaled, then turned around its own
  // origin, then moved. Shapes drawn around (0, 0) therefore turn in place, and x and y are not
  // affected by the scale.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${rotate}) scale(${s})">${body}</g>`;
}

/** The Z letter of the ZV Coin, in a 100-unit coin. */
export const Z_PATH = 'M-34 -40 H34 V-25 L-11 25 H35 V40 H-35 V25 L10 -25 H-34 Z';

/** ZV Coin of radius 100. With gap, the rim and the face are separated by a clear ring. */
export function coin({ gap = false } = {}) {
  // With gap the rim is a ring from radius 100 to 86 and the face ends at 76, leaving 10 units
  // through which the background shows. Otherwise the rim is a full disc and a face of 80 with an
  // outline covers its middle.
  const face = gap ? 76 : 80;
  return `
  ${gap ? `<path fill-rule="evenodd" fill="url(#gCoinRim)" d="M0 -100 A100 100 0 1 1 0 100 A100 100 0 1 1 0 -100 Z M0 -86 A86 86 0 1 0 0 86 A86 86 0 1 0 0 -86 Z"/>` : `<circle r="100" fill="url(#gCoinRim)"/>`}
  <circle r="${face}" fill="url(#gCoinFace)"/>
  ${gap ? '' : `<circle r="${face}" fill="none" stroke="#D9820F" stroke-opacity="0.55" stroke-width="5"/>`}
  <path d="${Z_PATH}" fill="#FFE7A3" transform="translate(-3 -4)"/>
  <path d="${Z_PATH}" fill="#C56D08"/>
  <path d="M-62 -30 A66 66 0 0 1 -20 -64" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="9" stroke-linecap="round"/>`;
}

/** A coin seen from the side (for stacks): width 200, height 44, centred. */
export function coinEdge() {
  // Painted from back to front: the lower ellipse and the band form the side, and the face ellipse
  // then covers the band's upper edge.
  return `
  <ellipse cx="0" cy="10" rx="100" ry="34" fill="#D9820F"/>
  <rect x="-100" y="-10" width="200" height="20" fill="#E8911A"/>
  <ellipse cx="0" cy="-10" rx="100" ry="34" fill="url(#gCoinFace)"/>
  <ellipse cx="0" cy="-10" rx="78" ry="25" fill="none" stroke="#D9820F" stroke-opacity="0.5" stroke-width="5"/>`;
}

export function coinStack(n) {
  let out = '';
  // Each coin sits 26 units above the one before and is painted over it, so the stack grows
  // upwards from the origin: three coins lie at 0, -26 and -52. Zero gives an empty string.
  for (let i = 0; i < n; i++) out += `<g transform="translate(0 ${-i * 26})">${coinEdge()}</g>`;
  return out;
}

/** Trophy about 200 wide, from y -120 (rim) to 120 (plinth). */
export function trophy({ plinth = C.accentDark } = {}) {
  // The handles come first so that the cup hides their inner ends, and the star comes last to lie
  // on top of the cup. Only the plinth colour can be chosen; the gold parts need the gradients of
  // commonDefs().
  return `
  <path d="M-66 -92 C-112 -96 -118 -40 -60 -10" fill="none" stroke="url(#gGoldSide)" stroke-width="16" stroke-linecap="round"/>
  <path d="M66 -92 C112 -96 118 -40 60 -10" fill="none" stroke="url(#gGoldSide)" stroke-width="16" stroke-linecap="round"/>
  <path d="M-72 -118 H72 V-50 C72 6 38 36 0 36 C-38 36 -72 6 -72 -50 Z" fill="url(#gGold)"/>
  <path d="M-52 -104 V-52 C-52 -22 -38 0 -20 10" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="10" stroke-linecap="round"/>
  <rect x="-80" y="-124" width="160" height="16" rx="8" fill="#FFD36B"/>
  <rect x="-14" y="34" width="28" height="34" fill="#E8891A"/>
  <path d="M-44 66 H44 L54 88 H-54 Z" fill="url(#gGoldDeep)"/>
  <rect x="-74" y="86" width="148" height="34" rx="9" fill="${plinth}"/>
  <rect x="-40" y="96" width="80" height="14" rx="4" fill="#FFFFFF" fill-opacity="0.25"/>
  ${star(0, -48, 30, '#FFF3C4')}`;
}

/** Crown about 260 wide, from y -100 to 70. */
export function crown() {
  // The band is painted over the lower edge of the points, and the balls and jewels over both;
  // reordering the elements would hide them.
  return `
  <path d="M-112 50 L-128 -56 L-58 0 L0 -86 L58 0 L128 -56 L112 50 Z" fill="url(#gGold)" stroke="#E8891A" stroke-width="6" stroke-linejoin="round"/>
  <path d="M-100 34 L-112 -30 L-58 12" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="-118" y="36" width="236" height="40" rx="12" fill="url(#gGoldDeep)"/>
  <rect x="-106" y="42" width="212" height="8" rx="4" fill="#FFFFFF" fill-opacity="0.35"/>
  <circle cx="-128" cy="-60" r="16" fill="#FFD36B" stroke="#E8891A" stroke-width="5"/>
  <circle cx="0" cy="-92" r="18" fill="#FFD36B" stroke="#E8891A" stroke-width="5"/>
  <circle cx="128" cy="-60" r="16" fill="#FFD36B" stroke="#E8891A" stroke-width="5"/>
  <circle cx="-62" cy="56" r="11" fill="${C.teal}"/>
  <path d="M0 40 L15 56 L0 72 L-15 56 Z" fill="${C.coral}"/>
  <circle cx="62" cy="56" r="11" fill="${C.accent}"/>
  <path d="M0 -34 L14 -10 L0 14 L-14 -10 Z" fill="${C.coral}"/>
  <path d="M0 -34 L7 -22 L-7 -22 Z" fill="#FFFFFF" fill-opacity="0.5"/>`;
}

/** Gift box about 240 wide, from y -150 (bow) to 120. */
export function gift({ body = 'url(#gAccent)', lid = C.accentLight, ribbon = 'url(#gGold)', open = 0 } = {}) {
  // Everything on the lid is measured from this line, so bow, ribbon and shine move up with it.
  // Closed, the lid spans -40 to 8 and overlaps the box top at -20; with open = 30 it spans -70 to
  // -22 before the tilt.
  const lidY = -40 - open;
  return `
  <rect x="-104" y="-20" width="208" height="140" rx="16" fill="${body}"/>
  <rect x="-104" y="-20" width="208" height="26" fill="#000000" fill-opacity="0.12"/>
  <rect x="-20" y="-20" width="40" height="140" fill="${ribbon}"/>
  <g transform="rotate(${open ? -12 : 0} -118 ${lidY + 44})">
    <rect x="-120" y="${lidY}" width="240" height="48" rx="14" fill="${lid}"/>
    <rect x="-22" y="${lidY}" width="44" height="48" fill="${ribbon}"/>
    <path d="M0 ${lidY} C-30 ${lidY - 70} -92 ${lidY - 60} -70 ${lidY - 16} C-60 ${lidY - 2} -26 ${lidY} 0 ${lidY} Z" fill="${ribbon}"/>
    <path d="M0 ${lidY} C30 ${lidY - 70} 92 ${lidY - 60} 70 ${lidY - 16} C60 ${lidY - 2} 26 ${lidY} 0 ${lidY} Z" fill="${ribbon}"/>
    <circle cx="0" cy="${lidY - 4}" r="16" fill="#E8891A"/>
    <rect x="-108" y="${lidY + 8}" width="70" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.35"/>
  </g>`;
}

/** Round avatar of radius r with a simple smiling bust; colours {bg, skin, hair, shirt}. */
export function avatar(id, r, { bg, skin = '#FFCFA8', hair = '#3A2A5C', shirt = C.coral, ring = '#FFFFFF' }) {
  // Measures are written as shares of the radius, so the bust scales with r: for r = 50, k(0.34)
  // gives a head radius of 17.
  const k = (v) => f(v * r);
  // The id names the clip path and must be unique within a document, or one avatar could be
  // clipped by the circle of another. The clip is needed because the shoulders reach 1.05 r. The
  // ring is drawn outside the clipped group, so its outer half stays visible; 'none' leaves it
  // out.
  return `
  <clipPath id="${id}"><circle r="${r}"/></clipPath>
  <circle r="${r}" fill="${bg}"/>
  <g clip-path="url(#${id})">
    <path d="M${k(-0.8)} ${k(1.05)} C${k(-0.8)} ${k(0.42)} ${k(-0.45)} ${k(0.26)} 0 ${k(0.26)} C${k(0.45)} ${k(0.26)} ${k(0.8)} ${k(0.42)} ${k(0.8)} ${k(1.05)} Z" fill="${shirt}"/>
    <path d="M${k(-0.2)} ${k(0.27)} Q0 ${k(0.42)} ${k(0.2)} ${k(0.27)}" fill="#FFFFFF" fill-opacity="0.35"/>
    <rect x="${k(-0.13)}" y="${k(0.02)}" width="${k(0.26)}" height="${k(0.26)}" rx="${k(0.06)}" fill="${skin}"/>
    <circle cx="0" cy="${k(-0.2)}" r="${k(0.34)}" fill="${skin}"/>
    <path d="M${k(-0.37)} ${k(-0.12)} C${k(-0.44)} ${k(-0.66)} ${k(0.36)} ${k(-0.72)} ${k(0.38)} ${k(-0.16)} C${k(0.3)} ${k(-0.34)} ${k(0.1)} ${k(-0.38)} ${k(-0.06)} ${k(-0.42)} C${k(-0.14)} ${k(-0.28)} ${k(-0.26)} ${k(-0.24)} ${k(-0.37)} ${k(-0.12)} Z" fill="${hair}"/>
    <circle cx="${k(-0.13)}" cy="${k(-0.16)}" r="${k(0.042)}" fill="#2A2140"/>
    <circle cx="${k(0.13)}" cy="${k(-0.16)}" r="${k(0.042)}" fill="#2A2140"/>
    <path d="M${k(-0.11)} ${k(-0.04)} Q0 ${k(0.06)} ${k(0.11)} ${k(-0.04)}" fill="none" stroke="#2A2140" stroke-width="${k(0.035)}" stroke-linecap="round"/>
    <circle cx="${k(-0.22)}" cy="${k(-0.06)}" r="${k(0.05)}" fill="#FF8A7A" fill-opacity="0.45"/>
    <circle cx="${k(0.22)}" cy="${k(-0.06)}" r="${k(0.05)}" fill="#FF8A7A" fill-opacity="0.45"/>
  </g>
  ${ring === 'none' ? '' : `<circle r="${r}" fill="none" stroke="${ring}" stroke-width="${k(0.1)}"/>`}`;
}

/** Stopwatch of radius 100 with the given share of the dial filled. */
export function stopwatch(share = 0.3, { face = '#FFFFFF', ink = C.ink } = {}) {
  // Angle clockwise from twelve o'clock, hence sine for x and negative cosine for y. A share of
  // 0.25 puts the hand at (72, 0) and 0.3 at (68.48, 22.25). The sector's arc needs its large-arc
  // flag once the share passes one half, or the smaller side would be filled.
  const a = share * 2 * Math.PI;
  const ex = f(Math.sin(a) * 72);
  const ey = f(-Math.cos(a) * 72);
  return `
  <rect x="-18" y="-138" width="36" height="26" rx="8" fill="${C.coral}"/>
  <rect x="-8" y="-118" width="16" height="18" fill="${C.coral}"/>
  <rect x="60" y="-104" width="30" height="18" rx="8" fill="${C.coral}" transform="rotate(45 75 -95)"/>
  <circle r="100" fill="url(#gCoral)"/>
  <circle r="82" fill="${face}"/>
  <path d="M0 0 L0 -72 A72 72 0 ${share > 0.5 ? 1 : 0} 1 ${ex} ${ey} Z" fill="${C.coral}" fill-opacity="0.25"/>
  <line x1="0" y1="0" x2="${ex}" y2="${ey}" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>
  <circle r="11" fill="${ink}"/>
  ${[0, 90, 180, 270].map((d) => `<rect x="-4" y="-76" width="8" height="14" rx="4" fill="${ink}" fill-opacity="0.5" transform="rotate(${d})"/>`).join('')}`;
}

/** Bar chart glyph in a 200 box centred on the origin. */
export function barsGlyph(fill, { base = true } = {}) {
  // Pairs of left edge and top. All bars end at y = 70, so the height is 70 - top: 40, 100, 150
  // and 76. A step of 44 with a width of 34 leaves gaps of 10.
  const bars = [
    [-82, 30],
    [-38, -30],
    [6, -80],
    [50, -6],
  ];
  return `${bars.map(([x, top]) => `<rect x="${x}" y="${top}" width="34" height="${70 - top}" rx="12" fill="${fill}"/>`).join('')}
  ${base ? `<rect x="-92" y="76" width="184" height="14" rx="7" fill="${fill}"/>` : ''}`;
}

/** Shield of height 260 centred on the origin. */
export function shieldPath() {
  // Gives only the path data, so the caller can use it for a fill, an outline or a clip. The right
  // and left halves mirror each other; change both sides together.
  return 'M0 -130 C44 -104 86 -96 118 -96 C118 -2 96 82 0 130 C-96 82 -118 -2 -118 -96 C-86 -96 -44 -104 0 -130 Z';
}

/** Fitted single-line text: the renderer shrinks it until it fits maxWidth. */
export function text(
  x,
  y,
  content,
  { size, weight = 700, fill = '#FFFFFF', anchor = 'start', maxWidth, spacing = 0, extra = '' },
) {
  // Only marks the element with the width limit; the size written here is unchanged until the
  // renderer reads data-fit. Without maxWidth the text keeps its full size. Content is inserted as
  // markup, so a literal ampersand has to arrive as an entity.
  const fit = maxWidth ? ` data-fit="${maxWidth}"` : '';
  return `<text x="${f(x)}" y="${f(y)}" font-family="Rubik" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}"${fit} ${extra}>${content}</text>`;
}

/** Soft background decoration for banners and cards: translucent rings, dots and sparkles. */
export function bannerDecor(seed, w, h, { dots = true } = {}) {
  const rand = rng(seed);
  // Circle positions and radii are shares of the size and deliberately cross the edges: at 1000 by
  // 400 the first is centred at (920, 20) with radius 300. These three do not use the seed; only
  // the dots do.
  let out = `<circle cx="${f(w * 0.92)}" cy="${f(h * 0.05)}" r="${f(h * 0.75)}" fill="#FFFFFF" fill-opacity="0.07"/>
  <circle cx="${f(w * 0.05)}" cy="${f(h * 1.05)}" r="${f(h * 0.55)}" fill="#FFFFFF" fill-opacity="0.06"/>
  <circle cx="${f(w * 0.6)}" cy="${f(h * 1.2)}" r="${f(h * 0.5)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="${f(h * 0.05)}"/>`;
  if (dots) {
    for (let i = 0; i < 14; i++) {
      // Four random values per dot, in the order x, y, radius and opacity; the radius runs from 2
      // to 6 and the opacity from 0.12 to 0.3.
      out += `<circle cx="${f(rand() * w)}" cy="${f(rand() * h)}" r="${f(2 + rand() * 4)}" fill="#FFFFFF" fill-opacity="${f(0.12 + rand() * 0.18)}"/>`;
    }
  }
  return out;
}
