import type { AnswerButtonsColorStatus, ButtonLetter, PrefixMode } from '../../helpers/game_round';
import type { AnswerStats, Question } from './question_manager';

/**
 * What the round controller asks of the in-game components. Each component registers itself
 * with the controller while it is shown; the controller reaches them only through these.
 */

export interface AnswersAreaHandle {
  /** No answer button reacts. */
  lock(): void;
  /** The given letters' buttons react; the others keep their state. */
  unLock(letters: readonly string[]): void;
  setColor(letter: string, status: AnswerButtonsColorStatus): void;
  setColors(options?: { colorStatus?: AnswerButtonsColorStatus }): void;
  /** Shows the shares as bars with percentages; null clears them. */
  setStatsMode(stats: AnswerStats | null): void;
  outAnswers(): Promise<void>;
  outSomeAnswers(letters: readonly string[]): Promise<void>;
  setAnswers(question: Question): Promise<void>;
  setPrefixMode(mode: PrefixMode, options?: { duration?: number; seperation?: number }): Promise<void>;
}

export interface QuestionTypeWriterHandle {
  /** Finishes when the text is written or a newer write has started. */
  writeQuestion(text: string): Promise<void>;
}

export interface GameAppBarHandle {
  readonly running: boolean;
  startTimer(): void;
  /** Pauses, keeping the time used. */
  stopTimer(): void;
  /** Back to the full time. */
  resetTimer(): void;
  /** Takes time from what is left, as if the timer had run that long. */
  spendTime(ms: number): void;
}

export interface EndGameButtonsHandle {
  setOpen(open: boolean): void;
}

/** A component that the controller only asks to draw again (jokers drawer, menu, score panels). */
export interface RedrawHandle {
  redraw(): void;
}

export interface ClosableHandle extends RedrawHandle {
  close(): void;
}

export type { ButtonLetter };
