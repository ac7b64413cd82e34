/*
 * Shows three slides in a sideways pager with a row of dots and a button beneath. The pager's
 * scroll offset decides everything: `onScroll` turns it into a fractional `position`, from which
 * the dots' width and colour and the button's next target follow. The button moves the pager by
 * writing that same offset frame by frame, so dragging and pressing share one path. On the last
 * slide it opens /auth instead.
 */
import { useRef, useState } from 'react';
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { RouterManager } from '../Router/router_manager';
import { assetUrl } from '../Assets/asset_url';
import { Helpers } from '../Assets/tools';
import { UiColors, forTheme } from '../Assets/ui_tools';
import { OutlinedButton, textsOf } from './authPages/auth_fields';
import styles from './welcome_page.module.css';
import '../l10n/texts/accounts';

const PAGE_MS = 300;
const DOT = 15;
const DOT_GAP = 10;
const DOT_EXPANSION = 3;
const ACTIVE_DOT = 0xfffb8b24;

/** The ease-in curve (0.42, 0, 1, 1) at progress `x`, by bisection on the curve's parameter. */
export function easeIn(x: number): number {
  // One coordinate of a cubic Bezier from 0 to 1, where `p1` and `p2` are that coordinate of the
  // two control points.
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let lo = 0;
  let hi = 1;
  // Bisection works because the x coordinate only rises with the parameter. Thirty halvings narrow
  // the interval to less than a billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 1) < x) lo = mid;
    else hi = mid;
  }
  // The parameter found from x now gives the y coordinate, e.g. x = 0.5 yields about 0.315.
  return bezier((lo + hi) / 2, 0, 1);
}

/** How far dot `index` is stretched (0 to 1) when the pager stands at `position` pages. */
export function dotExpansion(index: number, position: number): number {
  // At position 0.25 dot 0 gets 0.75, dot 1 gets 0.25 and dot 2 gets 0. Neighbours' shares add up
  // to 1, so the row keeps its total width while it moves.
  return Math.max(0, 1 - Math.abs(position - index));
}

/** The three pages shown once after installation (/welcome). */
export function WelcomePage() {
  const context = useDrawContext();
  const t = textsOf(context);
  const width = context.size().width;
  const theme = forTheme(context, 'Light', 'Dark');
  const pager = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);
  // Number of the newest move. It is a ref so that running frame callbacks read the latest value
  // and a change causes no render.
  const animation = useRef(0);

  const pages = [
    { picture: 'Image-2', text: t.welcomePage1 },
    { picture: 'Image-1', text: t.welcomePage2 },
    { picture: 'Image-3', text: t.welcomePage3 },
  ];

  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would make the position NaN.
    if (el && el.clientWidth > 0) setPosition(el.scrollLeft / el.clientWidth);
  };

  /** Scrolls to `page` over 300 ms; a newer move takes over from wherever this one is. */
  const moveTo = (page: number) => {
    const el = pager.current;
    if (!el) return;
    const run = ++animation.current;
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = performance.now();
    // Scroll snapping would pull the in-between offsets to a slide, so it is off while the
    // animation writes them.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // A superseded run ends here without restoring the snapping, which the newer run still needs
      // off.
      if (run !== animation.current) return;
      const progress = Math.min(1, (now - start) / PAGE_MS);
      el.scrollLeft = from + (to - from) * easeIn(progress);
      if (progress < 1) {
        requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = '';
      onScroll();
    };
    requestAnimationFrame(step);
  };

  const next = () => {
    // Rounding picks the nearest slide: at 0.6 the button leads to slide 2, at 0.3 to slide 1.
    const current = Math.round(position);
    if (current >= pages.length - 1) RouterManager.router.push('/auth');
    else moveTo(current + 1);
  };

  const inactiveDot = forTheme(context, 0x4c000000, UiColors.white);

  return (
    <main className={styles.page} data-page="welcome" data-welcome-page={Math.round(position)}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        data-testid="welcome-pager"
        // the pages scroll sideways with the arrow keys too
        tabIndex={0}
      >
        {pages.map((p) => (
          <section key={p.picture} className={styles.slide}>
            <img
              className={styles.picture}
              src={assetUrl(`assets/Images/${theme}/${p.picture}.png`)}
              alt=""
              style={{ width: width * 0.6, height: width * 0.6 }}
              draggable={false}
            />
            <p className={styles.text}>{p.text}</p>
          </section>
        ))}
      </div>
      <div className={styles.dots} style={{ gap: DOT_GAP }} aria-hidden>
        {pages.map((p, i) => {
          // The width runs from 15 at e = 0 through 30 at 0.5 to 45 at 1.
          const e = dotExpansion(i, position);
          return (
            <span
              key={p.picture}
              className={styles.dot}
              style={{
                width: DOT + DOT * (DOT_EXPANSION - 1) * e,
                height: DOT,
                background: argb(Helpers.mixColor(inactiveDot, ACTIVE_DOT, e)),
              }}
            />
          );
        })}
      </div>
      <div className={styles.next} style={{ width: width * 0.9 }}>
        <OutlinedButton context={context} label={t.welcomeNext} onPressed={next} testId="welcome-next" />
      </div>
    </main>
  );
}
