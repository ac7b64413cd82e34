// The market catalogue's pictures: category banners and tiles (one per language) and the square
// product pictures. The catalogue (server/data/market.json) names them under Images/market/.
import { C, barsGlyph, bannerDecor, commonDefs, place, sparkle, svgDoc, text } from '../lib.mjs';
import { banner, doubleGlyph, fiftyGlyph, frameDefs, framedAvatar, gradient, jokerTile } from './cards.mjs';

/**
 * Each id is used three times below: in the file names, as the key into CATEGORY_ART, and through
 * its length as the decoration seed. A new category therefore needs a CATEGORY_ART entry too, or
 * its draw calls fail.
 */
const CATEGORIES = {
  clothing: {
    colors: ['#FF8A7A', '#D94460'],
    tr: { title: 'GİYİM', sub: 'Zarvelo tarzını giy!' },
    en: { title: 'CLOTHING', sub: 'Wear the Zarvelo style!' },
  },
  accessories: {
    colors: ['#35C7B5', '#1A7F86'],
    tr: { title: 'AKSESUAR', sub: 'Her gün yanında' },
    en: { title: 'ACCESSORIES', sub: 'With you every day' },
  },
  stationery: {
    colors: ['#5B93F8', '#3448D1'],
    tr: { title: 'KIRTASİYE', sub: 'Yaz, çiz, öğren!' },
    en: { title: 'STATIONERY', sub: 'Write, draw, learn!' },
  },
};

// ---------------------------------------------------------------------------
// Goods, each drawn centred on (0, 0) in a box of about 240 units.

function tshirt(fill = C.accent) {
  return `<path d="M-56 -100 Q0 -70 56 -100 L120 -66 L96 -10 L70 -22 L70 104 Q0 116 -70 104 L-70 -22 L-96 -10 L-120 -66 Z" fill="${fill}" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
    <path d="M-32 -92 Q0 -62 32 -92" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="8"/>
    <text x="0" y="30" font-family="Rubik" font-weight="800" font-size="58" text-anchor="middle" fill="#FFFFFF">Z</text>`;
}

/**
 * The curves stop short of their control points: the hood peaks at y -118, halfway between -96 and
 * -140, and the hem reaches 114. The body so stays within the 240 units of height.
 */
function hoodie() {
  return `<path d="M-60 -96 Q0 -140 60 -96 L124 -56 L104 60 L74 54 L74 108 Q0 120 -74 108 L-74 54 L-104 60 L-124 -56 Z" fill="${C.indigo}" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
    <path d="M-40 -92 Q0 -40 40 -92" fill="#1B1450"/>
    <path d="M-10 -60 L-14 -10 M10 -60 L14 -10" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>
    <rect x="-46" y="40" width="92" height="40" rx="12" fill="#FFFFFF" fill-opacity="0.14"/>
    <text x="0" y="26" font-family="Rubik" font-weight="800" font-size="40" text-anchor="middle" fill="${C.gold}">ZV</text>`;
}

/**
 * The brim comes after the dome because SVG paints in document order; it has to cover the dome's
 * lower edge.
 */
function cap() {
  return `<path d="M-104 30 Q-104 -96 0 -96 Q104 -96 104 30 Z" fill="${C.coral}" stroke="#FFFFFF" stroke-width="6"/>
    <path d="M-104 30 Q0 10 130 50 Q150 70 110 76 Q0 60 -104 50 Z" fill="#C7384A" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="0" cy="-96" r="12" fill="#FFFFFF"/>
    <text x="0" y="-4" font-family="Rubik" font-weight="800" font-size="56" text-anchor="middle" fill="#FFFFFF">Z</text>`;
}

function phoneCase() {
  return `<rect x="-70" y="-118" width="140" height="236" rx="30" fill="${C.teal}" stroke="#FFFFFF" stroke-width="6"/>
    <rect x="-50" y="-98" width="48" height="60" rx="14" fill="#1B1450" fill-opacity="0.35"/>
    <circle cx="-26" cy="-82" r="10" fill="#FFFFFF" fill-opacity="0.8"/><circle cx="-26" cy="-54" r="10" fill="#FFFFFF" fill-opacity="0.8"/>
    <text x="0" y="60" font-family="Rubik" font-weight="800" font-size="64" text-anchor="middle" fill="#FFFFFF">Z</text>`;
}

