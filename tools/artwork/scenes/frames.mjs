// Profile photo frames. The picture is 217:180 (868 x 720): the round photo fills
// its height, centred; the frame covers the photo's outer edge (and its coloured
// ring) and spreads its ornaments into the free space left and right.
import { commonDefs, crown, f, place, sparkle, star, svgDoc } from '../lib.mjs';

const W = 868;
const H = 720;
const CX = 434;
const CY = 360;
/**
 * The ring band is 62 wide, from 298 to 360. The outer radius equals CY, half the height, so the
 * ring touches the top and bottom of the picture exactly; at the sides CX - R_OUT leaves 74 free
 * for ornaments. A larger R_OUT would be cut off.
 */
const R_IN = 298;
const R_OUT = 360;

/**
 * Angles start at three o'clock and run clockwise, because y grows downwards in SVG: polar(360,
 * 90) is (434, 720), the bottom of the ring, and 270 degrees is the top.
 */
const polar = (r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [CX + r * Math.cos(a), CY + r * Math.sin(a)];
};

function ring(fill) {
  // Each circle is made of two half arcs, since one arc that ends where it starts draws nothing.
  // The even-odd rule turns the inner circle into a hole, so the photo area stays transparent.
  return `<path fill-rule="evenodd" fill="${fill}" d="M${CX} ${CY - R_OUT} A${R_OUT} ${R_OUT} 0 1 1 ${CX} ${CY + R_OUT} A${R_OUT} ${R_OUT} 0 1 1 ${CX} ${CY - R_OUT} Z M${CX} ${CY - R_IN} A${R_IN} ${R_IN} 0 1 0 ${CX} ${CY + R_IN} A${R_IN} ${R_IN} 0 1 0 ${CX} ${CY - R_IN} Z"/>`;
}

/** Alternating light wedges over the ring, for a cut-gem look. */
function facets(count, color, opacity) {
  let out = '';
  // Stepping by 2 leaves a gap after each wedge: a count of 48 gives 24 wedges of 7.5 degrees. The
  // count must be even, or the last wedge would touch the first.
  for (let i = 0; i < count; i += 2) {
    const a0 = (360 / count) * i;
    const a1 = (360 / count) * (i + 1);
    const [x0, y0] = polar(R_OUT, a0);
    const [x1, y1] = polar(R_OUT, a1);
    const [x2, y2] = polar(R_IN, a1);
    const [x3, y3] = polar(R_IN, a0);
    // The outline runs clockwise along the outer arc, straight in, then back along the inner arc,
    // hence sweep flag 1 and then 0. The large-arc flag stays 0, which holds while a wedge spans
    // less than 180 degrees.
    out += `<path d="M${f(x0)} ${f(y0)} A${R_OUT} ${R_OUT} 0 0 1 ${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)} A${R_IN} ${R_IN} 0 0 0 ${f(x3)} ${f(y3)} Z" fill="${color}" fill-opacity="${opacity}"/>`;
  }
  return out;
}

function edges(inner, outer) {
  // The strokes hide the rims of the band. The inner one is centred on 301 and covers 297.5 to
  // 304.5, so it laps just over the hole's edge; the outer one covers 356 to 360 and stops right
  // at the picture's edge.
  return `<circle cx="${CX}" cy="${CY}" r="${R_IN + 3}" fill="none" stroke="${inner}" stroke-width="7"/>
    <circle cx="${CX}" cy="${CY}" r="${R_OUT - 2}" fill="none" stroke="${outer}" stroke-width="4"/>`;
}

