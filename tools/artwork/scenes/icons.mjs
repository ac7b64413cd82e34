// Small pictures: coin, experience, crown, jokers, wheel parts, sign-in badges.
import { C, commonDefs, coin, crown, f, sparkle, svgDoc, text } from '../lib.mjs';

// Joker pictures are single-colour shapes so that the game can tint them
// (available / unavailable); drawn in the app's orange.
const JOKER = '#FB8B24';

function doubleAnswer() {
  // In a mask, white keeps and black cuts. The first mask removes a disc of radius 98 around the
  // solid disc of radius 84, leaving a clear gap of 14 between the two answers; the second cuts
  // the tick out of the disc. Both stay real holes, so a tint cannot fill them.
  return svgDoc(
    256,
    256,
    `<defs><mask id="m"><rect width="256" height="256" fill="#fff"/><circle cx="152" cy="152" r="98" fill="#000"/></mask>
     <mask id="m2"><rect width="256" height="256" fill="#fff"/>
       <path d="M112 154 L140 182 L194 126" fill="none" stroke="#000" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/></mask></defs>
     <g mask="url(#m)"><circle cx="96" cy="96" r="70" fill="none" stroke="${JOKER}" stroke-width="22"/>
       <path d="M66 96 L86 116 L126 76" fill="none" stroke="${JOKER}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/></g>
     <circle cx="152" cy="152" r="84" fill="${JOKER}" mask="url(#m2)"/>`,
  );
}

function fiftyFifty() {
  // The digits are black inside the mask, so they become a hole in the pill instead of a second
  // colour. Their width depends on the Rubik font being available to the renderer.
  return svgDoc(
    256,
    256,
    `<defs><mask id="m"><rect width="256" height="256" fill="#fff"/>
       <text x="128" y="153" font-family="Rubik" font-weight="800" font-size="74" text-anchor="middle" fill="#000" letter-spacing="-2" data-fit="200">50:50</text></mask></defs>
     <rect x="8" y="48" width="240" height="160" rx="44" fill="${JOKER}" mask="url(#m)"/>`,
  );
}

function askMachine() {
  // Each pair is a left edge and a top. Heights are 206 - top, so all bars end on the same line,
  // 10 above the base plate: a top of 40 gives a bar 166 high. A top below 206 on the picture
  // would give an invalid negative height.
  const bars = [
    [30, 150],
    [84, 96],
    [138, 40],
    [192, 124],
  ];
  return svgDoc(
    256,
    256,
    `${bars.map(([x, top]) => `<rect x="${x}" y="${top}" width="40" height="${206 - top}" rx="14" fill="${JOKER}"/>`).join('')}
     <rect x="16" y="216" width="224" height="18" rx="9" fill="${JOKER}"/>`,
  );
}

function coinIcon() {
  // The coin is moved to the middle of the picture before it is scaled, so changing 1.22 resizes
  // it about its own origin without shifting that point.
  return svgDoc(
    256,
    256,
    `<defs>${commonDefs()}</defs>${`<g transform="translate(128 128) scale(1.22)">${coin({ gap: true })}</g>`}`,
  );
}

function xpIcon() {
  // A rounded hexagon badge.
  const hex = (r) => {
    const pts = [];
    for (let i = 0; i < 6; i++) {
      // The offset of -90 puts the first corner at the top, (128, 8) for r = 120, and the others
      // follow clockwise.
      const a = ((60 * i - 90) * Math.PI) / 180;
      pts.push([128 + r * Math.cos(a), 128 + r * Math.sin(a)]);
    }
    return pts;
  };
  // Replaces each corner by a curve that starts a share k before it and ends the same share after
  // it, with the corner as control point. A hexagon's side equals its radius, so 120 and 0.2 cut
  // 24 from both ends and keep 72 straight. Above 0.5 neighbouring curves would overlap.
  const rounded = (pts, k) => {
    let d = '';
    pts.forEach((p, i) => {
      // Adding the length before the modulo keeps the index from going to -1, so the first corner
      // pairs with the last one.
      const prev = pts[(i + pts.length - 1) % pts.length];
      const next = pts[(i + 1) % pts.length];
      const a = [p[0] + (prev[0] - p[0]) * k, p[1] + (prev[1] - p[1]) * k];
      const b = [p[0] + (next[0] - p[0]) * k, p[1] + (next[1] - p[1]) * k];
      d += `${i === 0 ? 'M' : 'L'}${f(a[0])} ${f(a[1])} Q${f(p[0])} ${f(p[1])} ${f(b[0])} ${f(b[1])} `;
    });
    return `${d}Z`;
  };
  // The violet hexagon is 18 smaller in radius than the gold one, which leaves the gold rim. The
  // shine reuses the violet outline; its transforms apply from right to left and flatten it about
  // y = 150, moving the top from 26 to 53.6 and the bottom from 230 to 176.
  return svgDoc(
    256,
    256,
    `<defs>${commonDefs()}
     <linearGradient id="xp" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="#9B84FF"/><stop offset="1" stop-color="#5232DE"/></linearGradient></defs>
     <path d="${rounded(hex(120), 0.2)}" fill="url(#gGold)"/>
     <path d="${rounded(hex(102), 0.2)}" fill="url(#xp)"/>
     <path d="${rounded(hex(102), 0.2)}" fill="url(#gShine)" opacity="0.5" transform="translate(128 128) scale(0.92 0.6) translate(-128 -150)"/>
     ${text(128, 158, 'XP', { size: 88, weight: 800, anchor: 'middle', spacing: -2 })}
     ${sparkle(196, 52, 22, '#FFFFFF')}`,
  );
}

