/*
 * Draws a drawer with a row of joker buttons and a row of their counts, which slides sideways
 * under the pointer. One table of jokers drives both rows, so a button and its count stay in the
 * same column. The mounted component owns a JokersAreaState, which holds the snapshot the rows
 * read and the JokersDrawer that keeps the position. Pointer moves go to the drawer as increments,
 * and the release makes it snap. Position and snapshot changes both bump the drawer's redraw,
 * which renders the component again. While mounted, the state is registered in
 * GameRound.components, where the static close finds it.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { GameRound } from '../helpers/game_round';
import { assetUrl } from '../Assets/asset_url';
import { ElementButton } from '../Assets/elements/button';
import { forTheme } from '../Assets/theme_choice';
import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import { JokersAreaState, getDoubleJokerCount } from './jokers_area_model';
import { handleColor, handlePadding } from './jokers_drawer';
import styles from './jokers_area.module.css';
import '../l10n/texts/game';

const AVAILABLE = 0xfffb8b24;
/**
 * The same orange with alpha 7f instead of ff, so a joker that can't be used shows at about half
 * strength.
 */
const UNAVAILABLE = 0x7ffb8b24;
/** Width of one joker's column; the counts sit under the buttons. */
const COLUMN = 56.3;
/** Movement before a press becomes a drag. */
const DRAG_SLOP = 4;

/**
 * The members that vary are functions, so a render reads the current texts and snapshot although
 * the table is built once, when the module loads.
 */
interface JokerSpec {
  key: 'doubleAnswer' | 'fiftyFifty' | 'stats';
  icon: string;
  label: (ctx: DrawContext) => string;
  available: (s: JokersAreaState) => boolean;
  count: (s: JokersAreaState) => string;
  use: () => Promise<void>;
}

/**
 * The order here is the order from left to right in both rows. The box is 3 * COLUMN wide, so a
 * change in the number of entries needs a change there too.
 */
const JOKERS: readonly JokerSpec[] = [
  {
    key: 'doubleAnswer',
    icon: 'assets/Jokers/DoubleAnswerJoker.png',
    label: (ctx) => ctx.l10n?.gameJokerDoubleAnswer ?? '',
    available: (s) => s.snapshot.doubleAnswerAvailable,
    count: (s) => s.snapshot.doubleAnswerCount,
    // GameRound.operations is looked up at the press, not when the table is built.
    use: () => GameRound.operations.useDoubleAnswer(),
  },
  {
    key: 'fiftyFifty',
    icon: 'assets/Jokers/FiftyFiftyjoker.png',
    label: (ctx) => ctx.l10n?.gameJokerFiftyFifty ?? '',
    available: (s) => s.snapshot.fiftyFiftyAvailable,
    count: (s) => s.snapshot.fiftyFiftyCount,
    use: () => GameRound.operations.useFiftyFifty(),
  },
  {
    key: 'stats',
    icon: 'assets/Jokers/AskMachineJoker.png',
    label: (ctx) => ctx.l10n?.gameJokerStats ?? '',
    available: (s) => s.snapshot.statsAvailable,
    count: (s) => s.snapshot.statsCount,
    use: () => GameRound.operations.useStats(),
  },
];

/**
 * One press on the drawer. startX decides whether it has become a drag, while lastX is the point
 * from which the next increment is measured.
 */
interface Drag {
  pointer: number;
  startX: number;
  lastX: number;
  active: boolean;
  stop(): void;
}