/** A pointed leaf starting at (x, y), pointing along rot degrees. */
function leaf(x, y, rot, len, width) {
  // The leaf is drawn along the x axis and then turned and moved into place. Its curves reach only
  // half of their control points' height, so the full breadth equals width. The fill needs a
  // gradient with the id leaf in the same document, which golden() declares.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})">
    <path d="M0 0 Q${len * 0.45} ${-width} ${len} 0 Q${len * 0.45} ${width} 0 0 Z" fill="url(#leaf)" stroke="#C9700A" stroke-width="3" stroke-linejoin="round"/>
    <path d="M${len * 0.12} 0 L${len * 0.8} 0" stroke="#D9820F" stroke-width="2.5" stroke-linecap="round"/></g>`;
}

function laurel(side) {
  // side -1: left branch, 1: right branch (mirrored).
  let out = '';
  // The stem is always computed for the left side: 128 degrees is lower left and 228 upper left,
  // passing 180. Its radius of 372 runs 12 outside the ring.
  const from = 128;
  const to = 228;
  const stemR = 372;
  const [sx, sy] = polar(stemR, from);
  const [ex, ey] = polar(stemR, to);
  out += `<path d="M${f(sx)} ${f(sy)} A${stemR} ${stemR} 0 0 1 ${f(ex)} ${f(ey)}" fill="none" stroke="#D9820F" stroke-width="7" stroke-linecap="round"/>`;
  // Leaf pairs sit at 136, 148 and so on up to 220, eight pairs in all; the next step, 232, would
  // lie beyond the stem's end.
  for (let a = from + 8; a <= to; a += 12) {
    const [x, y] = polar(stemR, a);
    for (const dir of [-1, 1]) {
      const tangent = a + 90;
      // The pair opens 34 degrees to either side of the stem line, turned by 180 to point back
      // towards the stem's start. At a = 180 the tangent is 270, which gives 56 and 124 degrees:
      // both leaves point downwards.
      const rot = tangent + dir * 34 + 180;
      out += leaf(x, y, rot, 58, 15);
    }
  }
  const [tx, ty] = polar(stemR, to);
  // A single leaf closes the branch. It follows the stem's own heading at that point, 228 + 90 =
  // 318 degrees, up and to the right.
  out += leaf(tx, ty, to + 90, 56, 15);
  // The mirror maps x to W - x, so the leftmost stem point moves from 62 to 806. This fits the
  // ring only because CX is exactly half of W.
  return side < 0 ? out : `<g transform="translate(${W} 0) scale(-1 1)">${out}</g>`;
}

function golden() {
  let beads = '';
  for (let i = 0; i < 40; i++) {
    const [x, y] = polar(327, i * 9);
    beads += `<circle cx="${f(x)}" cy="${f(y)}" r="7" fill="#FFF1C2" fill-opacity="0.9"/><circle cx="${f(x + 1.5)}" cy="${f(y + 2)}" r="3" fill="#E8891A" fill-opacity="0.5"/>`;
  }
  // Order matters: the laurel comes first so that the ring covers the inner leaves, and the beads,
  // crown and medallion lie on top. ring() and leaf() find their gradients by id, so renaming one
  // in the defs means changing its user too.
  return svgDoc(
    W,
    H,
    `<defs>${commonDefs()}
      <linearGradient id="ringGold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE49A"/><stop offset="0.35" stop-color="#FBB024"/><stop offset="0.65" stop-color="#F7C14D"/><stop offset="1" stop-color="#D9820F"/></linearGradient>
      <linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="#F0A020"/></linearGradient></defs>
     ${laurel(-1)}${laurel(1)}
     ${ring('url(#ringGold)')}
     ${facets(48, '#FFFFFF', 0.12)}
     ${edges('#C9700A', '#E8891A')}
     ${beads}
     ${place(CX, 46, 0.4, crown())}
     <g transform="translate(${CX} 672)">
       <circle r="42" fill="url(#gGoldDeep)" stroke="#FFF1C2" stroke-width="6"/>
       ${star(0, 2, 26, '#FFF1C2')}
     </g>
     ${sparkle(120, 92, 20, '#FFF6D8')}${sparkle(760, 610, 16, '#FFF6D8')}`,
  );
}

/** A crystal pointing along `deg`, with its base at distance r from the centre. */
function crystal(r, deg, len, width, colors) {
  const [bx, by] = polar(r, deg);
  // The sides run straight for 62 % of the length and then close to a point at len. Of the
  // colours, the first fills the whole shape, the second the light upper face and the third the
  // dark lower part of the tip.
  const tip = len * 0.62;
  const body = `<polygon points="0,${-width / 2} ${tip},${-width / 2} ${len},0 ${tip},${width / 2} 0,${width / 2}" fill="${colors[0]}"/>
    <polygon points="0,${-width / 2} ${tip},${-width / 2} ${len},0 ${tip},${-width * 0.08} 0,${-width * 0.08}" fill="${colors[1]}"/>
    <polygon points="${tip},${-width * 0.08} ${len},0 ${tip},${width / 2}" fill="${colors[2]}"/>
    <line x1="${len * 0.08}" y1="${-width * 0.3}" x2="${tip * 0.9}" y2="${-width * 0.3}" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="${f(width * 0.1)}" stroke-linecap="round"/>
    <polygon points="0,${-width / 2} ${tip},${-width / 2} ${len},0 ${tip},${width / 2} 0,${width / 2}" fill="none" stroke="#3D1580" stroke-opacity="0.55" stroke-width="3" stroke-linejoin="round"/>`;
  return `<g transform="translate(${f(bx)} ${f(by)}) rotate(${deg})">${body}</g>`;
}

/** An oval cut gem, centred on (x, y). */
function ovalGem(x, y, rx, ry, [base, light, dark]) {
  // Light falls from above: the arc from left to right with sweep flag 1 passes over the top, so
  // the light colour fills only the upper half of the inner oval.
  return `<g transform="translate(${f(x)} ${f(y)})">
    <ellipse rx="${rx}" ry="${ry}" fill="${dark}" stroke="#FFFFFF" stroke-width="5"/>
    <ellipse rx="${rx * 0.72}" ry="${ry * 0.72}" fill="${base}"/>
    <path d="M${-rx * 0.72} 0 A${rx * 0.72} ${ry * 0.72} 0 0 1 ${rx * 0.72} 0 Z" fill="${light}"/>
    <ellipse cx="${-rx * 0.25}" cy="${-ry * 0.35}" rx="${rx * 0.18}" ry="${ry * 0.12}" fill="#FFFFFF" fill-opacity="0.85"/></g>`;
}

function amethyst() {
  const colors = ['#7A3BD1', '#B07CFF', '#5A22A8'];
  const pale = ['#A36BF5', '#DCC4FF', '#7D3FD6'];
  // The outer crystals are drawn first and the middle one last, over its neighbours. The middle
  // tip reaches 316 + 114 = 430 from the centre, 4 short of the picture's side; the bases start
  // inside radius 360, where the ring hides them.
  const cluster = (deg) =>
    crystal(330, deg - 30, 78, 38, pale) +
    crystal(330, deg + 30, 78, 38, pale) +
    crystal(322, deg - 15, 100, 46, colors) +
    crystal(322, deg + 15, 100, 46, colors) +
    crystal(316, deg, 114, 54, pale);
  const gems = ['#9D5CF5', '#D2B3FF', '#5A22A8'];
  return svgDoc(
    W,
    H,
    `<defs>${commonDefs()}
      <linearGradient id="ringAm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#C9A2FF"/><stop offset="0.45" stop-color="#8E4DF0"/><stop offset="1" stop-color="#5A22A8"/></linearGradient></defs>
     ${cluster(180)}${cluster(0)}
     ${ring('url(#ringAm)')}
     ${facets(36, '#FFFFFF', 0.16)}
     ${edges('#4A1B8C', '#4A1B8C')}
     ${[45, 135, 225, 315]
       .map((d) => {
         const [x, y] = polar(329, d);
         return `<circle cx="${f(x)}" cy="${f(y)}" r="11" fill="#F2E8FF" stroke="#7A3BD1" stroke-width="3"/><circle cx="${f(x - 3)}" cy="${f(y - 3)}" r="4" fill="#FFFFFF"/>`;
       })
       .join('')}
     ${ovalGem(CX, 670, 52, 40, gems)}
     ${ovalGem(CX, 34, 34, 26, gems)}
     ${sparkle(96, 150, 22, '#B07CFF')}${sparkle(784, 560, 18, '#B07CFF')}${sparkle(150, 600, 12, '#C9A2FF')}`,
  );
}

/** A cut diamond seen from the side, width w, centred on (x, y). */
function diamond(x, y, w, rot = 0) {
  // The height follows from the width: w = 100 gives h = 78 and a crown of 24.96 above the widest
  // line. The lower tip points to positive y, which matters to callers that rotate the stone.
  const h = w * 0.78;
  const top = h * 0.32;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${rot})">
    <polygon points="${-w / 2},${-h / 2 + top} ${-w / 4},${-h / 2} ${w / 4},${-h / 2} ${w / 2},${-h / 2 + top} 0,${h / 2}" fill="#7CC8F8"/>
    <polygon points="${-w / 4},${-h / 2} ${w / 4},${-h / 2} ${w / 8},${-h / 2 + top} ${-w / 8},${-h / 2 + top}" fill="#E6F6FF"/>
    <polygon points="${-w / 2},${-h / 2 + top} ${-w / 4},${-h / 2} ${-w / 8},${-h / 2 + top}" fill="#BDE6FF"/>
    <polygon points="${w / 2},${-h / 2 + top} ${w / 4},${-h / 2} ${w / 8},${-h / 2 + top}" fill="#A5DBFF"/>
    <polygon points="${-w / 8},${-h / 2 + top} ${w / 8},${-h / 2 + top} 0,${h / 2}" fill="#C9ECFF"/>
    <polygon points="${-w / 2},${-h / 2 + top} ${-w / 8},${-h / 2 + top} 0,${h / 2}" fill="#8ED2FA"/>
    <polygon points="${w / 2},${-h / 2 + top} ${w / 8},${-h / 2 + top} 0,${h / 2}" fill="#4FA6E0"/>
    <polygon points="${-w / 2},${-h / 2 + top} ${-w / 4},${-h / 2} ${w / 4},${-h / 2} ${w / 2},${-h / 2 + top} 0,${h / 2}" fill="none" stroke="#FFFFFF" stroke-width="${f(w * 0.04)}" stroke-linejoin="round"/>
  </g>`;
}

