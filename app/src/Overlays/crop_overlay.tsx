/*
 * Shows a full cropping dialog on an overlay and turns the chosen square into a JPEG.
 * `cropWithOverlay` decodes the picture, inserts an overlay entry holding `Cropper`, and waits for
 * its done or cancel callback. `Cropper` keeps one immutable geometry in state; pointer, wheel and
 * slider input replace it through the crop model, which does the clamping, and an effect redraws
 * the canvas after a change. On done, that geometry goes to `renderCrop`, which cuts from the
 * full-size bitmap and not from the preview.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { argb } from '../helpers/color';
import type { DrawContext } from '../helpers/draw_context';
import { log } from '../helpers/log';
import { MAX_ZOOM, cropRect, initialCrop, panCrop, zoomCrop, zoomOf, type CropGeometry } from './crop_model';
import { OverlayEntry } from './overlay';
import styles from './crop_overlay.module.css';

/** How the cropper looks and what it writes. */
export interface CropLook {
  title: string;
  doneLabel: string;
  cancelLabel: string;
  zoomLabel: string;
  /** ARGB colours. */
  toolbarColor: number;
  toolbarTextColor: number;
  backgroundColor: number;
  /** JPEG quality of the cropped picture, 0 to 1. */
  quality: number;
}

/** The cropped square is written at most this many pixels across; it is scaled down later anyway. */
export const MAX_CROP_SIDE = 2048;

/**
 * Wraps the callback of `toBlob` in a promise; the browser reports a failed encoding as a null
 * blob, which becomes a rejection here.
 */
function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the cropped picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** The square the window shows, cut from the upright picture, as a JPEG. */
export async function renderCrop(bitmap: ImageBitmap, g: CropGeometry, quality: number): Promise<Blob> {
  const { sx, sy, side } = cropRect(g);
  // Large squares shrink but small ones are never enlarged: a side of 3000 is written as 2048, a
  // side of 900 stays 900.
  const out = Math.min(side, MAX_CROP_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const draw = canvas.getContext('2d');
  // Inside an async function this throw is a rejection, which `cropWithOverlay` logs and turns
  // into null.
  if (!draw) throw new Error('no 2D canvas');
  draw.imageSmoothingQuality = 'high';
  draw.drawImage(bitmap, sx, sy, side, side, 0, 0, out, out);
  return toJpeg(canvas, quality);
}

interface CropperProps {
  bitmap: ImageBitmap;
  viewport: number;
  look: CropLook;
  onDone(g: CropGeometry): void;
  onCancel(): void;
}

/** The window over the picture: drag with one finger or the mouse, pinch, wheel or slider to zoom. */
function Cropper({ bitmap, viewport, look, onDone, onCancel }: CropperProps) {
  const [geometry, setGeometry] = useState(() => initialCrop(bitmap.width, bitmap.height, viewport));
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Last known position of each pressed pointer, by pointer id. It lives in a ref because changing
  // it needs no redraw; only the geometry does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second finger landed; null while fewer than two
  // pointers are down.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const draw = canvas?.getContext('2d');
    if (!canvas || !draw) return;
    const ratio = window.devicePixelRatio || 1;
    // The canvas gets device pixels while the geometry stays in window units: a 360-unit window at
    // ratio 2 has 720 pixels across. Assigning the size also resets the drawing state, so the
    // transform must be set after it, on each run.
    canvas.width = Math.round(viewport * ratio);
    canvas.height = Math.round(viewport * ratio);
    draw.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw.clearRect(0, 0, viewport, viewport);
    draw.drawImage(
      bitmap,
      geometry.x,
      geometry.y,
      bitmap.width * geometry.scale,
      bitmap.height * geometry.scale,
    );
  }, [bitmap, geometry, viewport]);

  // Converts page coordinates to window units measured from the canvas corner, the same origin the
  // geometry's shift and the zoom focus use.
  const local = (e: { clientX: number; clientY: number }) => {
    const box = canvasRef.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };
  // Needs at least two recorded pointers, since it reads the first two without checking; both
  // callers test the count first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capturing keeps the moves and the release coming here when the finger leaves the window, so
    // the pointer's entry is removed again.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    if (pointers.current.size === 2) pinch.current = { distance: spread().distance, zoom: zoomOf(geometry) };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and must not drag the picture.
    if (!last) return;
    const now = local(e);
    // Stored for pinches as well, so that when one finger lifts, the other goes on dragging from
    // its current place without a jump.
    pointers.current.set(e.pointerId, now);
    if (pointers.current.size === 1) {
      setGeometry((g) => panCrop(g, now.x - last.x, now.y - last.y));
    } else if (pointers.current.size === 2 && pinch.current) {
      const { distance, centre } = spread();
      const start = pinch.current;
      // Zoom is computed from the start of the pinch, not from the previous move, so rounding does
      // not build up: starting at zoom 2 with fingers 100 apart, a distance of 150 gives zoom 3. A
      // starting distance of 0 would divide by zero.
      if (start.distance > 0)
        setGeometry((g) => zoomCrop(g, (start.zoom * distance) / start.distance, centre));
    }
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const text = argb(look.toolbarTextColor);
  return (
    <div
      className={styles.layer}
      style={{ backgroundColor: argb(look.backgroundColor) }}
      data-testid="photo-cropper"
      role="dialog"
      aria-label={look.title}
    >
      <div className={styles.toolbar} style={{ backgroundColor: argb(look.toolbarColor), color: text }}>
        <button type="button" className={styles.action} style={{ color: text }} onClick={onCancel}>
          {look.cancelLabel}
        </button>
        <h2 className={styles.title}>{look.title}</h2>
        <button
          type="button"
          className={styles.action}
          style={{ color: text }}
          data-testid="photo-cropper-done"
          onClick={() => onDone(geometry)}
        >
          {look.doneLabel}
        </button>
      </div>
      <div className={styles.stage}>
        <div
          className={styles.window}
          style={{ width: viewport, height: viewport }}
          data-testid="photo-cropper-window"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onWheel={(e) => {
            const focus = local(e);
            // The exponential makes equal scrolls up and down cancel out while the zoom stays
            // within its limits: a `deltaY` of -100 multiplies the zoom by about 1.22, +100 by
            // about 0.82.
            setGeometry((g) => zoomCrop(g, zoomOf(g) * Math.exp(-e.deltaY / 500), focus));
          }}
        >
          <canvas ref={canvasRef} />
        </div>
        <label className={styles.zoom} style={{ color: argb(look.toolbarColor) }}>
          {look.zoomLabel}
          <input
            type="range"
            min={1}
            max={MAX_ZOOM}
            step={0.01}
            value={zoomOf(geometry)}
            data-testid="photo-cropper-zoom"
            onChange={(e) => setGeometry((g) => zoomCrop(g, Number(e.currentTarget.value)))}
          />
        </label>
      </div>
    </div>
  );
}

