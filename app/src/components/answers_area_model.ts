import { delay } from '@zarvelo/common';
import type { Brightness } from '../helpers/theme';
import {
  AnswerButtonsColorStatus,
  BUTTON_LETTERS,
  PrefixMode,
  type ButtonLetter,
} from '../helpers/game_round';
import { Redraw } from '../helpers/store';
import type { AnswersAreaHandle } from '../pages/gamePages/game_components';
import type { AnswerStats, Question } from '../pages/gamePages/question_manager';

/** Where an answer button is: off screen on the left, on screen, off screen on the right. */
export const AnswerButtonsPositionStatus = { left: 'left', middle: 'middle', right: 'right' } as const;
export type AnswerButtonsPositionStatus =
  (typeof AnswerButtonsPositionStatus)[keyof typeof AnswerButtonsPositionStatus];

/** Duration of an answer button's slide. */
export const SLIDE_MS = 400;
/** The pause before the slide duration is restored after an instant move. */
const INSTANT_SETTLE_MS = 10;
/** Default duration of a prefix flip. */
export const PREFIX_FLIP_MS = 250;
/** Duration of the press-and-hold shrink. */
export const HOLD_SCALE_MS = 100;
export const BUTTON_HEIGHT = 60;
const SIDE_INSET = 25;

function isButtonLetter(letter: string): letter is ButtonLetter {
  return (BUTTON_LETTERS as readonly string[]).includes(letter);
}

function perLetter<T>(value: (letter: ButtonLetter) => T): Record<ButtonLetter, T> {
  return { A: value('A'), B: value('B'), C: value('C'), D: value('D') };
}

// ---------------------------------------------------------------- layout

/** The left and right insets of a button, with W the screen width and f its statistics share. */
export function getButtonPos(
  position: AnswerButtonsPositionStatus,
  share: number | null,
  width: number,
): { left: number; right: number } {
  switch (position) {
    case AnswerButtonsPositionStatus.left:
      return { left: -width - SIDE_INSET, right: width + SIDE_INSET };
    case AnswerButtonsPositionStatus.right:
      return { left: width + SIDE_INSET, right: -width - SIDE_INSET };
    case AnswerButtonsPositionStatus.middle:
      return share === null
        ? { left: SIDE_INSET, right: SIDE_INSET }
        : { left: 0, right: 90 - Math.trunc(40 * share) };
  }
}

/** The percentage label of a share: the sign first, then the whole percent (0.75 → "%75"). */
export function statsLabel(share: number): string {
  return `%${Math.trunc(100 * share)}`;
}

/** Where the percentage label sits off screen when it is not shown. */
export const HIDDEN_LABEL_RIGHT = -250;

/** The right inset of a button's percentage label: about 8 units after the end of its bar. */
export function getTextPos(
  position: AnswerButtonsPositionStatus,
  share: number | null,
  labelWidth: number,
): number {
  if (position !== AnswerButtonsPositionStatus.middle || share === null) return HIDDEN_LABEL_RIGHT;
  return 82 - labelWidth - 40 * share;
}

/** The fill, letter and answer text colours of a colour state (ARGB). */
export function getButtonColor(
  status: AnswerButtonsColorStatus,
  brightness: Brightness,
): { fill: number; letter: number; text: number } {
  const dark = brightness === 'dark';
  switch (status) {
    case AnswerButtonsColorStatus.normal:
      return dark
        ? { fill: 0xff1c1c1e, letter: 0xffffffff, text: 0xffbababa }
        : { fill: 0xffffffff, letter: 0xff1c1c1e, text: 0xff6a696c };
    case AnswerButtonsColorStatus.hold:
      return { fill: 0xfffb8b24, letter: 0xffffffff, text: 0xffffffff };
    case AnswerButtonsColorStatus.wrong:
      return { fill: 0xffee6055, letter: 0xffffffff, text: 0xffffffff };
    case AnswerButtonsColorStatus.correct:
      return { fill: 0xff5fd394, letter: 0xffffffff, text: 0xffffffff };
  }
}

// ---------------------------------------------------------------- state

/**
 * The four answer buttons: texts, positions, colours, prefixes, which react, and the statistics
 * joker's shares. The operations only change this state and redraw; the component draws it.
 */
