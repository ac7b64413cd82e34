/*
 * Draws the wheel as one SVG string: each pass of the loop adds a coloured sector and a label
 * turned to that sector's middle. Slices are read by index without a check, so the table needs an
 * entry for every sector.
 */
import { WHEEL_SLICES } from '@zarvelo/common';
import type { WheelSlice } from './wheel.js';

/**
 * Entries 6 and 7 repeat entries 1 and 2, so no two neighbours share a colour, the last and the
 * first included.
 */
const COLOURS = ['#FB8B24', '#6C4CF5', '#2BB3A3', '#EE6055', '#FBB024', '#5FD394', '#6C4CF5', '#2BB3A3'];
const JOKER_TAGS: Record<number, string> = { 1: '2×', 2: '50:50', 3: '%' };

/**
 * The wheel picture of a reward table, as SVG: slice i spans the i-th eighth of a turn clockwise
 * from the top, which is where the client's rotation stops it under the cursor.
 */
export function wheelPictureSvg(slices: readonly WheelSlice[]): string {
  const size = 512;
  const c = size / 2;
  const r = c - 4;
  const parts: string[] = [];
  for (let i = 0; i < WHEEL_SLICES; i++) {
    const a0 = (i / WHEEL_SLICES) * 2 * Math.PI;
    const a1 = ((i + 1) / WHEEL_SLICES) * 2 * Math.PI;
    // Sine for x and minus cosine for y put angle 0 at the top and run clockwise: slice 0 starts
    // at 256.00,4.00.
    const p = (a: number, radius: number) =>
      `${(c + radius * Math.sin(a)).toFixed(2)},${(c - radius * Math.cos(a)).toFixed(2)}`;
    parts.push(
      `<path d="M${c},${c} L${p(a0, r)} A${r},${r} 0 0 1 ${p(a1, r)} Z" fill="${COLOURS[i % COLOURS.length]}"/>`,
    );
    const slice = slices[i];
    // With eight slices, slice 0 gets 22.50 degrees.
    const mid = (((i + 0.5) / WHEEL_SLICES) * 360).toFixed(2);
    const label = slice.type === 4 ? String(slice.amount) : slice.type === 0 ? '—' : `${slice.amount}×`;
    const tag = slice.type === 4 ? 'ZV' : (JOKER_TAGS[slice.type] ?? '');
    parts.push(
      `<g transform="rotate(${mid} ${c} ${c})"><text x="${c}" y="${c - r * 0.72}" text-anchor="middle" font-size="34" font-weight="700">${label}</text>` +
        `<text x="${c}" y="${c - r * 0.58}" text-anchor="middle" font-size="22">${tag}</text></g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
<g font-family="Rubik, system-ui, sans-serif" fill="#fff">${parts.join('')}</g>
<circle cx="${c}" cy="${c}" r="30" fill="#fff"/></svg>`;
}