function diamondFrame() {
  let studs = '';
  for (let i = 0; i < 24; i++) {
    // The half step of 7.5 degrees keeps studs off the exact top, bottom and sides; the two
    // nearest the top sit at 262.5 and 277.5 degrees, on either side of the top stone.
    const [x, y] = polar(329, i * 15 + 7.5);
    studs += `<circle cx="${f(x)}" cy="${f(y)}" r="8" fill="#FFFFFF" stroke="#4FA6E0" stroke-width="3"/>`;
  }
  const side = (deg, dir) => {
    const [x, y] = polar(376, deg);
    const [ax, ay] = polar(382, deg - 16);
    const [bx, by] = polar(382, deg + 16);
    // Turning by deg + 90 aims the large stone's tip at the centre of the picture. It comes last
    // so that it overlaps the two small ones, and the ring drawn later covers its inner tip.
    return (
      diamond(ax, ay, 54, deg + 90 - 24 * dir) +
      diamond(bx, by, 54, deg + 90 + 24 * dir) +
      diamond(x, y, 100, deg + 90)
    );
  };
  return svgDoc(
    W,
    H,
    `<defs>${commonDefs()}
      <linearGradient id="ringIce" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EAF8FF"/><stop offset="0.4" stop-color="#9ED7FF"/><stop offset="0.7" stop-color="#CBEBFF"/><stop offset="1" stop-color="#4F9FDC"/></linearGradient></defs>
     ${side(180, 1)}${side(0, -1)}
     ${ring('url(#ringIce)')}
     ${facets(40, '#FFFFFF', 0.4)}
     ${edges('#3E8FD6', '#3E8FD6')}
     ${studs}
     ${diamond(CX, 40, 76, 0)}${diamond(CX, 676, 80, 0)}
     ${sparkle(116, 130, 22, '#7CC8F8')}${sparkle(752, 590, 20, '#7CC8F8')}${sparkle(744, 140, 12, '#9ED7FF')}${sparkle(110, 600, 12, '#9ED7FF')}`,
  );
}

/**
 * Each entry holds the drawing function itself, so importing the list draws nothing.
 */
export const frameScenes = [
  { file: 'Images/frames/golden-frame.png', width: W, height: H, draw: golden },
  { file: 'Images/frames/amethyst-frame.png', width: W, height: H, draw: amethyst },
  { file: 'Images/frames/diamond-frame.png', width: W, height: H, draw: diamondFrame },
];
