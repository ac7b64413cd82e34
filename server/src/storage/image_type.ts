/** Image content types that the storage accepts: the profile photos are PNG or JPEG. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

/** Widest and tallest picture accepted, in pixels: the client picks at most 8000 × 8000. */
export const MAX_IMAGE_SIDE = 8000;

export function isImageType(value: string): value is ImageType {
  return (IMAGE_TYPES as readonly string[]).includes(value);
}

export interface ImageHeader {
  type: ImageType;
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const u16 = (b: Uint8Array, at: number): number => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number): number => u16(b, at) * 0x10000 + u16(b, at + 2);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** The PNG's size from its IHDR chunk, which must come first, be whole and carry a right checksum. */
function pngHeader(b: Uint8Array): ImageHeader | null {
  if (!startsWith(b, PNG_SIGNATURE) || b.length < 33) return null;
  if (u32(b, 8) !== 13 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return null;
  if (crc32(b, 12, 29) !== u32(b, 29)) return null;
  const [depth, colour, compression, filter, interlace] = b.subarray(24, 29);
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
  return { type: 'image/png', width: u32(b, 16), height: u32(b, 20) };
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not. */
const isStartOfFrame = (m: number): boolean =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The JPEG's size from its first frame header, reached by walking the marker segments. */
function jpegHeader(b: Uint8Array): ImageHeader | null {
  if (!startsWith(b, [0xff, 0xd8])) return null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // fill bytes before a marker, and markers without a segment
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // image data or its end before any frame header: not a picture we can read
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    const length = u16(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8) return null;
      const precision = b[at + 4];
      const components = b[at + 9];
      if (![8, 12, 16].includes(precision) || ![1, 3, 4].includes(components)) return null;
      if (length !== 8 + 3 * components) return null;
      return { type: 'image/jpeg', height: u16(b, at + 5), width: u16(b, at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The type and size of a PNG or JPEG picture, read from its header; null when the bytes are no
 * such picture, their header cannot be read, or the picture is empty or larger than
 * `MAX_IMAGE_SIDE` either way.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const header = pngHeader(bytes) ?? jpegHeader(bytes);
  if (!header) return null;
  const fits = (side: number) => side >= 1 && side <= MAX_IMAGE_SIDE;
  return fits(header.width) && fits(header.height) ? header : null;
}

/** Extension of the stored file for an image type. */
export function extensionOf(type: ImageType): string {
  return { 'image/png': 'png', 'image/jpeg': 'jpg' }[type];
}
