// The app's own icon: the home-screen icons of the installable web app, the iOS touch icon and
// the favicon. A white question bubble with the Z of the ZV Coin on the accent gradient, a gold
// coin and a sparkle beside it.
import { C, Z_PATH, coin, commonDefs, sparkle, svgDoc } from '../lib.mjs';

const UNIT = 512;

/** Soft light circles on the background, as on the banners. */
function backgroundDecor() {
  return `<circle cx="430" cy="70" r="210" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="60" cy="470" r="170" fill="#FFFFFF" fill-opacity="0.06"/>
  <circle cx="330" cy="560" r="150" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="22"/>`;
}

/**
 * The bubble with the Z, drawn around the origin. Everything stays within a radius of 200 units,
 * so scaled by 1 it fits the safe circle of a maskable icon (0.4 of the side of 512).
 */
function emblem() {
  const bubble =
    'M-96 -118 H96 C132 -118 150 -100 150 -64 V46 C150 82 132 100 96 100 H-18 L-86 150 L-70 100 H-96 C-132 100 -150 82 -150 46 V-64 C-150 -100 -132 -118 -96 -118 Z';
  return `
  <g filter="url(#fShadow)"><path d="${bubble}" fill="#FFFFFF"/></g>
  <path d="M-120 -70 C-120 -92 -108 -100 -86 -100 H40" fill="none" stroke="${C.accentLight}" stroke-opacity="0.25" stroke-width="12" stroke-linecap="round"/>
  <g transform="translate(0 -9) scale(1.6)">
    <path d="${Z_PATH}" fill="${C.accentLight}" fill-opacity="0.45" transform="translate(4 4)"/>
    <path d="${Z_PATH}" fill="url(#gAccentDeep)"/>
  </g>
  <g transform="translate(116 92) scale(0.42)" filter="url(#fShadowSoft)">${coin({ gap: true })}</g>
  ${sparkle(116, -124, 26, C.goldLight)}
  ${sparkle(-172, -36, 14, '#FFFFFF', 0.85)}`;
}

function defs() {
  return `<defs>${commonDefs()}
    <linearGradient id="gIconBg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8B72FF"/><stop offset="0.55" stop-color="#6C4CF5"/><stop offset="1" stop-color="#4A2FCF"/>
    </linearGradient>
    <linearGradient id="gAccentDeep" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#7B5CFF"/><stop offset="1" stop-color="#3D26B8"/>
    </linearGradient></defs>`;
}

/**
 * shape "rounded": a rounded square with clear corners, the emblem large (browsers' "any" icons);
 * "full": the background to every edge, the emblem inside the maskable safe circle (maskable and
 * iOS icons, which the system cuts into its own shape).
 */
function appIcon(size, shape) {
  const background =
    shape === 'rounded'
      ? `<clipPath id="clip"><rect width="${UNIT}" height="${UNIT}" rx="${UNIT * 0.22}"/></clipPath>
         <g clip-path="url(#clip)"><rect width="${UNIT}" height="${UNIT}" fill="url(#gIconBg)"/>${backgroundDecor()}</g>`
      : `<rect width="${UNIT}" height="${UNIT}" fill="url(#gIconBg)"/>${backgroundDecor()}`;
  const scale = shape === 'rounded' ? 1.14 : 0.92;
  return svgDoc(
    size,
    size,
    `${defs()}${background}<g transform="translate(256 262) scale(${scale})">${emblem()}</g>`,
    { viewBox: `0 0 ${UNIT} ${UNIT}` },
  );
}

/** The favicon: at 16 to 48 pixels only the white Z on the rounded accent square reads. */
function favicon(size) {
  return svgDoc(
    size,
    size,
    `${defs()}<rect width="${UNIT}" height="${UNIT}" rx="${UNIT * 0.22}" fill="url(#gIconBg)"/>
     <g transform="translate(256 256) scale(4.3)"><path d="${Z_PATH}" fill="#FFFFFF"/></g>`,
    { viewBox: `0 0 ${UNIT} ${UNIT}` },
  );
}

// Paths starting with "/" lie directly under app/public (the browser asks for them at the root).
export const appIconScenes = [
  { file: 'AppIcon/icon-192.png', width: 192, height: 192, draw: () => appIcon(192, 'rounded') },
  { file: 'AppIcon/icon-512.png', width: 512, height: 512, draw: () => appIcon(512, 'rounded') },
  { file: 'AppIcon/maskable-192.png', width: 192, height: 192, draw: () => appIcon(192, 'full') },
  { file: 'AppIcon/maskable-512.png', width: 512, height: 512, draw: () => appIcon(512, 'full') },
  { file: '/apple-touch-icon.png', width: 180, height: 180, draw: () => appIcon(180, 'full') },
  { file: '/favicon.ico', width: 48, height: 48, icoSizes: [16, 32, 48], draw: favicon },
];