function crownIcon() {
  // The view box of 300 by 225 has the same 4:3 shape as 512 by 384, so nothing is stretched or
  // padded. It starts at negative coordinates because the crown is drawn around the origin.
  return svgDoc(512, 384, `<defs>${commonDefs()}</defs>${crown()}`, { viewBox: '-150 -120 300 225' });
}

/**
 * slices() reads one colour for each of its eight slices by index; a shorter list would write
 * undefined as a fill.
 */
const SLICE_COLORS = [C.accent, C.gold, C.coral, C.teal, C.accentLight, C.orange, C.green, '#E45BA8'];

function slices(r) {
  let out = '';
  for (let i = 0; i < 8; i++) {
    // Taking off half a slice centres the first one on the top: it runs from -112.5 to -67.5
    // degrees. The slices meet at (0, 0), so the caller has to move them to the wheel's centre.
    const a0 = ((i * 45 - 90 - 22.5) * Math.PI) / 180;
    const a1 = (((i + 1) * 45 - 90 - 22.5) * Math.PI) / 180;
    out += `<path d="M0 0 L${f(r * Math.cos(a0))} ${f(r * Math.sin(a0))} A${r} ${r} 0 0 1 ${f(r * Math.cos(a1))} ${f(r * Math.sin(a1))} Z" fill="${SLICE_COLORS[i]}"/>`;
  }
  return out;
}

function wheelIcon() {
  let bulbs = '';
  for (let i = 0; i < 8; i++) {
    // Without the half-slice offset used in slices(), each bulb lands on the middle of a slice. At
    // radius 108 and size 6 it fills 102 to 114, between the slices' edge at 96 and the rim at
    // 116.
    const a = ((i * 45 - 90) * Math.PI) / 180;
    bulbs += `<circle cx="${f(108 * Math.cos(a))}" cy="${f(108 * Math.sin(a))}" r="6" fill="${i % 2 ? '#FFFFFF' : C.goldLight}"/>`;
  }
  // The pointer is drawn after the wheel and outside its group, in picture coordinates. Its tip at
  // y = 58 is 76 above the hub at 134, so it reaches into the top slice, whose outer edge is at
  // 96.
  return svgDoc(
    256,
    256,
    `<defs>${commonDefs()}</defs>
     <g transform="translate(128 134)">
       <circle r="120" fill="${C.indigo}"/>
       <circle r="116" fill="url(#gAccent)"/>
       ${bulbs}
       ${slices(96)}
       <circle r="96" fill="none" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="4"/>
       <circle r="26" fill="url(#gGold)" stroke="#FFFFFF" stroke-width="5"/>
       ${sparkle(0, 0, 12, '#FFFFFF')}
     </g>
     <path d="M128 58 L108 14 A22 22 0 1 1 148 14 Z" fill="url(#gCoral)" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
     <circle cx="128" cy="14" r="7" fill="#FFFFFF"/>`,
  );
}

