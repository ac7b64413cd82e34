/**
 * The geometry of the square photo cropper: the picture lies under a square window of `viewport`
 * units, scaled by `scale` and shifted so that its top-left corner is at (`x`, `y`) in the
 * window. The picture always covers the whole window; it can be dragged and zoomed in up to
 * `MAX_ZOOM` times the smallest covering scale.
 */
export interface CropGeometry {
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly viewport: number;
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MAX_ZOOM = 8;

/** The smallest scale at which the picture covers the window. */
export function minScale(g: Pick<CropGeometry, 'imageWidth' | 'imageHeight' | 'viewport'>): number {
  return g.viewport / Math.min(g.imageWidth, g.imageHeight);
}

/** How far the geometry is zoomed in, from 1 (covering) to `MAX_ZOOM`. */
export function zoomOf(g: CropGeometry): number {
  return g.scale / minScale(g);
}

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The geometry with its scale and shift pulled back to where the picture covers the window. */
export function clampCrop(g: CropGeometry): CropGeometry {
  const low = minScale(g);
  const scale = clampTo(g.scale, low, low * MAX_ZOOM);
  const x = clampTo(g.x, g.viewport - g.imageWidth * scale, 0);
  const y = clampTo(g.y, g.viewport - g.imageHeight * scale, 0);
  return { ...g, scale, x, y };
}

/** The picture centred and just covering the window. */
export function initialCrop(imageWidth: number, imageHeight: number, viewport: number): CropGeometry {
  const scale = minScale({ imageWidth, imageHeight, viewport });
  return {
    imageWidth,
    imageHeight,
    viewport,
    scale,
    x: (viewport - imageWidth * scale) / 2,
    y: (viewport - imageHeight * scale) / 2,
  };
}

/** The picture dragged by (`dx`, `dy`) window units. */
export function panCrop(g: CropGeometry, dx: number, dy: number): CropGeometry {
  return clampCrop({ ...g, x: g.x + dx, y: g.y + dy });
}

/**
 * The picture zoomed to `zoom` (1 to `MAX_ZOOM`), keeping the picture's point under the focus
 * (window units; the window's centre by default) where it is.
 */
export function zoomCrop(
  g: CropGeometry,
  zoom: number,
  focus: { x: number; y: number } = { x: g.viewport / 2, y: g.viewport / 2 },
): CropGeometry {
  const scale = clampTo(zoom, 1, MAX_ZOOM) * minScale(g);
  const px = (focus.x - g.x) / g.scale;
  const py = (focus.y - g.y) / g.scale;
  return clampCrop({ ...g, scale, x: focus.x - px * scale, y: focus.y - py * scale });
}

/** The square of the picture, in whole picture pixels, that the window shows. */
export function cropRect(g: CropGeometry): { sx: number; sy: number; side: number } {
  const side = Math.max(1, Math.min(Math.round(g.viewport / g.scale), g.imageWidth, g.imageHeight));
  const sx = clampTo(Math.round(-g.x / g.scale), 0, g.imageWidth - side);
  const sy = clampTo(Math.round(-g.y / g.scale), 0, g.imageHeight - side);
  return { sx, sy, side };
}