function mug() {
  // The handle is one path stroked twice: 28 wide in white, then 16 wide in colour, which leaves a
  // white rim of 6 on both sides. It comes before the body so that the body, reaching x 90, hides
  // the handle's open ends at x 74. The gAccent and gCoinFace fills are found by id, so the
  // enclosing SVG must define them.
  return `<path d="M74 -50 Q130 -50 130 10 Q130 70 74 70" fill="none" stroke="#FFFFFF" stroke-width="28"/>
    <path d="M74 -50 Q130 -50 130 10 Q130 70 74 70" fill="none" stroke="${C.accentDark}" stroke-width="16"/>
    <path d="M-90 -90 H90 V80 Q90 110 60 110 H-60 Q-90 110 -90 80 Z" fill="url(#gAccent)" stroke="#FFFFFF" stroke-width="6"/>
    <ellipse cx="0" cy="-90" rx="90" ry="16" fill="#3B2A9E" stroke="#FFFFFF" stroke-width="6"/>
    ${place(0, 14, 0.55, `<circle r="70" fill="url(#gCoinFace)" stroke="#FFFFFF" stroke-width="8"/><text x="0" y="26" font-family="Rubik" font-weight="800" font-size="72" text-anchor="middle" fill="#FFFFFF">Z</text>`)}`;
}

function stickers() {
  const sticker = (x, y, r, fill, tilt, body) =>
    `<g transform="translate(${x} ${y}) rotate(${tilt})"><circle r="${r}" fill="${fill}" stroke="#FFFFFF" stroke-width="8"/>${body}</g>`;
  // The three circles overlap slightly, so their order decides which lies on top: the first two
  // centres are about 114 apart while their radii add up to 116. The last sticker covers the edges
  // of both others.
  return `${sticker(-56, -44, 62, C.gold, -10, `<text y="22" font-family="Rubik" font-weight="800" font-size="64" text-anchor="middle" fill="#FFFFFF">?</text>`)}
    ${sticker(58, -34, 54, C.coral, 12, `<text y="14" font-family="Rubik" font-weight="800" font-size="38" text-anchor="middle" fill="#FFFFFF">ZV</text>`)}
    ${sticker(0, 62, 60, C.teal, 0, `<path d="M-24 0 L-6 18 L26 -16" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`)}`;
}

function notebook() {
  let lines = '';
  // Gives five ruled lines, at y -40, -10, 20, 50 and 80. They start at x -40, just right of the
  // coloured spine, which ends at -48.
  for (let y = -40; y <= 80; y += 30) lines += `<path d="M-40 ${y} H70" stroke="#C9D3E0" stroke-width="5"/>`;
  return `<rect x="-88" y="-118" width="176" height="236" rx="18" fill="#FFFFFF" stroke="${C.accentDark}" stroke-width="6"/>
    <rect x="-88" y="-118" width="40" height="236" rx="14" fill="${C.accent}"/>
    ${[-90, -50, -10, 30, 70].map((y) => `<circle cx="-68" cy="${y}" r="7" fill="#FFFFFF"/>`).join('')}
    <text x="14" y="-66" font-family="Rubik" font-weight="800" font-size="40" text-anchor="middle" fill="${C.accent}">ZV</text>
    ${lines}`;
}

function pens() {
  // Translating before rotating makes a pen turn about its own middle instead of the middle of the
  // picture. In the leftmost pen, a tilt of -12 moves the top out to about x -89 and the point in
  // to about -43, so the four pens fan out upwards.
  const pen = (x, tilt, fill) => `<g transform="translate(${x} 0) rotate(${tilt})">
      <rect x="-13" y="-110" width="26" height="180" rx="8" fill="${fill}" stroke="#FFFFFF" stroke-width="5"/>
      <path d="M-13 70 L0 110 L13 70 Z" fill="#F6D7B0" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
      <path d="M-4 96 L0 110 L4 96 Z" fill="${fill}"/></g>`;
  return `${pen(-66, -12, C.coral)}${pen(-22, -4, C.gold)}${pen(22, 4, C.teal)}${pen(66, 12, C.accent)}`;
}

/**
 * Keys become file names under Images/market/. The art entries are functions, called without
 * arguments only when a picture is drawn.
 */
