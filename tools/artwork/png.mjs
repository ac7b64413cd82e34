// Minimal PNG reader/writer used to shrink the screenshots Chromium produces.
// Reads 8-bit RGB/RGBA (non-interlaced), writes either lossless RGBA or a
// palette image (<= 256 colours, with a tRNS chunk for alpha).
import zlib from 'node:zlib';

/**
 * The fixed first eight bytes of a PNG, checked when reading and written first by both encoders.
 */
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Holds the CRC-32 remainder of each byte value, worked out once on load, so crc32() needs one
 * lookup per byte instead of eight bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  // PNG's checksum starts with all bits set and is inverted at the end; the final shift makes the
  // result unsigned, as writeUInt32BE requires.
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data only, while the checksum covers type and data. A chunk is thus 12
 * bytes longer than its data, the same step decodePng() uses to move on.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks whichever of left, above and upper left is closest to a + b - c. For 10, 20 and 12 the
 * estimate is 18, so 20 wins. Ties go to a, then b; PNG fixes that order, and reader and writer
 * must agree on it.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

/** Decodes a PNG into { width, height, data: RGBA Uint8Array }. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      // Accepts 8 bits per channel, colour type 6 (RGBA) or 2 (RGB) and no interlacing, because
      // the row loop below relies on whole bytes and rows in plain order.
      if (depth !== 8 || (colorType !== 6 && colorType !== 2) || data[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one compressed stream, so they are collected and joined
      // before inflating.
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is stored with one filter byte in front, hence stride + 1. For 10 RGBA pixels the
    // stride is 40 and the filter byte of row 2 is at 82.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours come from the already restored output, which is why rows and bytes must be
      // handled in order. Outside the picture they count as 0.
      const a = x >= bpp ? pixels[dst + x - bpp] : 0;
      const b = y > 0 ? pixels[dst + x - stride] : 0;
      const c = x >= bpp && y > 0 ? pixels[dst + x - stride - bpp] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) v += paeth(a, b, c);
      // Filters work modulo 256: 200 plus a predicted 100 is stored as 44. Filter 0 adds nothing.
      pixels[dst + x] = v & 0xff;
    }
  }
  if (bpp === 4) return { width, height, data: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i];
    rgba[j + 1] = pixels[i + 1];
    rgba[j + 2] = pixels[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, data: rgba };
}

/**
 * Puts the filter byte in front of each row, the layout decodePng() undoes. Without adaptive each
 * row uses filter 0; otherwise all five are tried and the one with the lowest score wins.
 */
