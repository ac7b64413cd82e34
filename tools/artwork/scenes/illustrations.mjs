// Transparent illustrations: welcome pages (light and dark), account created,
// order thanks, page not found, VPN detected and the decorative background.
import {
  C,
  barsGlyph,
  coin,
  coinStack,
  commonDefs,
  confetti,
  f,
  gift,
  place,
  rng,
  shieldPath,
  sparkle,
  star,
  stopwatch,
  svgDoc,
  text,
} from '../lib.mjs';

/**
 * The keys do double duty: they select the palette and become the folder in the output path,
 * Images/Light or Images/Dark, so renaming one moves the files. Each shadow is a pair of colour
 * and opacity, read by position.
 */
const THEMES = {
  Light: {
    blob: '#EFEAFF',
    blob2: '#FFF1D6',
    surface: '#FFFFFF',
    soft: '#E3DDFA',
    softer: '#F3F0FD',
    ink: '#1C1C1E',
    shadow: ['#2E2380', 0.16],
  },
  Dark: {
    blob: '#2A2548',
    blob2: '#3A2F1E',
    surface: '#2F2D3B',
    soft: '#4A4566',
    softer: '#3A374B',
    ink: '#FFFFFF',
    shadow: ['#000000', 0.5],
  },
};

/** A smooth closed blob through n points around (cx, cy). */
function blob(seed, cx, cy, r, n = 8, wobble = 0.14) {
  // One random number is taken per point, in order, so the outline follows from the seed together
  // with n; changing either gives a different shape.
  const rand = rng(seed);
  const pts = Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2;
    // The radius varies evenly on both sides of r: with r = 360 and a wobble of 0.14, points lie
    // between 309.6 and 410.4 from the centre. Leave that much room around the blob.
    const rr = r * (1 - wobble + rand() * wobble * 2);
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
  });
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    // The modulo wraps around the ends, so the first point takes the last one as its predecessor
    // and the curve closes without a seam.
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // Turns a Catmull-Rom spline into cubic Bézier pieces. The handle at p1 is a sixth of the way
    // from p0 to p2, so if those are 60 apart it is 10 long. The next piece uses the same
    // direction at its shared point, which is why the joins have no corner.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return `${d}Z`;
}

function themedDefs(t) {
  // Adds the theme's card shadow to the common definitions. Cards refer to it as fCard, so a
  // picture that calls jokerCard() must use these defs and not commonDefs() alone. The enlarged
  // filter area leaves room for the shadow's offset and blur.
  return `${commonDefs()}
    <filter id="fCard" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="${t.shadow[0]}" flood-opacity="${t.shadow[1]}"/>
    </filter>`;
}

/**
 * The ellipse is 12 % as high as it is wide: rx = 250 gives ry = 30. The opacity is chosen by
 * comparing with the THEMES.Dark object itself, so a copied or adjusted dark palette would get the
 * light value of 0.08; the opacity stored in the palette is not used here.
 */
const floorShadow = (cx, cy, rx, t) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${f(rx * 0.12)}" fill="${t.shadow[0]}" fill-opacity="${t === THEMES.Dark ? 0.35 : 0.08}"/>`;

// ---------------------------------------------------------------------------
// Welcome pages, 900 x 900.