const GOODS = {
  'clothing-tshirt': { colors: ['#FFE3DE', '#FFC2B8'], art: () => tshirt() },
  'clothing-hoodie': { colors: ['#E4DEFF', '#C7BCFF'], art: hoodie },
  'clothing-cap': { colors: ['#FFE8D6', '#FFCFAE'], art: cap },
  'accessories-case': { colors: ['#D8F6F1', '#B0EAE0'], art: phoneCase },
  'accessories-mug': { colors: ['#E4DEFF', '#CBC0FF'], art: mug },
  'accessories-stickers': { colors: ['#FFF3D1', '#FFE29A'], art: stickers },
  'stationery-notebook': { colors: ['#DDE8FF', '#B9CEFF'], art: notebook },
  'stationery-pens': { colors: ['#E8ECF3', '#CDD5E2'], art: pens },
};

// ---------------------------------------------------------------------------
// Square product pictures: 360 × 360 (a card shows them about 150 wide).

const PS = 360;

/**
 * Expects art centred on (0, 0) and moves that origin to the middle of the square, (180, 180).
 * Gradients or other definitions that the art refers to by id, beyond those of commonDefs, have to
 * come in through extraDefs, because such references resolve within the same SVG. The shadow
 * filter sits on the group, so it applies to the art as a whole.
 */
function productPicture(colors, art, extraDefs = '') {
  return svgDoc(
    PS,
    PS,
    `<defs>${commonDefs()}${gradient('bg', colors[0], colors[1])}${extraDefs}</defs>
     <rect width="${PS}" height="${PS}" fill="url(#bg)"/>
     <circle cx="${PS / 2}" cy="${PS / 2}" r="150" fill="#FFFFFF" fill-opacity="0.35"/>
     <g transform="translate(${PS / 2} ${PS / 2})" filter="url(#fShadowSoft)">${art}</g>
     ${sparkle(300, 60, 14, '#FFFFFF')}${sparkle(58, 296, 10, '#FFFFFF')}`,
  );
}

/**
 * Unlike the art functions in GOODS, these glyphs are finished strings built once while the module
 * loads, so the helpers from cards.mjs must be ready by then.
 */
const JOKER_PICTURES = {
  'joker-doubleAnswer': { colors: ['#D8F6F1', '#9FE3D6'], glyph: doubleGlyph(150, C.teal) },
  'joker-fiftyFifty': { colors: ['#FFE3DE', '#FFB8AC'], glyph: fiftyGlyph(170, C.coral) },
  'joker-stats': {
    colors: ['#E4DEFF', '#BFB2FF'],
    glyph: `<g transform="scale(0.8)">${barsGlyph(C.accent)}</g>`,
  },
};

/**
 * A ring is a paint reference, not a colour, so the picture needs the matching gradient in its own
 * definitions; the loop at the end passes frameDefs for this.
 */
const FRAME_PICTURES = {
  'frame-1-golden': {
    colors: ['#FFF3D1', '#FFD98A'],
    ring: 'url(#gGold)',
    gem: C.coral,
    look: { bg: '#FFE8B8', hair: '#5B3A1E', shirt: C.teal },
  },
  'frame-2-amethyst': {
    colors: ['#EDE3FF', '#CDB5FF'],
    ring: 'url(#ringAm)',
    gem: '#B07CFF',
    look: { bg: '#EDE3FF', hair: '#2E2380', shirt: C.gold },
  },
  'frame-3-diamond': {
    colors: ['#E6F7FF', '#B5E2FA'],
    ring: 'url(#ringIce)',
    gem: '#7CC8F8',
    look: { bg: '#D6F0FF', hair: '#1C1C1E', shirt: C.coral, skin: '#E8B48A' },
  },
};

// ---------------------------------------------------------------------------
// Category tiles: 600 × 300 (the market screen shows two side by side).

const TW = 600;
const TH = 300;

/**
 * The title starts at x 36 with a maxWidth of 290, so it has room up to 326. The art is centred at
 * 470 and scaled by 0.8: the shirt of the clothing tile, whose left edge is 136 units from the
 * centre, begins near 361 before its tilt is counted. Wider art or a larger maxWidth would use up
 * that gap.
 */
