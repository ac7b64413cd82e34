// Offerwall provider tiles for the tasks page: our own simple name badges
// (2.5 : 1, used as the background of a rounded button).
import { bannerDecor, commonDefs, svgDoc, text } from '../lib.mjs';

const W = 600;
const H = 240;

const PROVIDERS = [
  ['revu-logo', 'Revu', '#F43F5E'],
  ['adgem-logo', 'AdGem', '#7C4DFF'],
  ['wannads-logo', 'Wannads', '#2D9CDB'],
  ['offer-toro-logo', 'OfferToro', '#F97316'],
  ['tapjoy-logo', 'Tapjoy', '#22B07D'],
  ['ayet-studios-logo', 'ayeT-Studios', '#2F3A8F'],
  ['mm-wall-logo', 'MM Wall', '#D946EF'],
  ['lootably-logo', 'Lootably', '#CA8A04'],
  ['notik-me-logo', 'Notik', '#14B8A6'],
  ['monlix-logo', 'Monlix', '#65A30D'],
  ['time-wall-logo', 'TimeWall', '#475569'],
  ['cpx-research-logo', 'CPX Research', '#0891B2'],
  ['bitlabs-logo', 'BitLabs', '#9F1239'],
];

/**
 * Darkens a colour by taking the share k off each channel, so 0 keeps it and 1 gives black. With k
 * 0.28, '#F43F5E' splits into 244, 63 and 94, which become 176, 45 and 68, giving '#b02d44'. The
 * input must be '#' plus six hex digits, since the shifts assume eight bits per channel.
 */
function shade(hex, k) {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v) => Math.round(v * (1 - k));
  const r = ch(n >> 16);
  const g = ch((n >> 8) & 0xff);
  const b = ch(n & 0xff);
  // The extra bit 24 keeps leading zeros: red 6 would otherwise print as one digit and shorten the
  // colour. slice(1) drops that helper digit again.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

function tile(name, color, seed) {
  const initial = name[0].toUpperCase();
  return svgDoc(
    W,
    H,
    `<defs>${commonDefs()}
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, 0.28)}"/></linearGradient></defs>
     <rect width="${W}" height="${H}" fill="url(#bg)"/>
     ${bannerDecor(seed, W, H, { dots: false })}
     <g filter="url(#fShadowSoft)">
       <rect x="44" y="60" width="120" height="120" rx="34" fill="#FFFFFF"/>
     </g>
     ${text(104, 146, initial, { size: 76, weight: 800, fill: color, anchor: 'middle' })}
     ${text(196, 140, name, { size: 56, weight: 700, maxWidth: 370 })}`,
  );
}

export const logoScenes = PROVIDERS.map(([file, name, color], i) => ({
  file: `Images/tasks/${file}.png`,
  width: W,
  height: H,
  // The seed follows the position in PROVIDERS, so inserting or reordering rows changes the
  // decoration seed of the tiles that move.
  draw: () => tile(name, color, 100 + i),
}));
