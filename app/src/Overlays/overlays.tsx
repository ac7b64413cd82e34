import { delay } from '@zarvelo/common';
import { useEffect, useRef } from 'react';
import { argb } from '../helpers/color';
import type { DrawContext } from '../helpers/draw_context';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { assetUrl } from '../Assets/asset_url';
import { UiColors } from '../Assets/elements/colors';
import { forTheme } from '../Assets/theme_choice';
import { OverlayEntry, type Overlay } from './overlay';
import styles from './overlays.module.css';
import { log } from '../helpers/log';
import '../l10n/texts/accounts';

const FADE_MS = 500;
const SHOWN_MS = 3000;
/** The backdrop's tint 0x19181E3E drawn at opacity 0.5: its alpha halved. */
const TINT = 0x0c181e3e;
const RING_STROKE = 7;

/** An orange ring with a gap, turning once every 1500 ms. */
function Ring({ diameter }: { diameter: number }) {
  const r = (diameter - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className={styles.ring} width={diameter} height={diameter} role="progressbar" aria-busy="true">
      <circle
        cx={diameter / 2}
        cy={diameter / 2}
        r={r}
        fill="none"
        stroke={argb(UiColors.accent)}
        strokeWidth={RING_STROKE}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}

/**
 * While shown, the layer holds the focus and swallows every key, so that neither a tap nor the
 * keyboard (Tab, Enter, typing) reaches the screen underneath.
 */
function useKeyboardShield() {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && !element.contains(active)) active.blur();
    element.focus({ preventScroll: true });
    const swallow = (e: KeyboardEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const keepFocus = (e: FocusEvent) => {
      if (e.target instanceof Node && !element.contains(e.target)) element.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', swallow, true);
    document.addEventListener('keypress', swallow, true);
    document.addEventListener('focusin', keepFocus, true);
    return () => {
      document.removeEventListener('keydown', swallow, true);
      document.removeEventListener('keypress', swallow, true);
      document.removeEventListener('focusin', keepFocus, true);
    };
  }, []);
  return layer;
}

function SuccessLayer({ context }: { context: DrawContext }) {
  const t = context.l10n ?? lookupAppLocalizations('en');
  const width = context.size().width;
  const layer = useKeyboardShield();
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      ref={layer}
      className={styles.layer}
      style={{ background: argb(TINT) }}
      data-testid="success-creating"
      role="dialog"
      aria-modal="true"
      aria-label={t.successCongratulations}
      tabIndex={-1}
      onPointerDown={stop}
      onClick={stop}
    >
      <div
        className={styles.card}
        style={{
          width: width * 0.87,
          opacity: Overlays.opacity,
          background: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
          color: argb(forTheme(context, UiColors.surfaceDark, UiColors.white)),
        }}
      >
        <img className={styles.picture} src={assetUrl('assets/Confirmed.png')} alt="" draggable={false} />
        <h2 className={styles.title}>{t.successCongratulations}</h2>
        <p className={styles.text}>{t.successAccountCreated}</p>
        <Ring diameter={width * 0.1} />
      </div>
    </div>
  );
}

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );

/** Full-screen overlays of the account flow. */
export class Overlays {
  /** The overlay the account-created layer was inserted into. */
  static overlay: Overlay | null = null;
  static entry: OverlayEntry | null = null;
  /** The card's opacity: 0.0 while fading in or out, 1.0 while shown. */
  static opacity = 0.0;

  /**
   * The account-created card over a blurred screen: fades in, stays 3 seconds, fades out and is
   * removed; the screen underneath takes no touches meanwhile. Resolves with the overlay it used.
   */
  static async showSuccesCreating(context: DrawContext): Promise<Overlay | null> {
    const overlay = context.overlay;
    if (!overlay) {
      log.error('Overlays.showSuccesCreating: the context has no overlay');
      return null;
    }
    Overlays.entry?.remove();
    const entry = new OverlayEntry(() => <SuccessLayer context={context} />);
    Overlays.overlay = overlay;
    Overlays.entry = entry;
    Overlays.opacity = 0.0;
    overlay.insert(entry);

    await nextFrame();
    Overlays.opacity = 1.0;
    entry.markNeedsBuild();
    await delay(SHOWN_MS);
    Overlays.opacity = 0.0;
    entry.markNeedsBuild();
    await delay(FADE_MS);
    entry.remove();
    if (Overlays.entry === entry) Overlays.entry = null;
    return overlay;
  }
}