function wheelFrame() {
  let bulbs = '';
  for (let i = 0; i < 24; i++) {
    // Bulbs sit 15 degrees apart, starting at the top. The count of 24 is even, so gold and white
    // keep alternating where the circle closes.
    const a = ((i * 15 - 90) * Math.PI) / 180;
    const x = f(512 + 478 * Math.cos(a));
    const y = f(512 + 478 * Math.sin(a));
    const on = i % 2 === 0;
    bulbs += `<circle cx="${x}" cy="${y}" r="20" fill="${on ? '#FFE9A8' : '#FFFFFF'}" opacity="0.35"/>
      <circle cx="${x}" cy="${y}" r="12" fill="${on ? C.goldLight : '#FFFFFF'}"/>
      <circle cx="${f(Number(x) - 4)}" cy="${f(Number(y) - 4)}" r="4" fill="#FFFFFF" opacity="0.8"/>`;
  }
  // The even-odd path leaves everything inside radius 442 open, so a wheel placed behind it can
  // show through. The gold line covers 439 to 453 and hides that inner edge.
  return svgDoc(
    1024,
    1024,
    `<defs>${commonDefs()}
      <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8B72FF"/><stop offset="0.5" stop-color="#6C4CF5"/><stop offset="1" stop-color="#3D26B8"/></linearGradient></defs>
     <path fill-rule="evenodd" fill="url(#ring)" d="M512 2 A510 510 0 1 1 512 1022 A510 510 0 1 1 512 2 Z M512 70 A442 442 0 1 0 512 954 A442 442 0 1 0 512 70 Z"/>
     <circle cx="512" cy="512" r="509" fill="none" stroke="${C.indigo}" stroke-width="4"/>
     <circle cx="512" cy="512" r="446" fill="none" stroke="url(#gGoldSide)" stroke-width="14"/>
     <circle cx="512" cy="512" r="438" fill="none" stroke="#000000" stroke-opacity="0.18" stroke-width="4"/>
     ${bulbs}`,
  );
}

function wheelCursor() {
  // This canvas has the same size and centre as wheelFrame(), so the two line up when stacked at
  // equal size. The filter area is widened because the default margin of a tenth, about 13 for the
  // hub, would cut off the blurred shadow.
  return svgDoc(
    1024,
    1024,
    `<defs>${commonDefs()}
      <filter id="ds" x="-40%" y="-40%" width="180%" height="180%"><feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#1B1450" flood-opacity="0.45"/></filter></defs>
     <g filter="url(#ds)">
       <path d="M512 178 L452 64 A68 68 0 1 1 572 64 Z" fill="url(#gCoral)" stroke="#FFFFFF" stroke-width="10" stroke-linejoin="round"/>
       <circle cx="512" cy="48" r="24" fill="#FFFFFF"/>
       <circle cx="512" cy="48" r="13" fill="${C.gold}"/>
     </g>
     <g filter="url(#ds)">
       <circle cx="512" cy="512" r="66" fill="url(#gGold)" stroke="#FFFFFF" stroke-width="10"/>
       <circle cx="512" cy="512" r="42" fill="url(#gAccent)"/>
       ${sparkle(512, 512, 26, '#FFFFFF')}
     </g>`,
  );
}

/**
 * The border is optional: without it no stroke attributes are written. Its stroke of 8 lies
 * centred on the edge at 8 and so covers 4 to 12, inside the picture.
 */
function badge(bg, letter, fg, border) {
  return svgDoc(
    256,
    256,
    `<rect x="8" y="8" width="240" height="240" rx="60" fill="${bg}" ${border ? `stroke="${border}" stroke-width="8"` : ''}/>
     ${text(128, 190, letter, { size: 170, weight: 800, fill: fg, anchor: 'middle' })}`,
  );
}

/**
 * The width and height repeat the numbers each function passes to svgDoc, so change both together.
 * The badges are wrapped in arrow functions because badge() needs arguments, while the other
 * functions take none.
 */
export const iconScenes = [
  // drawn at most about 30 px (the duel result), 16 px on home
  { file: 'Images/Coin.png', width: 256, height: 256, size: [128, 128], maxKB: 8, draw: coinIcon },
  { file: 'Images/xp.png', width: 256, height: 256, draw: xpIcon },
  { file: 'Images/crown.png', width: 512, height: 384, draw: crownIcon },
  { file: 'Jokers/DoubleAnswerJoker.png', width: 256, height: 256, draw: doubleAnswer },
  { file: 'Jokers/FiftyFiftyjoker.png', width: 256, height: 256, draw: fiftyFifty },
  { file: 'Jokers/AskMachineJoker.png', width: 256, height: 256, draw: askMachine },
  // the home screen's wheel button, 65 px
  { file: 'Images/Wheel.png', width: 256, height: 256, size: [200, 200], maxKB: 8, draw: wheelIcon },
  { file: 'Images/WheelFrame.png', width: 1024, height: 1024, draw: wheelFrame },
  { file: 'Images/WheelCursor.png', width: 1024, height: 1024, draw: wheelCursor },
  { file: 'Icons/facebook.png', width: 256, height: 256, draw: () => badge('#2F6BF2', 'f', '#FFFFFF') },
  {
    file: 'Icons/google.png',
    width: 256,
    height: 256,
    // The fourth argument gives the white tile a pale grey outline; without it the tile would have
    // no visible edge on a white page.
    draw: () => badge('#FFFFFF', 'G', '#3D5AFE', '#E3E5EC'),
  },
];
