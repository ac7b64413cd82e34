// Home page cards, market banners and the tournament info pictures.
import {
  C,
  avatar,
  bannerDecor,
  barsGlyph,
  coin,
  coinStack,
  commonDefs,
  confetti,
  f,
  place,
  sparkle,
  star,
  stopwatch,
  svgDoc,
  text,
  trophy,
} from '../lib.mjs';

/**
 * Both languages need the same keys, because the scene loop reads them through T[lang] with no
 * fallback from one language to the other.
 */
const T = {
  tr: {
    classic: 'KLASİK',
    classicSub: 'Kendini test et!',
    play: 'Oyna',
    duel: 'DÜELLO',
    tournament: 'TURNUVA',
    tournamentSub: 'Hayatta kal, büyük ödülü kap!',
    tasks: 'GÖREVLER',
    tasksSub: 'Görevleri tamamla, ZV Coin kazan!',
    profile: 'PROFİL ÖĞELERİ',
    profileSub: 'Çerçeveni seç, tarzını göster!',
    orders: 'SİPARİŞLERİM',
    ordersSub: 'Tüm siparişlerin tek yerde',
    infoSub: 'En iyiler ödülü kazanır!',
  },
  en: {
    classic: 'CLASSIC',
    classicSub: 'Test yourself!',
    play: 'Play',
    duel: 'DUEL',
    tournament: 'TOURNAMENT',
    tournamentSub: 'Survive and win the big prize!',
    tasks: 'TASKS',
    tasksSub: 'Complete tasks, earn ZV Coins!',
    profile: 'PROFILE ITEMS',
    profileSub: 'Pick a frame, show your style!',
    orders: 'MY ORDERS',
    ordersSub: 'All your orders in one place',
    infoSub: 'The best take the prize!',
  },
};

/**
 * Runs corner to corner for "diag" and straight down for any other dir, measured on the box of the
 * shape it fills. The id must be unique within one picture; "bg" can recur because each picture is
 * its own SVG document.
 */