export class AnswersAreaState implements AnswersAreaHandle {
  readonly redraw = new Redraw();
  slideDuration = SLIDE_MS;
  readonly texts = perLetter<string>(() => '');
  readonly positions = perLetter<AnswerButtonsPositionStatus>(() => AnswerButtonsPositionStatus.left);
  readonly colors = perLetter<AnswerButtonsColorStatus>(() => AnswerButtonsColorStatus.normal);
  /** Page of each prefix pager: 0 the letter, 1 the double-answer icon. */
  readonly prefixPages = perLetter<0 | 1>(() => 0);
  readonly prefixDurations = perLetter<number>(() => PREFIX_FLIP_MS);
  readonly enabled = perLetter<boolean>(() => false);
  readonly stats = perLetter<number | null>(() => null);

  lock(): void {
    for (const letter of BUTTON_LETTERS) this.enabled[letter] = false;
    this.redraw.bump();
  }

  unLock(letters: readonly string[]): void {
    for (const raw of letters) {
      const letter = raw.toUpperCase();
      if (isButtonLetter(letter)) this.enabled[letter] = true;
    }
    this.redraw.bump();
  }

  setColor(letter: string, status: AnswerButtonsColorStatus): void {
    const key = letter.toUpperCase();
    if (!isButtonLetter(key)) return;
    this.colors[key] = status;
    this.redraw.bump();
  }

  setColors({
    colorStatus = AnswerButtonsColorStatus.normal,
  }: { colorStatus?: AnswerButtonsColorStatus } = {}): void {
    for (const letter of BUTTON_LETTERS) this.colors[letter] = colorStatus;
    this.redraw.bump();
  }

  setStatsMode(stats: AnswerStats | null): void {
    for (const letter of BUTTON_LETTERS) {
      this.stats[letter] = stats ? stats[letter.toLowerCase() as keyof AnswerStats] : null;
    }
    this.redraw.bump();
  }

  /** Shows the question's answers and slides the buttons in from the left, A first. */
  async setAnswers(question: Question): Promise<void> {
    this.slideDuration = 0;
    for (const letter of BUTTON_LETTERS) {
      this.positions[letter] = AnswerButtonsPositionStatus.left;
      this.texts[letter] = question.answer(letter);
    }
    this.redraw.bump();
    await delay(INSTANT_SETTLE_MS);
    this.slideDuration = SLIDE_MS;
    this.redraw.bump();
    await delay(this.slideDuration);
    for (const letter of BUTTON_LETTERS) {
      this.positions[letter] = AnswerButtonsPositionStatus.middle;
      this.redraw.bump();
      await delay(this.slideDuration / 4);
    }
    await delay(this.slideDuration);
  }

  /** Slides out to the right every button that is not already off screen on the left. */
  async outAnswers(): Promise<void> {
    for (const letter of BUTTON_LETTERS) {
      if (this.positions[letter] === AnswerButtonsPositionStatus.left) continue;
      this.positions[letter] = AnswerButtonsPositionStatus.right;
      this.redraw.bump();
      await delay(this.slideDuration / 4);
    }
  }

  /** Slides the given buttons out to the right at once and waits for the slide. */
  async outSomeAnswers(letters: readonly string[]): Promise<void> {
    for (const raw of letters) {
      const letter = raw.toUpperCase();
      if (isButtonLetter(letter)) this.positions[letter] = AnswerButtonsPositionStatus.right;
    }
    this.redraw.bump();
    await delay(this.slideDuration);
  }

  /**
   * Flips the prefixes A to D to the icon (double answer) or back to the letter, each over
   * `duration`; with `seperation`, waits that long after each letter. The flips are not awaited.
   */
  async setPrefixMode(
    mode: PrefixMode,
    { duration = PREFIX_FLIP_MS, seperation }: { duration?: number; seperation?: number } = {},
  ): Promise<void> {
    for (const letter of BUTTON_LETTERS) {
      this.prefixPages[letter] = mode === PrefixMode.doubleAnswer ? 1 : 0;
      this.prefixDurations[letter] = duration;
      this.redraw.bump();
      if (seperation !== undefined) await delay(seperation);
    }
  }
}
