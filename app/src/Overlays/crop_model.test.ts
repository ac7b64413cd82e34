/*
 * Checks the cropper's arithmetic and the nearest-pixel downscaling with plain numbers, without
 * drawing anything. The geometry cases chain the pure functions, feeding the result of one pan or
 * zoom into the next, and judge it through `cropRect`, in picture pixels. The scaling cases use a
 * picture whose colours encode positions, so an output pixel tells where it was copied from.
 */
import { describe, expect, it } from 'vitest';
import { sampleNearest } from '../platform/image_pick';
import { MAX_ZOOM, cropRect, initialCrop, panCrop, zoomCrop, zoomOf } from './crop_model';

describe('the cropper geometry', () => {
  it.each([
    [4000, 3000],
    [3000, 4000],
    [500, 500],
    [7, 8000],
  ])('starts on the centred largest square of a %i × %i picture', (w, h) => {
    const rect = cropRect(initialCrop(w, h, 300));
    const side = Math.min(w, h);
    expect(rect).toEqual({ sx: Math.round((w - side) / 2), sy: Math.round((h - side) / 2), side });
  });

  it('keeps the window covered however far the picture is dragged', () => {
    const g = initialCrop(4000, 3000, 300);
    // At scale 0.1 the picture measures 400 × 300 units over a 300-unit window, so `x` can only
    // run from -100 to 0 and `y` stays at 0. That is why `sx` ends at 0 or 1000 while `sy` never
    // moves.
    const left = cropRect(panCrop(g, 10_000, -10_000));
    expect(left).toEqual({ sx: 0, sy: 0, side: 3000 });
    const right = cropRect(panCrop(g, -10_000, 10_000));
    expect(right).toEqual({ sx: 1000, sy: 0, side: 3000 });
  });

  it('zooms around the focus and stays within its bounds', () => {
    const g = initialCrop(4000, 4000, 400);
    const twice = zoomCrop(g, 2);
    expect(cropRect(twice)).toEqual({ sx: 1000, sy: 1000, side: 2000 });
    const corner = zoomCrop(g, 2, { x: 0, y: 0 });
    expect(cropRect(corner)).toEqual({ sx: 0, sy: 0, side: 2000 });
    expect(zoomOf(zoomCrop(g, 100))).toBe(MAX_ZOOM);
    expect(zoomOf(zoomCrop(g, 0.1))).toBe(1);
    const dragged = panCrop(twice, -50, -50);
    // 50 window units are 250 picture pixels at this zoom
    expect(cropRect(dragged)).toEqual({ sx: 1250, sy: 1250, side: 2000 });
  });

  it('always cuts a square inside the picture', () => {
    let g = initialCrop(1234, 987, 333);
    // Zooms run from 1 to 10, so some exceed `MAX_ZOOM` and exercise the clamp too; the fixed
    // formulas make a failure repeatable.
    for (let i = 0; i < 200; i++) {
      g =
        i % 3 === 0
          ? zoomCrop(g, 1 + ((i * 7) % 10), { x: (i * 13) % 333, y: (i * 29) % 333 })
          : panCrop(g, ((i * 37) % 101) - 50, ((i * 53) % 97) - 48);
      const { sx, sy, side } = cropRect(g);
      expect(side).toBeGreaterThan(0);
      expect(sx + side).toBeLessThanOrEqual(1234);
      expect(sy + side).toBeLessThanOrEqual(987);
      expect(Math.min(sx, sy)).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('scaling a cropped photo down', () => {
  /** A picture whose every pixel names its own position. */
  const picture = (width: number, height: number) => {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data.set([x % 256, y % 256, 7, 255], (y * width + x) * 4);
    return { width, height, data };
  };

  it.each([
    [1000, 1000],
    [2048, 2048],
    [100, 100],
    [300, 200],
  ])('gives exactly 256 × 256 pixels from %i × %i, each copied from one source pixel', (w, h) => {
    const out = sampleNearest(picture(w, h), 256);
    expect([out.width, out.height, out.data.length]).toEqual([256, 256, 256 * 256 * 4]);
    const at = (x: number, y: number) => [...out.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 4)];
    // Sampling happens at the centre of the output pixel: for a width of 1000, column 0 reads 0.5
    // × 1000 / 256 = 1.95, so source column 1.
    expect(at(0, 0)).toEqual([Math.floor(w / 512) % 256, Math.floor(h / 512) % 256, 7, 255]);
    expect(at(255, 255)).toEqual([
      Math.floor((255.5 * w) / 256) % 256,
      Math.floor((255.5 * h) / 256) % 256,
      7,
      255,
    ]);
  });
});
