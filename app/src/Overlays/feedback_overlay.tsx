/*
 * Draws the toasts held by `FeedBackManager` and turns swipes into dismissals. Loading the module
 * hands the manager a builder for the overlay entry; the entry's layer then redraws whenever the
 * theme or the manager's list changes. The layer walks the list's slots, pairing live ones with
 * the queue and drawing leaving ones from the element the slot kept. A card tracks its own drag
 * and reports a dismissal once its slide has ended, and that goes back to the manager.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { argb } from '../helpers/color';
import type { DrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import { ThemeManager, type Brightness } from '../helpers/theme';
import { boxShadowCss } from '../Assets/shadow';
import { forTheme } from '../Assets/theme_choice';
import { FeedBackManager, FeedbackElement } from './feedback_manager';
import { OverlayEntry } from './overlay';
import styles from './feedback_overlay.module.css';

export {
  FeedBackManager,
  FeedbackElement,
  FeedbackColors,
  DEFAULT_FEEDBACK_DURATION_MS,
} from './feedback_manager';

/** Part of the card's width a swipe must cover to dismiss it. */
const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (units per millisecond) dismisses too. */
const FLING_VELOCITY = 0.7;
/**
 * Length in milliseconds of the slide after a release. The CSS transition and the timer that ends
 * it both use this value, so they finish together.
 */
const SETTLE_MS = 150;

/** The toast card: a bar in the toast's colour beside its message. Also drawn by the gallery. */
export function ToastCard({
  element,
  brightness,
  onDismissed,
}: {
  element: FeedbackElement;
  brightness: Brightness;
  /**
   * Called after the slide of a dismissing swipe. Without it the card ignores presses and cannot
   * be dragged.
   */
  onDismissed?: () => void;
}) {
  const context = { brightness };
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  // Start of the current drag, or null when there is none. It is a ref because changing it needs
  // no redraw.
  const drag = useRef<{ x: number; t: number; width: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press during the slide is ignored, since the pending timer would otherwise end or dismiss
    // a card that is being dragged again.
    if (!onDismissed || settling) return;
    // A width of 0 would put the threshold at 0 and let a plain tap dismiss the card, so 1 is the
    // least used.
    drag.current = { x: e.clientX, t: performance.now(), width: e.currentTarget.offsetWidth || 1 };
    // Capture keeps the moves coming when the pointer leaves the card. The call is optional
    // because some DOM environments lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Movement to the left counts as 0, so the card can be pushed out to the right only.
    setDx(Math.max(0, e.clientX - d.x));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared before anything else, so a second up or cancel event for the same drag finds null
    // and returns.
    drag.current = null;
    if (!d) return;
    const moved = Math.max(0, e.clientX - d.x);
    // At least 1 ms, so the speed below never divides by zero.
    const elapsed = Math.max(1, performance.now() - d.t);
    // For a card 300 wide, 120 units dismiss at any speed. A shorter drag needs more than 20 units
    // and the speed: 30 units in 40 ms is 0.75 and dismisses, while 15 in 10 ms stays.
    const dismissed =
      moved >= d.width * DISMISS_THRESHOLD || (moved > 20 && moved / elapsed > FLING_VELOCITY);
    setSettling(true);
    setDx(dismissed ? d.width : 0);
    // Waits for the slide before reporting, because dismissing at once would take the card away in
    // mid-movement.
    setTimeout(() => {
      setSettling(false);
      if (dismissed) onDismissed?.();
    }, SETTLE_MS);
  };

  const style: CSSProperties = {
    backgroundColor: argb(forTheme(context, 0xfff4f4f4, 0xff1c1c1e)),
    boxShadow: boxShadowCss(0x4c000000, 2, 1),
    transform: dx ? `translateX(${dx}px)` : undefined,
    transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
  };
  return (
    <div
      className={styles.card}
      style={style}
      role="status"
      data-testid="toast"
      data-toast-id={element.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <span className={styles.bar} style={{ backgroundColor: argb(element.color) }} />
      <p className={styles.message} style={{ color: argb(forTheme(context, 0xff1c1c1e, 0xffffffff)) }}>
        {element.message}
      </p>
    </div>
  );
}

/** The view of one queued toast at its position in the queue; swiping it away dismisses it. */
export function notification(
  context: Pick<DrawContext, 'brightness'>,
  element: FeedbackElement,
  _index: number,
) {
  return (
    <ToastCard
      element={element}
      brightness={context.brightness}
      onDismissed={() => FeedBackManager.dismiss(element)}
    />
  );
}

/** The toast layer: a box at the top right, 0.8 of the width, at most `maxHeight` high. */
function ToastLayer({ maxHeight }: { maxHeight: number }) {
  useRedraw(ThemeManager.redraw);
  const list = FeedBackManager._feedbackList;
  useRedraw(list.redraw);
  const brightness = ThemeManager.brightness;
  const queue = FeedBackManager.notifications;
  // Index of the next queue entry. Slots include leaving toasts but the queue does not, so the
  // slot's own index would not fit: with slots a, leaving b, c and the queue a, c, the slot of c
  // takes entry 1.
  let live = 0;
  return (
    <div className={styles.region} style={{ pointerEvents: 'none' }} data-testid="toast-layer">
      <div className={styles.box} style={{ maxHeight }}>
        {list.slots.map((slot) => {
          // A leaving toast is no longer in the queue, so its slot supplies the element. It gets
          // no `onDismissed` and cannot be swiped. The prefixed key keeps it apart from the live
          // slots, which are keyed by element id.
          if (slot.leaving) {
            return (
              <div key={`out-${slot.key}`} className={`${styles.slot} ${styles.leaving}`} data-leaving>
                <ToastCard element={slot.leaving} brightness={brightness} />
              </div>
            );
          }
          const element = queue[live++];
          // Draws nothing for a live slot that has no queue entry to match.
          if (!element) return null;
          return (
            <div key={element.id} className={`${styles.slot} ${slot.entering ? styles.entering : ''}`}>
              {notification({ brightness }, element, live - 1)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

FeedBackManager.overlayEntry = (context: DrawContext) => {
  // Measured once per layer, so a later change of screen size leaves the cap as it was. A height
  // of 844 gives 337.6.
  const maxHeight = context.size().height * 0.4;
  return new OverlayEntry(() => <ToastLayer maxHeight={maxHeight} />);
};