export function gradient(id, c1, c2, dir = 'diag') {
  const [x2, y2] = dir === 'diag' ? [1, 1] : [0, 1];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`;
}

/**
 * The arrow points right and is drawn around (x, y), about 16 units wide and 23 high before s is
 * applied, so s = 1.2 makes it roughly 19 by 28.
 */
const playArrow = (x, y, s, fill) =>
  `<path transform="translate(${f(x)} ${f(y)}) scale(${s})" d="M-6 -10 Q-6 -13 -3 -11.5 L9 -2 Q11 0 9 2 L-3 11.5 Q-6 13 -6 10 Z" fill="${fill}"/>`;

// ---------------------------------------------------------------------------
// Banners: 1080 x 349, shown 0.81 of the screen wide (corner radius 20 applied by the app).

const BW = 1080;
/**
 * The art functions place their parts with fixed coordinates for a 1080 × 349 area, so changing BW
 * or BH alone moves the background's edge but not the drawings.
 */
const BH = 349;

/**
 * Layers are painted in order: background, decor, art, then the texts, which therefore lie over
 * the art. titleY is the title's baseline and the subtitle follows 58 units lower, at 206 by
 * default. A missing title or subtitle draws nothing. textMax limits both lines: from x = 64, 560
 * units end at 624, which leaves the right side to the art. Gradients that only the art uses must
 * come in through extraDefs.
 */
export function banner({ colors, title, subtitle, art, seed, textMax = 560, titleY = 148, extraDefs = '' }) {
  return svgDoc(
    BW,
    BH,
    `<defs>${commonDefs()}${gradient('bg', colors[0], colors[1])}${extraDefs}</defs>
     <rect width="${BW}" height="${BH}" fill="url(#bg)"/>
     ${bannerDecor(seed, BW, BH)}
     ${art}
     ${title ? text(64, titleY, title, { size: 76, weight: 800, maxWidth: textMax, extra: 'filter="url(#fTextShadow)"' }) : ''}
     ${subtitle ? text(66, titleY + 58, subtitle, { size: 33, weight: 500, maxWidth: textMax, extra: 'fill-opacity="0.95"' }) : ''}`,
  );
}

/**
 * Everything is arranged around the trophy at (850, 180). Each beam is a triangle with its tip at
 * the centre, about 17.5 degrees wide and turned in steps of 30, so gaps stay between them. The
 * confetti's avoid ellipse covers x 700 to 1000 and y 10 to 350, the trophy's area.
 */
function tournamentArt() {
  return `
    <g transform="translate(850 178)">
      ${[-60, -30, 0, 30, 60].map((d) => `<path d="M0 0 L-40 -260 L40 -260 Z" fill="#FFFFFF" fill-opacity="0.07" transform="rotate(${d})"/>`).join('')}
      <circle r="150" fill="#FFFFFF" fill-opacity="0.08"/>
    </g>
    ${place(850, 180, 1.05, trophy({ plinth: '#241A6B' }))}
    ${place(712, 262, 0.34, coin())}${place(992, 250, 0.28, coin())}${place(968, 92, 0.2, coin())}
    ${sparkle(730, 80, 20, C.goldLight)}${sparkle(1010, 170, 14, '#FFFFFF')}${sparkle(690, 170, 10, '#FFFFFF')}
    ${confetti(11, 640, 10, 430, 330, 16, { avoid: { cx: 850, cy: 180, rx: 150, ry: 170 }, size: 16 })}`;
}

function tasksArt() {
  // y is the middle of the row in the clipboard's own coordinates, before it is turned and scaled
  // by 0.8. A done row gets a teal box with a tick and a bar of 130 instead of 150.
  const row = (y, done) => `
    <rect x="-112" y="${y - 22}" width="44" height="44" rx="12" fill="${done ? C.teal : '#E7ECF3'}"/>
    ${done ? `<path d="M-101 ${y} L-93 ${y + 8} L-78 ${y - 8}" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
    <rect x="-52" y="${y - 9}" width="${done ? 130 : 150}" height="18" rx="9" fill="${done ? '#C9D3E0' : '#DDE3EC'}"/>`;
  return `
    <g transform="translate(866 180) rotate(6) scale(0.8)" filter="url(#fShadowSoft)">
      <rect x="-140" y="-150" width="280" height="310" rx="30" fill="#FFFFFF"/>
      <rect x="-64" y="-172" width="128" height="48" rx="18" fill="${C.accent}"/>
      <circle cx="0" cy="-150" r="10" fill="#FFFFFF"/>
      ${row(-70, true)}${row(0, true)}${row(70, false)}
    </g>
    ${place(716, 270, 0.42, coin())}${place(676, 200, 0.26, coin())}
    <g transform="translate(1010 300)">${place(0, 0, 0.5, coinStack(4))}</g>
    ${sparkle(990, 70, 20, C.goldLight)}${sparkle(700, 96, 14, '#FFFFFF')}`;
}

/** A small round avatar inside a simplified frame ring. */
export function framedAvatar(id, x, y, r, ring, gem, look) {
  // The ring's stroke is centred on r and 0.2 r thick, so it covers 0.9 r to 1.1 r, and the thin
  // white line sits on its outer edge. For r = 74 that is 66.6 to 81.4, with the gem's tip at
  // 93.2. ring: 'none' comes after the spread so that a ring in look cannot replace it. A ring
  // given as url(#…) needs its gradient in the same picture.
  return `<g transform="translate(${x} ${y})">
    ${avatar(id, r, { ...look, ring: 'none' })}
    <circle r="${r}" fill="none" stroke="${ring}" stroke-width="${f(r * 0.2)}"/>
    <circle r="${r * 1.1}" fill="none" stroke="#FFFFFF" stroke-opacity="0.65" stroke-width="${f(r * 0.04)}"/>
    <path d="M0 ${-r * 1.26} L${r * 0.2} ${-r * 1.06} L0 ${-r * 0.86} L${-r * 0.2} ${-r * 1.06} Z" fill="${gem}" stroke="#FFFFFF" stroke-width="${f(r * 0.05)}"/>
  </g>`;
}

/**
 * The large middle avatar is drawn last because it overlaps its neighbours: its ring reaches 105.6
 * units from the centre, while theirs begin at 170 - 81.4 = 88.6. The three ids differ within the
 * picture.
 */
function framesTrio(cx, cy, scale) {
  return `<g transform="translate(${cx} ${cy}) scale(${scale})">
    ${framedAvatar('av1', -170, 22, 74, 'url(#gGold)', C.coral, { bg: '#FFE8B8', hair: '#5B3A1E', shirt: C.teal })}
    ${framedAvatar('av3', 170, 22, 74, 'url(#ringIce)', '#7CC8F8', { bg: '#D6F0FF', hair: '#1C1C1E', shirt: C.coral, skin: '#E8B48A' })}
    ${framedAvatar('av2', 0, -4, 96, 'url(#ringAm)', '#B07CFF', { bg: '#EDE3FF', hair: '#2E2380', shirt: C.gold })}
  </g>`;
}

/**
 * framesTrio refers to ringAm and ringIce by id, so every banner that uses it has to pass these as
 * extraDefs. Without them the two rings would have no valid paint and would not be drawn.
 */
export const frameDefs = `
  ${gradient('ringAm', '#D2B3FF', '#6A2BD9')}
  ${gradient('ringIce', '#F2FBFF', '#5FAEE6')}`;

/**
 * At scale 0.8 the side rings reach (170 + 81.4) × 0.8 = 201 units from 868, so the group covers x
 * 667 to 1069: right of the text, which ends at 624, and inside the width of 1080.
 */
function profileArt() {
  return `${framesTrio(868, 182, 0.8)}
    ${sparkle(700, 76, 18, '#FFFFFF')}${sparkle(1014, 66, 22, C.goldLight)}${sparkle(1010, 290, 12, '#FFFFFF')}`;
}

/**
 * (x, y) is the middle of the tile, and the glyph is drawn in the same turned coordinates. A glyph
 * must therefore be centred on the origin and fit into size on its own, as nothing clips it.
 */
export function jokerTile(x, y, size, glyph, tilt) {
  return `<g transform="translate(${x} ${y}) rotate(${tilt})" filter="url(#fShadowSoft)">
    <rect x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}" rx="${size * 0.26}" fill="#FFFFFF"/>
    ${glyph}
  </g>`;
}

/**
 * The text is anchored at its baseline, so it is lowered by 0.12 s to look centred: for s = 118
 * the font size is 40.1 and the baseline lies 14.2 below the middle. It carries no data-fit, so
 * the page never shrinks it.
 */
export function fiftyGlyph(s, fill) {
  return `<text x="0" y="${f(s * 0.12)}" font-family="Rubik" font-weight="800" font-size="${f(s * 0.34)}" text-anchor="middle" fill="${fill}" letter-spacing="-1">50:50</text>`;
}

/**
 * Drawn on a 256 grid and moved by -128 so that its middle falls on the origin, as jokerTile
 * expects. The shift is in grid units because the scale is applied after it. s = 104 gives a
 * factor of about 0.41.
 */
export function doubleGlyph(s, fill) {
  const k = s / 256;
  return `<g transform="scale(${f(k)}) translate(-128 -128)">
    <circle cx="96" cy="96" r="66" fill="none" stroke="${fill}" stroke-opacity="0.45" stroke-width="20"/>
    <circle cx="152" cy="152" r="80" fill="${fill}"/>
    <path d="M112 154 L140 182 L194 126" fill="none" stroke="#FFFFFF" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/></g>`;
}

/**
 * For cx = 800 the tiles stand at 624, 800 and 976. The middle one is larger and upright, the
 * outer ones lean away from it by 8 degrees. Glyph sizes are chosen per tile and stay below the
 * tile's side.
 */
function jokersArt(cx) {
  return `
    ${jokerTile(cx - 176, 184, 136, fiftyGlyph(118, C.coral), -8)}
    ${jokerTile(cx, 172, 160, `<g transform="scale(0.56)">${barsGlyph(C.accent)}</g>`, 0)}
    ${jokerTile(cx + 176, 184, 136, doubleGlyph(104, C.teal), 8)}
    ${sparkle(cx - 290, 70, 18, '#FFFFFF')}${sparkle(cx + 292, 292, 16, '#FFFFFF')}${sparkle(cx + 110, 42, 12, C.goldLight)}`;
}

/**
 * (x, y) is the centre, and lid, tape and label are fractions of w and h, so they follow the
 * parcel's size: 170 × 130 gets a lid 28.6 high and a tape 34 wide. Only the corner radii stay
 * fixed.
 */
function parcel(x, y, w, h, tilt) {
  return `<g transform="translate(${x} ${y}) rotate(${tilt})">
    <rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="14" fill="#E9A45B"/>
    <rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h * 0.22}" rx="10" fill="#F6BF7F"/>
    <rect x="${-w * 0.1}" y="${-h / 2}" width="${w * 0.2}" height="${h}" fill="#FFE1B5"/>
    <rect x="${w * 0.16}" y="${h * 0.12}" width="${w * 0.24}" height="${h * 0.2}" rx="5" fill="#FFFFFF" fill-opacity="0.85"/>
  </g>`;
}

/**
 * The upper parcel ends at 124 + 56 = 180, where the lower two begin (171 and 180) before tilting,
 * so the three read as a stack. Moving one means moving the others. The filter is on the group, so
 * it treats the stack as one shape.
 */
function ordersArt() {
  return `
    <g filter="url(#fShadowSoft)">
      ${parcel(790, 236, 170, 130, -4)}
      ${parcel(950, 240, 150, 120, 5)}
      ${parcel(872, 124, 150, 112, 2)}
    </g>
    <g transform="translate(1002 110)">
      <circle r="44" fill="${C.green}" stroke="#FFFFFF" stroke-width="8"/>
      <path d="M-18 0 L-5 13 L20 -12" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    ${sparkle(706, 96, 18, '#FFFFFF')}${sparkle(1040, 210, 12, C.goldLight)}`;
}

// ---------------------------------------------------------------------------
// Home cards: 600 x 846 (two side by side on the home page).

const KW = 600;
/**
 * As with the banners, the art uses fixed coordinates for 600 × 846. Only the fade and the centred
 * texts are derived from KW and KH.
 */
const KH = 846;

/**
 * The fade covers the lower 38 percent, from y = 524.5 down, and is painted before art, title and
 * bottom so that it darkens only the background. The confetti keeps out of an ellipse from x 70 to
 * 530 and y 172 to 572, where the art stands. bottom is ready SVG markup and may be an empty
 * string.
 */
function card({ colors, title, art, bottom, seed }) {
  return svgDoc(
    KW,
    KH,
    `<defs>${commonDefs()}${gradient('bg', colors[0], colors[1])}
      <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.22"/></linearGradient></defs>
     <rect width="${KW}" height="${KH}" fill="url(#bg)"/>
     <circle cx="540" cy="40" r="230" fill="#FFFFFF" fill-opacity="0.07"/>
     <circle cx="40" cy="760" r="200" fill="#FFFFFF" fill-opacity="0.06"/>
     <circle cx="300" cy="372" r="210" fill="#FFFFFF" fill-opacity="0.08"/>
     ${confetti(seed, 20, 160, 560, 420, 12, { avoid: { cx: 300, cy: 372, rx: 230, ry: 200 }, colors: ['#FFFFFF', C.goldLight], size: 16, opacity: 0.7 })}
     <rect y="${KH * 0.62}" width="${KW}" height="${KH * 0.38}" fill="url(#fade)"/>
     ${art}
     ${text(KW / 2, 124, title, { size: 84, weight: 800, anchor: 'middle', maxWidth: 520, extra: 'filter="url(#fTextShadow)"' })}
     ${bottom}`,
  );
}

/**
 * The question mark is a plain text element without data-fit, so its size of 230 is final. The
 * stopwatch and the tick badge come after the tile because they overlap its lower corners.
 */
function classicArt() {
  return `
    <g transform="translate(288 372) rotate(-7)" filter="url(#fShadow)">
      <rect x="-128" y="-132" width="256" height="264" rx="44" fill="#FFFFFF"/>
      <text x="0" y="78" font-family="Rubik" font-weight="800" font-size="230" text-anchor="middle" fill="${C.accent}">?</text>
    </g>
    ${place(452, 470, 0.5, stopwatch(0.32))}
    <g transform="translate(132 498) rotate(-10)">
      <rect x="-62" y="-30" width="124" height="60" rx="30" fill="${C.green}" stroke="#FFFFFF" stroke-width="6"/>
      <path d="M-16 0 L-4 12 L18 -10" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    ${sparkle(470, 230, 24, C.goldLight)}${sparkle(120, 260, 16, '#FFFFFF')}`;
}

/**
 * The button's parts are placed relative to its centre at (300, 752). The label is centred at -18
 * instead of 0 to leave room for the round arrow at 66, and its maxWidth of 130 keeps a longer
 * translation from running far into it.
 */
function classicBottom(t) {
  return `${text(KW / 2, 680, t.classicSub, { size: 44, weight: 700, anchor: 'middle', maxWidth: 500 })}
    <g transform="translate(${KW / 2} 752)">
      <rect x="-110" y="-36" width="220" height="72" rx="36" fill="#FFFFFF"/>
      ${text(-18, 14, t.play, { size: 36, weight: 700, fill: C.accent, anchor: 'middle', maxWidth: 130 })}
      <circle cx="66" cy="0" r="24" fill="${C.accent}"/>${playArrow(68, 0, 1.2, '#FFFFFF')}
    </g>`;
}

/**
 * The order gives the depth: the lightning lies behind, the two avatars over it, and the VS badge
 * on top where they meet. The avatars get different ids because both are in one picture.
 */
function duelArt() {
  return `
    <path d="M318 214 L258 382 L312 382 L272 540 L372 340 L314 340 L356 214 Z" fill="${C.goldLight}" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>
    <g transform="translate(160 352)" filter="url(#fShadow)">${avatar('a1', 92, { bg: '#DCD3FF', hair: '#2E2380', shirt: C.accent })}</g>
    <g transform="translate(440 392)" filter="url(#fShadow)">${avatar('a2', 92, { bg: '#CFF3EC', hair: '#5B3A1E', shirt: C.teal, skin: '#E8B48A' })}</g>
    <g transform="translate(304 470)">
      <circle r="58" fill="url(#gGold)" stroke="#FFFFFF" stroke-width="8"/>
      <text x="0" y="17" font-family="Rubik" font-weight="800" font-size="48" text-anchor="middle" fill="${C.indigo}">VS</text>
    </g>
    ${sparkle(500, 222, 22, '#FFFFFF')}${sparkle(90, 520, 14, '#FFFFFF')}`;
}

// The duel card's lower part carries two lines that the app draws (reward and entry
// price), so it stays free: only the darker fade of every card sits there.
const duelBottom = '';

// ---------------------------------------------------------------------------
// Tournament info: header picture (1080 x 600) and the three prize cards (384 x 384).

function podium(x, y, w, h, label, fill) {
  // (x, y) is the upper left corner. The label is centred in the part below the 22-unit highlight,
  // and 24 more lowers the baseline by about half a digit's height. For the first step that is 420
  // + 22 + 79 + 24 = 545.
  return `<g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="${fill}"/>
    <rect x="${x}" y="${y}" width="${w}" height="22" rx="11" fill="#FFFFFF" fill-opacity="0.3"/>
    ${text(x + w / 2, y + 22 + (h - 22) / 2 + 24, label, { size: 68, weight: 800, anchor: 'middle', fill: '#FFFFFF', extra: 'fill-opacity="0.9"' })}
  </g>`;
}

function tournamentInfo(t) {
  const W = 1080;
  // Every podium step ends on this lower edge (470 + 130, 494 + 106 and 420 + 180 are all 600), so
  // a step's y and height have to change together.
  const H = 600;
  // The first step is drawn after the other two because it covers 10 units of each: it spans x 450
  // to 630, they end at 460 and begin at 620. The trophy follows, centred over it at 540. The two
  // side beams are one path mirrored around x = 540 by s.
  return svgDoc(
    W,
    H,
    `<defs>${commonDefs()}${gradient('bg', '#3A2A9E', '#1F165E', 'down')}
      <radialGradient id="spot" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#8B72FF" stop-opacity="0.7"/><stop offset="1" stop-color="#8B72FF" stop-opacity="0"/></radialGradient></defs>
     <rect width="${W}" height="${H}" fill="url(#bg)"/>
     <ellipse cx="540" cy="330" rx="520" ry="300" fill="url(#spot)"/>
     ${[-1, 1].map((s) => `<path d="M${540 + s * 470} -20 L${540 + s * 180} 560 L${540 + s * 300} 560 Z" fill="#FFFFFF" fill-opacity="0.06"/>`).join('')}
     ${confetti(21, 20, 150, 1040, 420, 40, { avoid: { cx: 540, cy: 380, rx: 300, ry: 240 }, size: 18 })}
     ${text(540, 122, t.tournament, { size: 92, weight: 800, anchor: 'middle', maxWidth: 900, extra: 'filter="url(#fTextShadow)"' })}
     ${text(540, 178, t.infoSub, { size: 34, weight: 500, anchor: 'middle', maxWidth: 800, fill: C.goldLight })}
     ${podium(300, 470, 160, 130, '2', '#8E9BB5')}
     ${podium(620, 494, 160, 106, '3', '#C7804C')}
     ${podium(450, 420, 180, 180, '1', 'url(#gGoldDeep)')}
     ${place(540, 316, 0.86, trophy({ plinth: '#241A6B' }))}
     ${place(380, 436, 0.2, coin())}${place(700, 462, 0.2, coin())}
     ${sparkle(420, 250, 22, C.goldLight)}${sparkle(668, 234, 16, '#FFFFFF')}${sparkle(160, 300, 14, '#FFFFFF')}${sparkle(930, 320, 18, C.goldLight)}`,
  );
}

/**
 * colors holds four values in a fixed order: background start and end, then medal start and end.
 */
function prizeCard(colors) {
  const S = 384;
  // Twelve rays at steps of 30 degrees close the full circle. Each is about 11 degrees wide, so
  // the background shows between them.
  const rays = Array.from(
    { length: 12 },
    (_, i) =>
      `<path d="M0 0 L-26 -260 L26 -260 Z" fill="#FFFFFF" fill-opacity="0.07" transform="rotate(${i * 30})"/>`,
  ).join('');
  // Unlike the fade of the home cards, the shade is painted last and so darkens the medal too. It
  // is clear between 35 and 60 percent of the height, about y 134 to 230, and strongest at the
  // lower edge.
  return svgDoc(
    S,
    S,
    `<defs>${commonDefs()}${gradient('bg', colors[0], colors[1])}
      <linearGradient id="medal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[2]}"/><stop offset="1" stop-color="${colors[3]}"/></linearGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.1"/><stop offset="0.35" stop-color="#000" stop-opacity="0"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></linearGradient></defs>
     <rect width="${S}" height="${S}" fill="url(#bg)"/>
     <g transform="translate(192 176)">${rays}</g>
     <circle cx="340" cy="40" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
     <g transform="translate(192 170)">
       <path d="M-46 -76 L-14 -6 L14 -6 L-18 -76 Z" fill="${C.coral}"/>
       <path d="M46 -76 L14 -6 L-14 -6 L18 -76 Z" fill="${C.accent}"/>
       <circle cx="0" cy="34" r="54" fill="url(#medal)" stroke="#FFFFFF" stroke-width="7"/>
       <circle cx="0" cy="34" r="38" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="4"/>
       ${star(0, 36, 24, '#FFFFFF', 'fill-opacity="0.92"')}
     </g>
     ${sparkle(86, 150, 12, '#FFFFFF', 0.8)}${sparkle(300, 214, 10, '#FFFFFF', 0.8)}
     <rect width="${S}" height="${S}" fill="url(#shade)"/>`,
  );
}

/**
 * The home screen's cards as palette pictures, two device pixels per CSS pixel: the two side by
 * side are drawn 167 × 236 px on a 390 px phone, the banners 351 × 113. Their gradients cross the
 * rows, which dithering would make cost three times as much.
 */
const HOME_CARD = { width: KW, height: KH, size: [340, 480], maxKB: 24, dither: false };
/**
 * width and height stay the drawing's coordinates, while size is the picture written: 720 / 1080
 * is two thirds, and 349 × 2/3 = 232.7 is rounded to 233. Above 24 KB the renderer turns to a
 * palette.
 */
const HOME_BANNER = { width: BW, height: BH, size: [720, 233], maxKB: 24, dither: false };

export const cardScenes = [];
// Adds seven scenes per language, with the language as the suffix of the file name. t belongs to
// one pass of the loop, so a draw function called much later still uses the texts of its own
// language.
for (const lang of ['tr', 'en']) {
  const t = T[lang];
  cardScenes.push(
    {
      file: `Images/classic-${lang}.png`,
      ...HOME_CARD,
      // The art is built inside draw, so a scene that the command line filters out costs nothing.
      draw: () =>
        card({
          colors: ['#8B72FF', '#4B2FD0'],
          title: t.classic,
          art: classicArt(),
          bottom: classicBottom(t),
          seed: 3,
        }),
    },
    {
      file: `Images/duel-${lang}.png`,
      ...HOME_CARD,
      draw: () =>
        card({ colors: ['#FF8F5E', '#E2405C'], title: t.duel, art: duelArt(), bottom: duelBottom, seed: 5 }),
    },
    {
      file: `Images/tournament-${lang}.png`,
      ...HOME_BANNER,
      draw: () =>
        banner({
          colors: ['#4A37C8', '#221869'],
          title: t.tournament,
          subtitle: t.tournamentSub,
          art: tournamentArt(),
          seed: 7,
        }),
    },
    {
      file: `Images/tasks-${lang}.png`,
      ...HOME_BANNER,
      draw: () =>
        banner({
          colors: ['#35C7B5', '#1A7F86'],
          title: t.tasks,
          subtitle: t.tasksSub,
          art: tasksArt(),
          seed: 9,
        }),
    },
    {
      file: `Images/profile-${lang}.png`,
      width: BW,
      height: BH,
      // Has no size, so the picture is written at the full 1080 × 349 with the renderer's default
      // limit and dithering. profileArt needs frameDefs.
      draw: () =>
        banner({
          colors: ['#C06AF2', '#6A34D6'],
          title: t.profile,
          subtitle: t.profileSub,
          art: profileArt(),
          seed: 13,
          textMax: 560,
          extraDefs: frameDefs,
        }),
    },
    {
      file: `Images/orders-${lang}.png`,
      width: BW,
      height: BH,
      // The orders page shows only the upper part of this picture: keep everything high.
      draw: () =>
        banner({
          colors: ['#5B93F8', '#3448D1'],
          title: t.orders,
          subtitle: t.ordersSub,
          art: ordersArt(),
          seed: 17,
          titleY: 136,
        }),
    },
    {
      file: `Images/tournament-info-bg-${lang}.png`,
      width: 1080,
      height: 600,
      draw: () => tournamentInfo(t),
    },
  );
}

// These five pictures are shared by both languages, so their names carry no suffix.
cardScenes.push(
  {
    file: 'Images/jokers.png',
    width: BW,
    height: BH,
    // With no subtitle, the title's baseline drops to 200, which centres the capitals on the
    // banner's middle of 174.5. textMax is 420 because the leftmost tile starts near 624 - 68 =
    // 556, and the title may reach 484.
    draw: () =>
      banner({
        colors: ['#FFB547', '#EE6055'],
        title: 'JOKER',
        art: jokersArt(800),
        seed: 19,
        textMax: 420,
        titleY: 200,
      }),
  },
  {
    file: 'Images/profile.png',
    width: BW,
    height: BH,
    // Without title and subtitle, the trio can stand in the middle. At scale 1.08 its rings cover
    // x 269 to 811, and the confetti avoids the wider range from 210 to 870.
    draw: () =>
      banner({
        colors: ['#C06AF2', '#6A34D6'],
        art: `${framesTrio(540, 178, 1.08)}
          ${sparkle(250, 90, 24, C.goldLight)}${sparkle(830, 80, 20, '#FFFFFF')}${sparkle(200, 270, 14, '#FFFFFF')}${sparkle(880, 280, 16, C.goldLight)}
          ${confetti(23, 60, 30, 960, 290, 18, { avoid: { cx: 540, cy: 178, rx: 330, ry: 150 }, colors: ['#FFFFFF', C.goldLight], size: 16, opacity: 0.8 })}`,
        seed: 29,
        extraDefs: frameDefs,
      }),
  },
  {
    file: 'Images/tournament-info-1.png',
    width: 384,
    height: 384,
    draw: () => prizeCard(['#FFC247', '#E07A12', '#FFE08A', '#F59A1B']),
  },
  {
    file: 'Images/tournament-info-2.png',
    width: 384,
    height: 384,
    draw: () => prizeCard(['#A9B6CC', '#5F6F8C', '#F1F4F9', '#AEB9CC']),
  },
  {
    file: 'Images/tournament-info-3.png',
    width: 384,
    height: 384,
    draw: () => prizeCard(['#D98E5A', '#8E4A26', '#F6C59B', '#C7804C']),
  },
);