function filterRows(pixels, width, height, bpp, adaptive) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // One line buffer per filter, reused for each row, so the winner has to be copied out before the
  // next row starts.
  const candidates = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = 0;
    let bestScore = Infinity;
    const types = adaptive ? [0, 1, 2, 3, 4] : [0];
    for (const t of types) {
      const line = candidates[t];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const v = pixels[row + x];
        const a = x >= bpp ? pixels[row + x - bpp] : 0;
        const b = y > 0 ? pixels[row + x - stride] : 0;
        const c = x >= bpp && y > 0 ? pixels[row + x - stride - bpp] : 0;
        let f = v;
        if (t === 1) f = v - a;
        else if (t === 2) f = v - b;
        else if (t === 3) f = v - ((a + b) >> 1);
        else if (t === 4) f = v - paeth(a, b, c);
        f &= 0xff;
        line[x] = f;
        // Treats the byte as a signed difference, so 250 costs 6. Rows of small differences
        // usually compress better; on a tie the lower filter number stays.
        score += f < 128 ? f : 256 - f;
      }
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
    out[y * (stride + 1)] = best;
    candidates[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function deflate(buf) {
  return zlib.deflateSync(buf, { level: 9, memLevel: 9, strategy: zlib.constants.Z_DEFAULT_STRATEGY });
}

/**
 * Bytes 10 to 12 stay zero, which stands for standard compression, standard filtering and no
 * interlacing.
 */
function ihdr(width, height, colorType) {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = 8;
  h[9] = colorType;
  return chunk('IHDR', h);
}

/** Lossless RGBA encoding with per-row filter choice. */
export function encodeRgba({ width, height, data }) {
  // Four bytes per pixel lets the filters compare a channel with the same channel of the pixel to
  // the left.
  const idat = deflate(filterRows(data, width, height, 4, true));
  return Buffer.concat([
    SIGNATURE,
    ihdr(width, height, 6),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function encodeIndexed(width, height, indices, palette) {
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    trns[i] = a;
  });
  // Ends as the index of the last entry whose alpha is not 255. Entries beyond the tRNS chunk
  // count as opaque, so alphas 0, 128, 255, 255 need only two bytes, and an opaque palette needs
  // no chunk.
  let lastOpaque = -1;
  palette.forEach(([, , , a], i) => {
    if (a !== 255) lastOpaque = i;
  });
  // Filtering palette indices can help or hurt, as neighbouring numbers need not be similar
  // colours. Both versions are compressed and the shorter is kept.
  const a = deflate(filterRows(indices, width, height, 1, false));
  const b = deflate(filterRows(indices, width, height, 1, true));
  const idat = a.length <= b.length ? a : b;
  const parts = [SIGNATURE, ihdr(width, height, 3), chunk('PLTE', plte)];
  if (lastOpaque >= 0) parts.push(chunk('tRNS', trns.subarray(0, lastOpaque + 1)));
  parts.push(chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

function nearestOpaque(palette, r, g, b) {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    // Skips see-through entries so that dithering cannot make an opaque pixel transparent. The
    // weights below count green most and blue least, roughly as the eye does.
    if (p[3] !== 255) continue;
    const dr = p[0] - r;
    const dg = p[1] - g;
    const db = p[2] - b;
    const d = dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/**
 * Reduces an RGBA image to at most `maxColors` colours by median cut (weighted by
 * pixel count, alpha counted as a fourth channel) and writes it as a palette PNG.
 * Fully transparent pixels share one palette entry.
 */
export function encodeQuantized(
  { width, height, data },
  { maxColors = 256, dither = false, strength = 0.8 } = {},
) {
  const n = width * height;
  const counts = new Map();
  const keys = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const a = data[o + 3];
    // Packs the pixel into one unsigned number. Key 0 is free for full transparency, since any
    // other pixel has an alpha of at least 1; the colour hidden under alpha 0 is ignored.
    const key = a === 0 ? 0 : ((data[o] << 24) | (data[o + 1] << 16) | (data[o + 2] << 8) | a) >>> 0;
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const hasClear = counts.has(0);
  // Transparency is taken out before the cuts so it cannot pull averages towards black; it gets
  // its own entry near the end.
  counts.delete(0);
  // Counts are dampened (square root) so that small, bright areas still get
  // palette entries next to large gradients.
  const colors = [...counts.entries()].map(([key, count]) => [
    key >>> 24,
    (key >>> 16) & 0xff,
    (key >>> 8) & 0xff,
    key & 0xff,
    Math.sqrt(count),
    key,
  ]);
  // The most frequent colours (the flat fills of the drawing) are kept exactly, so that small
  // areas of their own colour keep it; median cut shares the other entries out.
  const fixedCount = Math.min(colors.length, Math.floor((maxColors - (hasClear ? 1 : 0)) / 4));
  // Sorts a copy by weight and keeps the top colours. With 256 entries and a transparent one, 63
  // are fixed and 192 remain for median cut.
  const fixed = [...colors]
    .sort((p, q) => q[4] - p[4])
    .slice(0, fixedCount)
    .map((col) => col.slice(0, 4));
  const budget = maxColors - (hasClear ? 1 : 0) - fixed.length;
  // The first box is the colors array itself, so the first split reorders it. This does no harm
  // because positions in colors are used only after all cuts.
  const boxes = [colors];
  // Ranks a box by its widest channel range times the root of its weight, so wide and common boxes
  // are split first. A single colour has range 0.
  const score = (box) => {
    let best = 0;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const col of box) {
        if (col[c] < lo) lo = col[c];
        if (col[c] > hi) hi = col[c];
      }
      best = Math.max(best, hi - lo);
    }
    let total = 0;
    for (const col of box) total += col[4];
    return best * Math.sqrt(total);
  };
  const scores = [score(colors)];
  while (boxes.length < budget) {
    let pick = -1;
    let pickScore = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length > 1 && scores[i] > pickScore) {
        pick = i;
        pickScore = scores[i];
      }
    }
    // No box can be split any further, which happens when the picture has fewer colours than the
    // budget.
    if (pick < 0) break;
    const box = boxes[pick];
    let channel = 0;
    let range = -1;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const col of box) {
        if (col[c] < lo) lo = col[c];
        if (col[c] > hi) hi = col[c];
      }
      if (hi - lo > range) {
        range = hi - lo;
        channel = c;
      }
    }
    box.sort((p, q) => p[channel] - q[channel]);
    let total = 0;
    for (const col of box) total += col[4];
    // Finds the weighted middle: weights 1, 2, 2, 1 total 6, the sum reaches 3 at the second
    // colour and the cut is 2. The loop leaves out the last colour, so both halves hold at least
    // one.
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i][4];
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
    }
    const left = box.slice(0, cut);
    const right = box.slice(cut);
    boxes.splice(pick, 1, left, right);
    // Scores run parallel to boxes and must be replaced at the same position.
    scores.splice(pick, 1, score(left), score(right));
  }
  let palette = boxes.map((box) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    let total = 0;
    for (const col of box) {
      r += col[0] * col[4];
      g += col[1] * col[4];
      b += col[2] * col[4];
      a += col[3] * col[4];
      total += col[4];
    }
    return [r / total, g / total, b / total, a / total];
  });
  // Entries below this index may move in the rounds that follow; the fixed colours are appended
  // behind it.
  const moving = palette.length;
  palette = [...palette, ...fixed];
  // A few k-means rounds over the distinct colours move the entries to where the
  // pixels are (the fixed ones stay); each colour then takes its nearest entry.
  const nearest = (r, g, b, a) => {
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i];
      const dr = p[0] - r;
      const dg = p[1] - g;
      const db = p[2] - b;
      const da = p[3] - a;
      // Alpha has full weight, so a difference in alpha costs as much as the same difference in
      // red, green and blue together.
      const d = dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11 + da * da;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best;
  };
  const assign = new Int32Array(colors.length);
  for (let round = 0; round < 3; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    colors.forEach((col, ci) => {
      const i = nearest(col[0], col[1], col[2], col[3]);
      assign[ci] = i;
      const s = sums[i];
      s[0] += col[0] * col[4];
      s[1] += col[1] * col[4];
      s[2] += col[2] * col[4];
      s[3] += col[3] * col[4];
      s[4] += col[4];
    });
    // Moves an entry to the weighted mean of its colours. One that attracted none keeps its place,
    // which also avoids dividing by zero.
    palette = palette.map((p, i) =>
      i < moving && sums[i][4] ? sums[i].slice(0, 4).map((v) => v / sums[i][4]) : p,
    );
  }
  palette = palette.map((p) => p.map((v) => Math.max(0, Math.min(255, Math.round(v)))));
  const indexOf = new Map();
  // The shift by one makes room for the transparent entry put in front just below; the two must
  // change together.
  colors.forEach((col, ci) => indexOf.set(col[5], assign[ci] + (hasClear ? 1 : 0)));
  if (hasClear) {
    palette.unshift([0, 0, 0, 0]);
    indexOf.set(0, 0);
  }
  // Opaque entries last keeps the tRNS chunk short.
  const order = palette.map((p, i) => i).sort((i, j) => (palette[i][3] === 255) - (palette[j][3] === 255));
  // Maps an old palette position to its sorted one. Alphas 255, 0, 255, 128 give the order 1, 3,
  // 0, 2, so old entry 0 moves to 2.
  const remap = new Uint8Array(palette.length);
  order.forEach((old, pos) => {
    remap[old] = pos;
  });
  const sorted = order.map((i) => palette[i]);
  const indices = new Uint8Array(n);
  if (!dither) {
    for (let i = 0; i < n; i++) indices[i] = remap[indexOf.get(keys[i])];
  } else {
    // Floyd-Steinberg error diffusion (at reduced strength) on the colour channels of
    // opaque pixels; transparent and semi-transparent pixels map directly.
    const err = new Float32Array((width + 2) * 2 * 3);
    const cache = new Map();
    for (let y = 0; y < height; y++) {
      // The buffer holds two rows of errors that swap roles on each line. Both have a spare cell
      // at each end, so spreading left and right needs no edge checks. The next row is cleared
      // first because it still holds used errors.
      const cur = (y % 2) * (width + 2) * 3;
      const next = ((y + 1) % 2) * (width + 2) * 3;
      err.fill(0, next, next + (width + 2) * 3);
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const o = i * 4;
        if (data[o + 3] !== 255) {
          indices[i] = remap[indexOf.get(keys[i])];
          continue;
        }
        const e = cur + (x + 1) * 3;
        const r = Math.max(0, Math.min(255, data[o] + err[e]));
        const g = Math.max(0, Math.min(255, data[o + 1] + err[e + 1]));
        const b = Math.max(0, Math.min(255, data[o + 2] + err[e + 2]));
        // Keeps seven bits per channel, so 200 and 201 share a cache slot and the first colour
        // seen decides for both. This saves many palette searches.
        const key = ((r >> 1) << 14) | ((g >> 1) << 7) | (b >> 1);
        let idx = cache.get(key);
        if (idx === undefined) {
          idx = nearestOpaque(sorted, r, g, b);
          cache.set(key, idx);
        }
        indices[i] = idx;
        const p = sorted[idx];
        // Passes on only part of the error: wanting 130 and getting 120 gives 8 at strength 0.8,
        // of which 3.5 goes to the right neighbour.
        const er = (r - p[0]) * strength;
        const eg = (g - p[1]) * strength;
        const eb = (b - p[2]) * strength;
        const spread = [
          [cur + (x + 2) * 3, 7 / 16],
          [next + x * 3, 3 / 16],
          [next + (x + 1) * 3, 5 / 16],
          [next + (x + 2) * 3, 1 / 16],
        ];
        for (const [at, w] of spread) {
          err[at] += er * w;
          err[at + 1] += eg * w;
          err[at + 2] += eb * w;
        }
      }
    }
  }
  return encodeIndexed(width, height, indices, sorted);
}