function tile(colors, title, art, seed) {
  return svgDoc(
    TW,
    TH,
    `<defs>${commonDefs()}${gradient('bg', colors[0], colors[1])}</defs>
     <rect width="${TW}" height="${TH}" fill="url(#bg)"/>
     ${bannerDecor(seed, TW, TH)}
     <g transform="translate(470 160) scale(0.8)" filter="url(#fShadowSoft)">${art}</g>
     ${text(36, 170, title, { size: 62, weight: 800, maxWidth: 290, extra: 'filter="url(#fTextShadow)"' })}`,
  );
}

/**
 * Shared by the banner and the tile of a category, in both languages. In each pair the second item
 * is painted over the first, and the result is again centred roughly on (0, 0) for the caller to
 * position.
 */
const CATEGORY_ART = {
  clothing: () => `${place(-40, 0, 0.8, tshirt('#FFFFFF'), -8)}${place(70, 20, 0.6, cap(), 10)}`,
  accessories: () => `${place(-50, 0, 0.7, mug())}${place(80, 10, 0.6, phoneCase(), 10)}`,
  stationery: () => `${place(-40, 0, 0.75, notebook(), -6)}${place(80, 10, 0.6, pens(), 8)}`,
};

/**
 * Filled by the four loops below while the module loads, so importers see the complete list: 12
 * category pictures (3 categories, 2 languages, banner and tile), then 8 goods, 3 jokers and 3
 * frames. The loops store only draw functions; the SVG is put together when draw is called.
 */
export const marketScenes = [];

for (const [id, category] of Object.entries(CATEGORIES)) {
  // The language code is both the key of the texts and the file name suffix. Only the texts differ
  // between the two versions: art, colours and seed stay equal.
  for (const lang of ['tr', 'en']) {
    const t = category[lang];
    marketScenes.push(
      {
        file: `Images/market/${id}-banner-${lang}.png`,
        width: 1080,
        height: 349,
        maxKB: 60,
        maxColors: 96,
        // the category page crops the banner from the top: the art stays high
        draw: () =>
          banner({
            colors: category.colors,
            title: t.title,
            subtitle: t.sub,
            art: `<g transform="translate(860 160)" filter="url(#fShadowSoft)">${CATEGORY_ART[id]()}</g>
              ${sparkle(700, 70, 18, '#FFFFFF')}${sparkle(1020, 280, 14, C.goldLight)}`,
            seed: id.length * 7,
            titleY: 136,
          }),
      },
      {
        file: `Images/market/${id}-tile-${lang}.png`,
        width: TW,
        height: TH,
        maxKB: 40,
        maxColors: 96,
        // The seed depends on the id's length alone, here 24 for clothing (8 letters) and 33 for
        // accessories (11), so renaming a category can change its decoration. Two ids of equal
        // length would share a seed.
        draw: () => tile(category.colors, t.title, CATEGORY_ART[id](), id.length * 3),
      },
    );
  }
}

for (const [id, good] of Object.entries(GOODS)) {
  marketScenes.push({
    file: `Images/market/${id}.png`,
    width: PS,
    height: PS,
    maxKB: 30,
    maxColors: 64,
    draw: () => productPicture(good.colors, good.art()),
  });
}

for (const [id, joker] of Object.entries(JOKER_PICTURES)) {
  marketScenes.push({
    file: `Images/market/${id}.png`,
    width: PS,
    height: PS,
    maxKB: 30,
    maxColors: 64,
    // Removes the first filter attribute from the joker tile's markup, because productPicture
    // already puts a shadow filter on the group around it. The pattern has no g flag, so later
    // filter attributes stay, and markup without one passes through unchanged.
    draw: () =>
      productPicture(joker.colors, jokerTile(0, 0, 220, joker.glyph, 0).replace(/filter="[^"]*"/, '')),
  });
}

for (const [id, frame] of Object.entries(FRAME_PICTURES)) {
  marketScenes.push({
    file: `Images/market/${id}.png`,
    width: PS,
    height: PS,
    maxKB: 30,
    maxColors: 64,
    // This is the one caller that fills extraDefs. Without frameDefs, a ring whose gradient is
    // defined there would lose its paint.
    draw: () =>
      productPicture(
        frame.colors,
        framedAvatar(`av-${id}`, 0, 12, 100, frame.ring, frame.gem, frame.look),
        frameDefs,
      ),
  });
}
