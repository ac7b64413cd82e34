import { argb } from '../helpers/color';
import { ContextProvider } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import { ThemeManager } from '../helpers/theme';
import { UiColors } from '../Assets/elements/colors';
import { boxShadowCss } from '../Assets/shadow';
import { forTheme } from '../Assets/theme_choice';
import { OverlayEntry, type Overlay } from './overlay';
import styles from './loading_overlay.module.css';
import { log } from '../helpers/log';

const VEIL = 0x26000000;
const STROKE = 8.5;
/** Inset of the spinner in its box (the box's padding in loading_overlay.module.css). */
const BOX_INSET = 30;

/** An endless circular progress indicator `size` units across: an orange arc turning on a paler track. */
export function Spinner({ size, strokeWidth = STROKE }: { size: number; strokeWidth?: number }) {
  const side = Math.max(size, strokeWidth * 2);
  const c = side / 2;
  const r = (side - strokeWidth) / 2;
  // the circle's length counts as 200 for the dashes, whatever its size
  return (
    <svg
      className={styles.spinner}
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={argb(UiColors.accentTrack)} strokeWidth={strokeWidth} />
      <circle
        className={styles.arc}
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={argb(UiColors.accent)}
        strokeWidth={strokeWidth}
        pathLength={200}
      />
    </svg>
  );
}

/** The box around the spinner, `side` units square. Also drawn by the gallery. */
export function LoadingBox({ context, side }: { context: Pick<DrawContext, 'brightness'>; side: number }) {
  return (
    <div
      className={styles.box}
      style={{
        width: side,
        height: side,
        backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
        boxShadow: boxShadowCss(forTheme(context, UiColors.shadowLight, UiColors.shadowDark), 2, 2),
      }}
    >
      <Spinner size={side - 2 * BOX_INSET} />
    </div>
  );
}

function LoadingLayer({ side }: { side: number }) {
  useRedraw(ThemeManager.redraw);
  if (Loading.counter < 1) return null;
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className={styles.veil}
      data-testid="loading-overlay"
      style={{ backgroundColor: argb(VEIL) }}
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={(e) => e.stopPropagation()}
    >
      <LoadingBox context={{ brightness: ThemeManager.brightness }} side={side} />
    </div>
  );
}

/**
 * A spinner over a dimmed screen while operations run. Calls nest: every `start` needs its
 * `finish`, and the spinner stays until the last one.
 */
export class Loading {
  /** How many `start`s are not yet matched by a `finish`. */
  static counter = 0;
  /** The layer has been inserted. */
  static inserted = false;
  static overlay: Overlay | null = null;
  private static entry: OverlayEntry | null = null;

  /** The spinner is showing. */
  static get isShowing(): boolean {
    return Loading.inserted && Loading.counter >= 1;
  }

  /** Shows the spinner or, if it shows already, nests one level deeper. */
  static start(context: DrawContext): void {
    const overlay = Loading.overlay;
    if (Loading.inserted && overlay?.mounted && Loading.entry?.overlay === overlay) {
      Loading.counter++;
      Loading.entry.markNeedsBuild();
      return;
    }
    if (Loading.inserted) Loading.counter = 0;
    Loading.initalize(context);
  }

  /** Waits for the first page's context, then starts. */
  static async startWithoutContext(): Promise<void> {
    Loading.start(await ContextProvider.overlayContext);
  }

  /** Undoes one `start`; the spinner goes when none is left. Extra calls do nothing. */
  static finish(): void {
    if (!Loading.inserted) return;
    if (Loading.counter > 0) Loading.counter--;
    Loading.entry?.markNeedsBuild();
  }

  /** Inserts the layer into the context's overlay, counting one `start`. */
  static initalize(context: DrawContext): void {
    const overlay = context.overlay;
    if (!overlay) {
      log.error('Loading.start: the context has no overlay');
      return;
    }
    Loading.overlay = overlay;
    Loading.counter++;
    const side = context.size().width * 0.3;
    const entry = new OverlayEntry(() => <LoadingLayer side={side} />);
    Loading.entry = entry;
    overlay.insert(entry);
    Loading.inserted = true;
  }

  /** Forgets the layer; for tests. */
  static reset(): void {
    Loading.entry?.remove();
    Loading.entry = null;
    Loading.overlay = null;
    Loading.counter = 0;
    Loading.inserted = false;
  }
}