/** Counts distinct RGBA values (all fully transparent pixels count as one). */
export function countColors({ data }) {
  const seen = new Set();
  for (let o = 0; o < data.length; o += 4) {
    const a = data[o + 3];
    seen.add(a === 0 ? 0 : ((data[o] << 24) | (data[o + 1] << 16) | (data[o + 2] << 8) | a) >>> 0);
    // Stops early to save time and memory, so a result of 300001 means more than 300000 colours,
    // not an exact count.
    if (seen.size > 300000) break;
  }
  return seen.size;
}

/**
 * An .ico file of PNG pictures (one per size, each square and at most 256 pixels), as every current
 * browser reads it.
 */
export function encodeIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  // Picture data starts after the 6-byte header and 16 bytes per entry. With two pictures the
  // first is at 38, and if it is 500 bytes long the second is at 538.
  let offset = 6 + 16 * pngs.length;
  for (const png of pngs) {
    // IHDR comes first: width and height at bytes 16 and 20
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    if (width > 256 || height > 256) throw new Error(`an .ico picture is at most 256 pixels, got ${width}`);
    const entry = Buffer.alloc(16);
    // The size field is one byte, so the format writes 256 as 0.
    entry.writeUInt8(width === 256 ? 0 : width, 0);
    entry.writeUInt8(height === 256 ? 0 : height, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    // Must advance in the order in which the pictures are joined below, or the entries would point
    // at the wrong data.
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...pngs]);
}