function knowledge(t) {
  // Draws one answer row around its own middle, with y counted from the card's centre. Only the
  // state 'right' changes the look, to a green pill with a white chip and a tick; any other value
  // gives a plain row. The shorter bar ends at x = 50, well before the tick at 118.
  const answer = (y, letter, state) => {
    const fill = state === 'right' ? C.green : t.softer;
    const chip = state === 'right' ? '#FFFFFF' : t.surface;
    const chipInk = state === 'right' ? '#3DBE78' : C.accent;
    return `<g transform="translate(0 ${y})">
      <rect x="-170" y="-30" width="340" height="60" rx="30" fill="${fill}"/>
      <circle cx="-138" cy="0" r="21" fill="${chip}"/>
      ${text(-138, 9, letter, { size: 24, weight: 700, fill: chipInk, anchor: 'middle' })}
      <rect x="-100" y="-7" width="${state === 'right' ? 150 : 170}" height="14" rx="7" fill="${state === 'right' ? '#FFFFFF' : t.soft}" ${state === 'right' ? 'fill-opacity="0.75"' : ''}/>
      ${state === 'right' ? `<path d="M118 0 L132 14 L156 -12" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
    </g>`;
  };
  // The card's header is a rounded rectangle plus a square strip over its lower end, which hides
  // the lower rounded corners so that only the card's top looks round. The answer rows are 60 high
  // and 76 apart, leaving gaps of 16. The lamp's seven rays run from -120 to 120 degrees, which
  // keeps the space around its base free.
  return svgDoc(
    900,
    900,
    `<defs>${themedDefs(t)}</defs>
     <path d="${blob(4, 450, 480, 360)}" fill="${t.blob}"/>
     <circle cx="720" cy="230" r="120" fill="${t.blob2}"/>
     ${floorShadow(450, 820, 250, t)}
     <g transform="translate(452 470) rotate(-4)" filter="url(#fCard)">
       <rect x="-210" y="-280" width="420" height="560" rx="44" fill="${t.surface}"/>
       <rect x="-210" y="-280" width="420" height="170" rx="44" fill="url(#gAccent)"/>
       <rect x="-210" y="-150" width="420" height="40" fill="url(#gAccent)"/>
       <circle cx="0" cy="-196" r="58" fill="#FFFFFF" fill-opacity="0.18"/>
       ${text(0, -160, '?', { size: 110, weight: 800, anchor: 'middle' })}
       <rect x="-150" y="-78" width="300" height="16" rx="8" fill="${t.soft}"/>
       <rect x="-110" y="-50" width="220" height="16" rx="8" fill="${t.soft}"/>
       ${answer(20, 'A', '')}${answer(96, 'B', 'right')}${answer(172, 'C', '')}
     </g>
     <g transform="translate(712 222)">
       ${[0, 40, 80, 120, 160, 200, 240].map((d) => `<rect x="-5" y="-124" width="10" height="26" rx="5" fill="${C.gold}" transform="rotate(${d - 120})"/>`).join('')}
       <path d="M-52 -14 C-52 -50 -26 -74 0 -74 C26 -74 52 -50 52 -14 C52 12 32 26 28 46 H-28 C-32 26 -52 12 -52 -14 Z" fill="url(#gGold)"/>
       <rect x="-26" y="48" width="52" height="16" rx="6" fill="${C.accent}"/>
       <rect x="-20" y="66" width="40" height="14" rx="6" fill="${C.accentDark}"/>
       <path d="M-26 -22 C-26 -40 -14 -52 2 -54" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="10" stroke-linecap="round"/>
     </g>
     <g transform="translate(184 190) rotate(-12)">
       <path d="M0 -54 L120 -10 L0 34 L-120 -10 Z" fill="${C.indigo}"/>
       <path d="M-66 12 V56 C-66 76 66 76 66 56 V12 L0 36 Z" fill="#3B2EA0"/>
       <path d="M0 -10 L86 22 V66" fill="none" stroke="${C.gold}" stroke-width="7" stroke-linecap="round"/>
       <circle cx="86" cy="74" r="12" fill="${C.gold}"/>
     </g>
     <g transform="translate(176 700)">
       <rect x="-100" y="20" width="200" height="40" rx="10" fill="${C.coral}"/>
       <rect x="-100" y="30" width="14" height="20" fill="#FFFFFF" fill-opacity="0.5"/>
       <rect x="-86" y="-22" width="176" height="40" rx="10" fill="${C.teal}"/>
       <rect x="-86" y="-12" width="14" height="20" fill="#FFFFFF" fill-opacity="0.5"/>
       <rect x="-96" y="-64" width="184" height="40" rx="10" fill="${C.accentLight}"/>
       <rect x="-96" y="-54" width="14" height="20" fill="#FFFFFF" fill-opacity="0.5"/>
     </g>
     ${sparkle(770, 520, 26, C.gold)}${sparkle(110, 420, 18, C.accentLight)}${sparkle(640, 780, 16, C.teal)}${sparkle(300, 96, 14, C.coral)}
     ${confetti(31, 60, 60, 780, 780, 14, { avoid: { cx: 450, cy: 470, rx: 300, ry: 330 }, size: 16 })}`,
  );
}

/**
 * The glyph has to be drawn around (0, 0), the middle of the card. glyphShift moves only the pale
 * circle behind it, so the caller must build the same shift into the glyph, as jokers() does with
 * -22 and 22. A shift other than 0 also shrinks the circle from 78 to 66.
 */
function jokerCard(x, y, rot, fill, glyph, glyphShift = 0) {
  return `<g transform="translate(${x} ${y}) rotate(${rot})" filter="url(#fCard)">
    <rect x="-115" y="-160" width="230" height="320" rx="34" fill="${fill}"/>
    <rect x="-97" y="-142" width="194" height="284" rx="24" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="5"/>
    <circle cx="${glyphShift}" cy="0" r="${glyphShift ? 66 : 78}" fill="#FFFFFF" fill-opacity="0.16"/>
    ${glyph}
  </g>`;
}

function jokers(t) {
  // The middle card is drawn last and overlaps the inner edges of the other two; their glyphs are
  // shifted 22 outwards, away from the covered part. The tick glyph is laid out in a 256 box, so
  // its transform first brings (128, 128) to the origin, then halves it, then applies the shift.
  return svgDoc(
    900,
    900,
    `<defs>${themedDefs(t)}</defs>
     <path d="${blob(8, 450, 470, 360)}" fill="${t.blob}"/>
     <circle cx="200" cy="230" r="110" fill="${t.blob2}"/>
     ${floorShadow(450, 800, 280, t)}
     ${jokerCard(236, 496, -16, 'url(#gCoral)', text(-22, 18, '50:50', { size: 46, weight: 800, anchor: 'middle', spacing: -1 }), -22)}
     ${jokerCard(
       664,
       496,
       16,
       'url(#gTeal)',
       `<g transform="translate(22 0) scale(0.5) translate(-128 -128)">
        <circle cx="96" cy="96" r="66" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="20"/>
        <circle cx="152" cy="152" r="80" fill="#FFFFFF"/>
        <path d="M112 154 L140 182 L194 126" fill="none" stroke="${C.teal}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/></g>`,
       22,
     )}
     ${jokerCard(450, 440, 0, 'url(#gAccent)', `<g transform="scale(0.7)">${barsGlyph('#FFFFFF')}</g>`)}
     ${place(722, 700, 0.78, stopwatch(0.62, { face: t.surface, ink: t.ink }))}
     <g transform="translate(196 222)">
       <path d="M-84 -56 Q-84 -90 -50 -90 H50 Q84 -90 84 -56 V14 Q84 48 50 48 H-10 L-44 82 V48 H-50 Q-84 48 -84 14 Z" fill="${t.surface}" filter="url(#fCard)"/>
       ${text(0, 12, '?', { size: 100, weight: 800, anchor: 'middle', fill: C.accent })}
     </g>
     ${sparkle(700, 170, 28, C.gold)}${sparkle(800, 380, 16, C.accentLight)}${sparkle(110, 560, 18, C.gold)}${sparkle(420, 150, 14, C.teal)}
     ${confetti(41, 60, 60, 780, 780, 14, { avoid: { cx: 450, cy: 480, rx: 330, ry: 300 }, size: 16 })}`,
  );
}

function rewards(t) {
  // The path ends close to the arrowhead, which is a separate solid path because the dash pattern
  // would break it up. Moving the end of the curve means moving the head as well.
  const arcPath = 'M250 520 C260 330 470 250 590 330';
  // Later parts cover earlier ones: the glow and the twelve beams, 30 degrees apart around (604,
  // 520), lie behind the gift. The gradient id glow also occurs in surprise(); that works because
  // each function builds its own document, but the two could not be merged without renaming one.
  return svgDoc(
    900,
    900,
    `<defs>${themedDefs(t)}
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/></radialGradient></defs>
     <path d="${blob(12, 450, 480, 360)}" fill="${t.blob}"/>
     ${floorShadow(450, 800, 300, t)}
     <circle cx="604" cy="520" r="280" fill="url(#glow)"/>
     ${[0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330].map((d) => `<rect x="-6" y="-270" width="12" height="56" rx="6" fill="${C.gold}" fill-opacity="0.55" transform="translate(604 520) rotate(${d})"/>`).join('')}
     ${place(604, 600, 1.5, gift({}))}
     <g transform="translate(250 770)">${place(0, 0, 0.9, coinStack(6))}</g>
     <g transform="translate(140 780)">${place(0, 0, 0.7, coinStack(3))}</g>
     <path d="${arcPath}" fill="none" stroke="${C.accent}" stroke-width="10" stroke-linecap="round" stroke-dasharray="4 26"/>
     <path d="M566 296 L606 338 L548 352" fill="none" stroke="${C.accent}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
     ${place(262, 430, 0.42, coin())}${place(350, 300, 0.36, coin())}${place(470, 262, 0.3, coin())}
     ${place(740, 190, 0.44, `<circle r="100" fill="url(#gAccent)"/>${star(0, 4, 56, '#FFFFFF')}`)}
     ${sparkle(820, 380, 22, C.gold)}${sparkle(160, 300, 20, C.accentLight)}${sparkle(610, 180, 14, C.coral)}${sparkle(820, 720, 14, C.teal)}
     ${confetti(51, 60, 60, 780, 780, 12, { avoid: { cx: 470, cy: 520, rx: 380, ry: 330 }, size: 16 })}`,
  );
}

// ---------------------------------------------------------------------------
// Other pages (shown on either theme: the picture itself is the same).

const neutral = THEMES.Light;

function confirmed() {
  // The two pale discs overlap, so their opacities add up: inside radius 156 the green covers 1 -
  // 0.88 * 0.8, about 30 %, against 12 % in the outer band. Being translucent, they take on the
  // page colour of either theme.
  return svgDoc(
    600,
    440,
    `<defs>${commonDefs()}</defs>
     <circle cx="300" cy="220" r="190" fill="${C.green}" fill-opacity="0.12"/>
     <circle cx="300" cy="220" r="156" fill="${C.green}" fill-opacity="0.2"/>
     <g filter="url(#fShadow)"><circle cx="300" cy="220" r="122" fill="url(#gGreen)"/></g>
     <circle cx="300" cy="220" r="104" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="6"/>
     <path d="M246 224 L286 262 L360 184" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
     ${sparkle(112, 110, 26, C.gold)}${sparkle(500, 96, 20, C.accentLight)}${sparkle(510, 340, 24, C.gold)}${sparkle(96, 330, 16, C.coral)}
     ${confetti(61, 20, 20, 560, 400, 26, { avoid: { cx: 300, cy: 220, rx: 200, ry: 200 }, size: 18 })}`,
  );
}

function surprise() {
  // The 14 rays are triangles that share a tip at (450, 380). Each is drawn upwards and then
  // turned; the -90 makes the first one point left. Steps of 25.7 degrees add up to 359.8, so the
  // fan closes evenly to the eye. A different number of rays needs a new step of 360 divided by
  // that number.
  return svgDoc(
    900,
    720,
    `<defs>${themedDefs(neutral)}
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.5"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/></radialGradient></defs>
     <circle cx="450" cy="330" r="300" fill="url(#glow)"/>
     ${Array.from({ length: 14 }, (_, i) => `<path d="M0 0 L-22 -330 L22 -330 Z" fill="${C.gold}" fill-opacity="0.12" transform="translate(450 380) rotate(${i * 25.7 - 90})"/>`).join('')}
     ${floorShadow(450, 676, 230, neutral)}
     ${place(450, 520, 1.45, gift({ open: 30 }))}
     ${place(330, 230, 0.44, coin())}${place(560, 176, 0.5, coin())}${place(450, 110, 0.34, coin())}${place(640, 300, 0.3, coin())}
     ${place(250, 340, 0.5, `<circle r="100" fill="url(#gAccent)"/>${star(0, 4, 56, '#FFFFFF')}`)}
     ${star(690, 160, 30, C.coral)}${star(200, 180, 22, C.teal)}
     ${sparkle(770, 420, 26, C.gold)}${sparkle(130, 470, 22, C.accentLight)}${sparkle(410, 40, 16, C.coral)}
     ${confetti(71, 40, 20, 820, 560, 46, { avoid: { cx: 450, cy: 480, rx: 200, ry: 180 }, size: 20 })}`,
  );
}

function notFound() {
  // Both fours share this baseline and size. Their centres, 210 and 690, lie 240 to either side of
  // 450, where the magnifying glass takes the place of the zero.
  const four = (x) => text(x, 470, '4', { size: 330, weight: 800, anchor: 'middle', fill: 'url(#gAccent)' });
  // The blob's wobble is lowered to 0.1, so its points stay within 352 of the centre; the default
  // 0.14 would allow 364.8, more than the 360 available above and below. The magnifier's handle is
  // turned about its own middle, (101, 171), and drawn before the round lens so that the lens
  // covers its inner end.
  return svgDoc(
    900,
    720,
    `<defs>${themedDefs(neutral)}</defs>
     <path d="${blob(16, 450, 360, 320, 8, 0.1)}" fill="${C.accent}" fill-opacity="0.1"/>
     ${floorShadow(450, 640, 320, neutral)}
     <path d="M120 600 C260 560 330 640 460 600 S700 560 790 610" fill="none" stroke="${C.accentLight}" stroke-opacity="0.6" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 22"/>
     <g filter="url(#fShadow)">${four(210)}${four(690)}</g>
     <g transform="translate(450 350)">
       <rect x="78" y="96" width="46" height="150" rx="23" fill="${C.coral}" transform="rotate(-42 101 171)"/>
       <circle r="128" fill="url(#gGold)" filter="url(#fShadow)"/>
       <circle r="98" fill="#FFFFFF"/>
       <circle r="98" fill="${C.accent}" fill-opacity="0.08"/>
       ${text(0, 46, '?', { size: 140, weight: 800, anchor: 'middle', fill: C.accent })}
       <path d="M-62 -40 A74 74 0 0 1 -28 -72" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round"/>
     </g>
     ${sparkle(140, 150, 24, C.gold)}${sparkle(780, 130, 20, C.teal)}${sparkle(800, 470, 16, C.coral)}
     <g transform="translate(600 122) rotate(14)">${text(0, 0, '?', { size: 90, weight: 800, anchor: 'middle', fill: C.coral, extra: 'fill-opacity="0.85"' })}</g>
     <g transform="translate(300 132) rotate(-16)">${text(0, 0, '?', { size: 64, weight: 800, anchor: 'middle', fill: C.teal, extra: 'fill-opacity="0.85"' })}</g>`,
  );
}

function vpn() {
  let meridians = '';
  // Both ellipses are as high as the globe, so the meridians meet at its poles. The straight
  // middle one is a separate line further down, because an ellipse with a radius of 0 is not
  // drawn.
  for (const rx of [70, 140])
    meridians += `<ellipse rx="${rx}" ry="200" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="8"/>`;
  for (const y of [-110, 0, 110]) {
    // Half the chord at height y, from Pythagoras with the globe's radius of 200, so the lines end
    // on its outline: y = 110 gives about 167 and y = 0 gives 200. A y beyond 200 would give NaN.
    // A new globe size must be changed here, in the ellipses and in the circle.
    const half = Math.sqrt(200 * 200 - y * y);
    meridians += `<line x1="${f(-half)}" y1="${y}" x2="${f(half)}" y2="${y}" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="8"/>`;
  }
  // The shield and the label come after the globe and overlap it. The signal arcs have radii 40,
  // 80 and 120; 0.707 is the cosine of 45 degrees, so each spans a quarter circle centred on the
  // top. They fade outwards with opacities of 0.78, 0.56 and 0.34.
  return svgDoc(
    900,
    720,
    `<defs>${themedDefs(neutral)}</defs>
     <path d="${blob(20, 450, 360, 320, 8, 0.1)}" fill="${C.coral}" fill-opacity="0.1"/>
     ${floorShadow(450, 650, 280, neutral)}
     <g transform="translate(360 330)">
       <circle r="200" fill="url(#gTeal)"/>
       ${meridians}
       <line x1="0" y1="-200" x2="0" y2="200" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="8"/>
       <path d="M-120 -120 C-80 -140 -40 -100 -60 -60 C-80 -20 -20 0 -40 50 C-60 90 -130 40 -150 -30 Z" fill="#FFFFFF" fill-opacity="0.28"/>
       <path d="M60 60 C100 40 150 70 140 120 C120 160 70 150 50 120 Z" fill="#FFFFFF" fill-opacity="0.28"/>
     </g>
     <g transform="translate(590 400) scale(1.02)" filter="url(#fShadow)">
       <path d="${shieldPath()}" fill="url(#gCoral)" stroke="#FFFFFF" stroke-width="12" stroke-linejoin="round"/>
       <rect x="-15" y="-70" width="30" height="100" rx="15" fill="#FFFFFF"/>
       <circle cx="0" cy="66" r="18" fill="#FFFFFF"/>
     </g>
     <g transform="translate(250 586)" filter="url(#fShadowSoft)">
       <rect x="-104" y="-44" width="208" height="88" rx="44" fill="url(#gAccent)"/>
       ${text(0, 17, 'VPN', { size: 50, weight: 800, anchor: 'middle', spacing: 2 })}
     </g>
     <g transform="translate(700 250)">
       <circle r="16" fill="${C.coral}"/>
       ${[1, 2, 3].map((i) => `<path d="M${f(-i * 40 * 0.707)} ${f(-i * 40 * 0.707)} A${i * 40} ${i * 40} 0 0 1 ${f(i * 40 * 0.707)} ${f(-i * 40 * 0.707)}" fill="none" stroke="${C.coral}" stroke-opacity="${f(1 - i * 0.22)}" stroke-width="12" stroke-linecap="round"/>`).join('')}
       <line x1="-110" y1="-150" x2="110" y2="30" stroke="${C.coral}" stroke-width="12" stroke-linecap="round"/>
     </g>
     ${sparkle(140, 120, 22, C.gold)}${sparkle(820, 520, 18, C.accentLight)}${sparkle(110, 430, 14, C.coral)}`,
  );
}

function background() {
  const W = 1080;
  const H = 2340;
  // Everything below draws from this one sequence, so the order of the rand() calls is part of the
  // picture. Adding, removing or swapping a call changes every shape after it.
  const rand = rng(97);
  let out = '';
  const colors = [
    ['#8B72FF', 0.2],
    ['#FBB024', 0.26],
    ['#2BB3A3', 0.2],
    ['#EE6055', 0.18],
  ];
  for (let i = 0; i < 70; i++) {
    // Keep most shapes near the sides and the ends of the screen, the centre calm.
    let x = rand() * W;
    const y = rand() * H;
    const inMiddle = x > W * 0.22 && x < W * 0.78 && y > H * 0.16 && y < H * 0.84;
    // Four out of five shapes in the middle are pulled sideways to 30 % of their distance from the
    // nearer edge: x = 400 becomes 120 and x = 700 becomes 966. The rest stay, so the centre is
    // thin but not empty. The second random number is taken only for shapes in the middle, because
    // && stops early.
    if (inMiddle && rand() < 0.8) x = x < W / 2 ? x * 0.3 : W - (W - x) * 0.3;
    const [color, alpha] = colors[Math.floor(rand() * colors.length)];
    // Six equally likely kinds, 0 to 5; the last has no test of its own and falls through to the
    // final else, the sparkle. A new kind needs both a larger factor here and a branch below.
    const kind = Math.floor(rand() * 6);
    // Sizes run from 22 up to 58, and the tilt below from -30 to 29 whole degrees.
    const s = 22 + rand() * 36;
    const rot = Math.floor(rand() * 60 - 30);
    // Places a shape for the current pass: it uses this pass's position, tilt and opacity, so
    // bodies are drawn around (0, 0) in plain colour. Because x is read when g is called, the
    // shift towards the edge has to come first.
    const g = (body) =>
      `<g transform="translate(${f(x)} ${f(y)}) rotate(${rot})" opacity="${alpha}">${body}</g>`;
    if (kind === 0)
      out += g(text(0, s * 0.5, '?', { size: f(s * 2.2), weight: 800, anchor: 'middle', fill: color }));
    else if (kind === 1)
      out += g(
        `<polygon points="${starPointsSafe(s)}" fill="none" stroke="${color}" stroke-width="7" stroke-linejoin="round"/>`,
      );
    else if (kind === 2)
      out += g(`<circle r="${f(s * 0.8)}" fill="none" stroke="${color}" stroke-width="8"/>`);
    else if (kind === 3)
      out += g(
        `<rect x="${f(-s * 0.7)}" y="${f(-s * 0.7)}" width="${f(s * 1.4)}" height="${f(s * 1.4)}" rx="${f(s * 0.35)}" fill="none" stroke="${color}" stroke-width="8"/>`,
      );
    else if (kind === 4)
      out += g(
        `<path d="M0 ${f(-s * 0.8)} V${f(s * 0.8)} M${f(-s * 0.8)} 0 H${f(s * 0.8)}" stroke="${color}" stroke-width="9" stroke-linecap="round"/>`,
      );
    else out += g(sparkle(0, 0, s, color));
  }
  for (let i = 0; i < 60; i++) {
    // The dots take only the colour from the pair and use a fixed opacity of 0.2. They are spread
    // over the whole picture, centre included, with radii from 4 to 10.
    const [color] = colors[Math.floor(rand() * colors.length)];
    // The random calls in the template run from left to right, x, y and then radius, so reordering
    // the attributes would change the picture.
    out += `<circle cx="${f(rand() * W)}" cy="${f(rand() * H)}" r="${f(4 + rand() * 6)}" fill="${color}" fill-opacity="0.2"/>`;
  }
  return svgDoc(W, H, `<defs>${commonDefs()}</defs>${out}`);
}

function starPointsSafe(s) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Even points lie on the outer radius and odd ones at 47 % of it, 36 degrees apart from the
    // top: s = 40 starts at (0, -40), and the next point is 18.8 from the centre. The result is
    // the list of x,y pairs that a polygon's points attribute expects.
    const r = i % 2 === 0 ? s : s * 0.47;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    pts.push(`${f(r * Math.cos(a))},${f(r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/**
 * The welcome pages draw their pictures 60 % as wide as a phone (234 px on a 390 px screen): 720
 * pixels are enough up to three device pixels per CSS pixel. Palette colours keep them small.
 */
const WELCOME = { width: 900, height: 900, size: [720, 720], maxKB: 40, strength: 0.6 };

/**
 * Filled while the module loads: three pictures for each theme, light before dark, then the five
 * that have no theme, eleven in all.
 */
export const illustrationScenes = [];
// Each pass has its own theme constant, so the draw functions keep the right palette even though
// they run later. A palette added to THEMES gets its three pictures here without further changes.
for (const [name, theme] of Object.entries(THEMES)) {
  // The file numbers do not follow the order of the functions above: Image-1 is jokers(), Image-2
  // knowledge() and Image-3 rewards(). The shared size settings are spread in after the file name
  // and must not contain a file key, which would overwrite it.
  illustrationScenes.push(
    { file: `Images/${name}/Image-1.png`, ...WELCOME, draw: () => jokers(theme) },
    { file: `Images/${name}/Image-2.png`, ...WELCOME, draw: () => knowledge(theme) },
    { file: `Images/${name}/Image-3.png`, ...WELCOME, draw: () => rewards(theme) },
  );
}
// Each width and height must match what the function passes to svgDoc; for the background these
// are its own local W and H. It is also the only entry that sets dither.
illustrationScenes.push(
  { file: 'Confirmed.png', width: 600, height: 440, draw: confirmed },
  { file: 'Images/surprize.png', width: 900, height: 720, draw: surprise },
  { file: 'Images/not-found.png', width: 900, height: 720, draw: notFound },
  { file: 'Images/vpn-detected.png', width: 900, height: 720, draw: vpn },
  { file: 'Images/bg.png', width: 1080, height: 2340, draw: background, dither: false },
);
