import type { DrawContext } from './draw_context';
import type {
  AnswersAreaHandle,
  ClosableHandle,
  EndGameButtonsHandle,
  GameAppBarHandle,
  QuestionTypeWriterHandle,
  RedrawHandle,
} from '../pages/gamePages/game_components';

/*
 * What the round controller (`GamePage`, pages/game_page.ts) and the in-game components
 * (components/) share: the vocabulary of the answer buttons, the components' registrations, and
 * the round operations the components start. It sits below both, so the components never import
 * the page: the page binds its operations here when it is loaded.
 */

/** The colour state of an answer button. */
export const AnswerButtonsColorStatus = {
  normal: 'normal',
  hold: 'hold',
  wrong: 'wrong',
  correct: 'correct',
} as const;
export type AnswerButtonsColorStatus =
  (typeof AnswerButtonsColorStatus)[keyof typeof AnswerButtonsColorStatus];

/** What the small box in front of an answer shows: its letter, or the double-answer icon. */
export const PrefixMode = { normal: 'normal', doubleAnswer: 'doubleAnswer' } as const;
export type PrefixMode = (typeof PrefixMode)[keyof typeof PrefixMode];

export const BUTTON_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type ButtonLetter = (typeof BUTTON_LETTERS)[number];

/** The in-game components, each while it is shown. */
export interface GameComponents {
  appBar: GameAppBarHandle | null;
  typeWriter: QuestionTypeWriterHandle | null;
  answersArea: AnswersAreaHandle | null;
  jokersArea: ClosableHandle | null;
  endGameButtons: EndGameButtonsHandle | null;
  duelScorePanel: RedrawHandle | null;
  tournamentScorePanel: RedrawHandle | null;
  settingsArea: ClosableHandle | null;
}

function noComponents(): GameComponents {
  return {
    appBar: null,
    typeWriter: null,
    answersArea: null,
    jokersArea: null,
    endGameButtons: null,
    duelScorePanel: null,
    tournamentScorePanel: null,
    settingsArea: null,
  };
}

/** The round operations and flags that the in-game components use. */
export interface RoundOperations {
  readonly statsIsAvailable: boolean;
  readonly fiftyFiftyIsAvailable: boolean;
  readonly doubleAnswerIsAvailable: boolean;
  /** The double-answer joker is armed: the next answer is its first try. */
  readonly usedDoubleAnswerJoker: boolean;
  startGame(ctx: DrawContext): Promise<void>;
  sendAnswer(raw: string): Promise<void>;
  timeOut(): Promise<void>;
  useStats(): Promise<void>;
  useFiftyFifty(): Promise<void>;
  useDoubleAnswer(): Promise<void>;
}

let components: GameComponents = noComponents();
let operations: RoundOperations | null = null;

function bound(): RoundOperations {
  if (!operations) throw new Error('GameRound: no round controller is bound');
  return operations;
}

/** The one registry of the in-game components and the bound round controller. */
export const GameRound = {
  get components(): GameComponents {
    return components;
  },
  get operations(): RoundOperations {
    return bound();
  },
  bind(controller: RoundOperations): void {
    operations = controller;
  },
  /** Forgets every registration; for tests, through `GamePage.reset`. */
  resetComponents(): void {
    components = noComponents();
  },
};
