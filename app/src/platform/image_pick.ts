/**
 * Picking a picture from the device's gallery, cutting it to a square and encoding it. This file
 * holds the interface and the browser implementation (a file input and a canvas); a native build
 * swaps in the device's picker and cropper behind the same interface.
 */

export interface ImagePicker {
  /** Opens the gallery; the picked file, or null when the user picked nothing. */
  pick(options: { maxWidth: number; maxHeight: number }): Promise<Blob | null>;
  /** The picture cut to a centred square, upright, as a JPEG; null when cropping was cancelled. */
  cropSquare(image: Blob, options: { quality: number }): Promise<Blob | null>;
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

  async cropSquare(image, { quality }) {
    const bitmap = await decode(image);
    try {
      const side = Math.min(bitmap.width, bitmap.height);
      const canvas = canvasOf(side, side);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2D canvas');
      g.drawImage(
        bitmap,
        (bitmap.width - side) / 2,
        (bitmap.height - side) / 2,
        side,
        side,
        0,
        0,
        side,
        side,
      );
      return await toBlob(canvas, 'image/jpeg', quality);
    } finally {
      bitmap.close();
    }
  },

  async resizePng(image, side) {
    const bitmap = await decode(image);
    try {
      const canvas = canvasOf(side, side);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2D canvas');
      g.imageSmoothingEnabled = false;
      g.drawImage(bitmap, 0, 0, side, side);
      return new Uint8Array(await (await toBlob(canvas, 'image/png')).arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