/**
 * Lets the user cut a square out of the picture on the context's overlay; the square as a JPEG,
 * or null when the user cancelled or the picture could not be read.
 */
export async function cropWithOverlay(
  context: DrawContext,
  image: Blob,
  look: CropLook,
): Promise<Blob | null> {
  const overlay = context.overlay;
  if (!overlay) return null;
  let bitmap: ImageBitmap;
  try {
    // Applies the orientation stored in the photo, so the bitmap's width and height match the
    // upright picture that the geometry is computed for.
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch (err) {
    log.debug('the picked picture could not be read:', err);
    return null;
  }
  const { width, height } = context.size();
  // Leaves room for the toolbar and slider: a 400 × 800 context gives min(360, 480) = 360 units.
  // The floor of 64 keeps the window usable, and the scale above zero, on a tiny context.
  const viewport = Math.max(64, Math.floor(Math.min(width * 0.9, height * 0.6)));
  return new Promise<Blob | null>((resolve) => {
    // Both endings pass through here. The layer goes at once, before encoding is done; the bitmap
    // is closed only after the result has settled, because `renderCrop` draws from it. A failed
    // crop resolves to null instead of rejecting.
    const finish = (result: Promise<Blob | null>) => {
      entry.remove();
      void result
        .catch((err: unknown) => {
          log.debug('the photo could not be cropped:', err);
          return null;
        })
        .then((blob) => {
          bitmap.close();
          resolve(blob);
        });
    };
    const entry = new OverlayEntry(() => (
      <Cropper
        bitmap={bitmap}
        viewport={viewport}
        look={look}
        onDone={(g) => finish(renderCrop(bitmap, g, look.quality))}
        onCancel={() => finish(Promise.resolve(null))}
      />
    ));
    overlay.insert(entry);
  });
}