/** The drawer of the three jokers, pulled out from the left edge. */
export function JokersArea() {
  const ctx = useDrawContext();
  // The initializer runs on mount, so the state and its drawer position survive later renders.
  const [state] = useState(() => new JokersAreaState());
  const drawer = state.drawer;
  // This one subscription also covers the counts, since JokersAreaState.redraw takes a new
  // snapshot and then bumps the drawer's redraw.
  useRedraw(drawer.redraw);
  const drag = useRef<Drag | null>(null);

  // attach also takes a fresh snapshot, which picks up count changes made between the first render
  // and this effect, when no listener was set yet.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The drag is followed on the window: the pointer soon leaves the little of the drawer that shows.
  useEffect(() => () => drag.current?.stop(), []);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A new press replaces the one being followed, so two sets of window listeners don't move the
    // drawer together.
    drag.current?.stop();
    const d: Drag = {
      pointer: e.pointerId,
      startX: e.clientX,
      lastX: e.clientX,
      active: false,
      stop: () => {},
    };
    const move = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== d.pointer) return;
      if (!d.active) {
        // lastX stays at the start until the threshold is passed, so the first increment includes
        // the held-back distance. A press at 100 ignores a move to 103, and a move to 106 then
        // gives dx = 6.
        if (Math.abs(ev.clientX - d.startX) < DRAG_SLOP) return;
        d.active = true;
      }
      const dx = ev.clientX - d.lastX;
      d.lastX = ev.clientX;
      drawer.dragUpdate(dx);
    };
    const end = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== d.pointer) return;
      d.stop();
      // A press that never became a drag leaves the drawer as it is, so a tap on a joker doesn't
      // snap it.
      if (d.active) drawer.dragEnd();
    };
    d.stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      // The comparison keeps a late stop of an older press from clearing a newer one.
      if (drag.current === d) drag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    drag.current = d;
  };

  const width = ctx.size().width;
  const pad = handlePadding(drawer.x, width);
  const grey = forTheme(ctx, 0xffbababa, 0xff6a696c);
  // x runs from -202 to 0 in pixels. The duration is 25 ms while dragging, to stay close to the
  // pointer, and 150 ms for the snap.
  const style: CSSProperties = {
    transform: `translateX(${drawer.x}px)`,
    transition: `transform ${drawer.moveDuration}ms linear`,
  };
  return (
    <div className={styles.space}>
      <div
        className={styles.drawer}
        style={style}
        data-testid="jokers-drawer"
        data-open={drawer.open}
        aria-label={ctx.l10n?.gameJokers}
        role="group"
        onPointerDown={onPointerDown}
      >
        <div className={styles.top}>
          <div className={styles.box} style={{ width: 3 * COLUMN }}>
            {JOKERS.map((joker) => {
              // Decides both whether the button gets a press handler and how strong the icon's
              // colour is.
              const available = joker.available(state);
              // The image serves as a mask over a coloured span, so its shape appears in the joker
              // colour and not in the picture's own colours.
              const icon = assetUrl(joker.icon);
              return (
                <ElementButton
                  key={joker.key}
                  context={ctx}
                  width={45}
                  height={45}
                  borderRadius={360}
                  backgroundColor={0x00000000}
                  foregroundColor={AVAILABLE}
                  shadowColor={null}
                  label={joker.label(ctx)}
                  testId={`joker-${joker.key}`}
                  onPressed={available ? () => void joker.use() : null}
                  child={
                    <span
                      className={styles.icon}
                      style={{
                        backgroundColor: argb(available ? AVAILABLE : UNAVAILABLE),
                        maskImage: `url("${icon}")`,
                        WebkitMaskImage: `url("${icon}")`,
                      }}
                    />
                  }
                />
              );
            })}
          </div>
          <div
            className={styles.handle}
            style={{
              marginLeft: pad.left,
              marginRight: pad.right,
              backgroundColor: argb(handleColor(drawer.x, grey)),
            }}
          />
        </div>
        <div className={styles.counts} style={{ paddingRight: 0.18 * width }}>
          {JOKERS.map((joker) => (
            <span
              key={joker.key}
              className={styles.count}
              style={{ width: COLUMN, color: argb(joker.available(state) ? AVAILABLE : UNAVAILABLE) }}
              data-testid={`joker-count-${joker.key}`}
            >
              {joker.count(state)}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Closes the drawer of the game screen on display, if any. */
JokersArea.close = (): void => GameRound.components.jokersArea?.close();

/** The double-answer count as the drawer shows it. */
JokersArea.getDoubleJokerCount = getDoubleJokerCount;
