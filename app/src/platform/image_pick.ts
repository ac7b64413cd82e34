import type { DrawContext } from '../helpers/draw_context';
import type { CropLook } from '../Overlays/crop_overlay';

/**
 * Picking a picture from the device's gallery, cutting it to a square and encoding it. This file
 * holds the interface and the browser implementation (a file input, the cropper overlay and a
 * canvas); a native build swaps in the device's picker and cropper behind the same interface.
 */

export interface CropOptions extends CropLook {
  /** The page whose overlay shows the cropper. */
  context: DrawContext;
}

export interface ImagePicker {
  /** Opens the gallery; the picked file, or null when the user picked nothing. */
  pick(options: { maxWidth: number; maxHeight: number }): Promise<Blob | null>;
  /** The square the user cut from the upright picture, as a JPEG; null when cropping was cancelled. */
  cropSquare(image: Blob, options: CropOptions): Promise<Blob | null>;
  /** The picture scaled to `side` × `side` by nearest-neighbour sampling, as PNG bytes. */
  resizePng(image: Blob, side: number): Promise<Uint8Array>;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

/** Pixels as a canvas holds them: rows of RGBA bytes. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The pixels scaled to `side` × `side` by nearest-neighbour sampling (each output pixel copies one input pixel). */
export function sampleNearest(source: Pixels, side: number): Pixels {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / side));
    for (let x = 0; x < side; x++) {
      const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / side));
      const from = (sy * source.width + sx) * 4;
      data.set(source.data.subarray(from, from + 4), (y * side + x) * 4);
    }
  }
  return { width: side, height: side, data };
}

/** Decodes a picture upright by its EXIF orientation. */
function decode(image: Blob): Promise<ImageBitmap> {
  return createImageBitmap(image, { imageOrientation: 'from-image' });
}

/** The browser's picker: a hidden file input; a dismissed dialog answers null. */
export const webImagePicker: ImagePicker = {
  pick() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.testid = 'image-pick';
      let settled = false;
      const finish = (file: Blob | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },

  async cropSquare(image, { context, ...look }) {
    const { cropWithOverlay } = await import('../Overlays/crop_overlay');
    return cropWithOverlay(context, image, look);
  },

  async resizePng(image, side) {
    const bitmap = await decode(image);
    try {
      const source = canvasOf(bitmap.width, bitmap.height);
      const read = source.getContext('2d');
      if (!read) throw new Error('no 2D canvas');
      read.drawImage(bitmap, 0, 0);
      const scaled = sampleNearest(read.getImageData(0, 0, bitmap.width, bitmap.height), side);
      const canvas = canvasOf(side, side);
      const write = canvas.getContext('2d');
      if (!write) throw new Error('no 2D canvas');
      write.putImageData(new ImageData(scaled.data, side, side), 0, 0);
      return new Uint8Array(await (await toBlob(canvas, 'image/png')).arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
