/*
 * Draws the four answer buttons from a single AnswersAreaState, which the component creates and
 * publishes as GameRound.components.answersArea while it is mounted. Code elsewhere changes that
 * object through its methods; each change bumps state.redraw, which renders AnswersArea and its
 * slots again. A slot turns its letter's position, share, colour and prefix page into insets,
 * corners and CSS transitions, all timed by the state's own durations. Presses travel the other
 * way, to GameRound.operations.sendAnswer.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { assetUrl } from '../Assets/asset_url';
import { ElementButton } from '../Assets/elements/button';
import { getTextSize } from '../Assets/formatting';
import type { TextStyle } from '../Assets/text_style';
import { forTheme } from '../Assets/theme_choice';
import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import {
  AnswerButtonsColorStatus,
  BUTTON_LETTERS,
  GameRound,
  type ButtonLetter,
} from '../helpers/game_round';
import { AnswersAreaState, getButtonColor, getButtonPos, getTextPos, statsLabel } from './answers_area_model';
import { EASE_IN_OUT_BACK } from './game_timing';
import styles from './answers_area.module.css';

/**
 * Used only to measure the label's width. The label itself is styled by the CSS class, so both
 * must describe the same font or the label lands at the wrong distance from its bar.
 */
const LABEL_STYLE: TextStyle = { fontSize: 12, fontFamily: 'Rubik-Medium' };
const DOUBLE_ANSWER_ICON = assetUrl('assets/Jokers/DoubleAnswerJoker.png');

/** The four answer buttons A to D, driven by the round controller. */
export function AnswersArea() {
  const ctx = useDrawContext();
  // The initializer function keeps one state object for the component's lifetime; building it on
  // each render would lose positions and texts.
  const [state] = useState(() => new AnswersAreaState());
  useRedraw(state.redraw);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    GameRound.components.answersArea = state;
    return () => {
      // Clears the slot only if it still holds this state, so a late unmount cannot wipe out the
      // state of an area mounted after it.
      if (GameRound.components.answersArea === state) GameRound.components.answersArea = null;
    };
  }, [state]);

  // An instant move must reach the screen before the slide duration comes back, or the browser
  // would see one change and animate it: resolve the styles right after such a commit.
  useLayoutEffect(() => {
    // Reading the box forces the layout; its value is not needed. The effect has no dependency
    // list because slideDuration changes inside the same object, which a dependency on state would
    // not notice.
    if (state.slideDuration === 0) root.current?.getBoundingClientRect();
  });

  const width = ctx.size().width;
  return (
    <div className={styles.area} ref={root} data-testid="answers-area">
      {BUTTON_LETTERS.map((letter) => (
        <AnswerSlot key={letter} ctx={ctx} state={state} letter={letter} width={width} />
      ))}
    </div>
  );
}

/**
 * Receives the same mutable state object on every render, so it redraws only because its parent
 * does. Wrapping it in memo would leave it showing old values.
 */
function AnswerSlot({
  ctx,
  state,
  letter,
  width,
}: {
  ctx: DrawContext;
  state: AnswersAreaState;
  letter: ButtonLetter;
  width: number;
}) {
  const position = state.positions[letter];
  const share = state.stats[letter];
  const status = state.colors[letter];
  const enabled = state.enabled[letter];
  const slide = state.slideDuration;
  // On a 390 wide screen a middle button with share 0.5 gets left 0 and right 70, so its bar is
  // 320 wide; without a share both insets are 25.
  const { left, right } = getButtonPos(position, share, width);
  const hold = status === AnswerButtonsColorStatus.hold;
  // A bar with a share starts at the screen's edge, hence the square left corners. A held button
  // keeps its rounded ones.
  const squareLeft = share !== null && !hold;
  const look = getButtonColor(status, ctx.brightness);
  const label = share === null ? '' : statsLabel(share);
  // The label is placed by its right inset, so its own width decides where it starts: share 0.5
  // and width 24 give 82 - 24 - 20 = 38.
  const labelRight = getTextPos(position, share, getTextSize(label, LABEL_STYLE).width);
  // Bar and label share one duration and easing so that they travel together; a duration of 0
  // makes the move instant.
  const move = (property: string) => `${property} ${slide}ms ${EASE_IN_OUT_BACK}`;
  const page = state.prefixPages[letter];
  // The percentage refers to the strip's own width, so -50 shows the second page only while two
  // equal pages fill the strip.
  const pager: CSSProperties = {
    transform: `translateX(${page === 1 ? -50 : 0}%)`,
    transition: `transform ${state.prefixDurations[letter]}ms linear`,
  };
  const iconTint = argb(forTheme(ctx, 0xff1c1c1e, 0xffffffff));
  // The image serves as a mask over a plain background colour, which lets one picture follow the
  // theme.
  const icon: CSSProperties = {
    backgroundColor: iconTint,
    maskImage: `url("${DOUBLE_ANSWER_ICON}")`,
    WebkitMaskImage: `url("${DOUBLE_ANSWER_ICON}")`,
  };

  return (
    <div className={styles.slot}>
      <div
        className={styles.place}
        style={{ left, right, transition: `${move('left')}, ${move('right')}` }}
        data-testid={`answer-${letter}`}
        data-position={position}
        data-color={status}
        data-enabled={enabled}
      >
        <div className={styles.scale} style={{ transform: `scale(${hold ? 0.95 : 1})` }}>
          <ElementButton
            context={ctx}
            // the slot's height, up to the full 60, so that short screens keep a gap between answers
            height="100%"
            backgroundColor={look.fill}
            foregroundColor={forTheme(ctx, 0xffbababa, 0xff6a696c)}
            borderRadius={15}
            topLeft={squareLeft ? 0 : undefined}
            bottomLeft={squareLeft ? 0 : undefined}
            onPressed={enabled ? () => void GameRound.operations.sendAnswer(letter.toLowerCase()) : null}
            child={
              <span className={styles.content}>
                <span className={styles.prefix}>
                  <span className={styles.pager} style={pager}>
                    <span
                      className={styles.page}
                      style={{ color: argb(look.letter) }}
                      aria-hidden={page === 1}
                    >
                      {letter}
                    </span>
                    <span className={styles.page} aria-hidden={page === 0}>
                      <span className={styles.icon} style={icon} />
                    </span>
                  </span>
                </span>
                <span className={styles.text} style={{ color: argb(look.text) }}>
                  {state.texts[letter]}
                </span>
              </span>
            }
          />
        </div>
      </div>
      <span
        className={styles.label}
        style={{ right: labelRight, transition: move('right') }}
        data-testid={`answer-stat-${letter}`}
      >
        {label}
      </span>
    </div>
  );
}
