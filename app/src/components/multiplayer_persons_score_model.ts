import type { FrameType } from '../helpers/records';
import { Redraw } from '../helpers/store';
import type { RedrawHandle } from '../pages/gamePages/game_components';

/** Ring colours of a player's last answer (ARGB). */
export const RING_WAITING = 0xfffb8b24;
export const RING_RIGHT = 0xff5fd394;
export const RING_WRONG = 0xffee6055;

/** What the panel shows of a player in the duel. */
export interface ScoredPlayer {
  readonly name: string | null;
  readonly totalExp: number | null;
  readonly photoUrl: string | null;
  readonly frame: FrameType;
  readonly correct: number;
  /** Right or wrong on the current question; null before an answer. */
  readonly lastAnswer: boolean | null;
}

/** Orange before an answer, green for right, red for wrong. */
export function answerRingColor(lastAnswer: boolean | null | undefined): number {
  if (lastAnswer === true) return RING_RIGHT;
  if (lastAnswer === false) return RING_WRONG;
  return RING_WAITING;
}

/** "own - opponent" correct answers; a missing player counts 0. */
export function scoreLine(self: ScoredPlayer | null, opponent: ScoredPlayer | null): string {
  return `${self?.correct ?? 0} - ${opponent?.correct ?? 0}`;
}

/** The duel score panel: the opponent it shows; the duel screen sets it and asks for redraws. */
export class MultiplayerPersonsScoreState implements RedrawHandle {
  readonly changes = new Redraw();
  opponent: ScoredPlayer | null = null;
  private shown = false;

  constructor(
    /** The signed-in player's side of the panel: the room's current participant. */
    readonly self: () => ScoredPlayer | null = () => null,
  ) {}

  redraw(): void {
    this.changes.bump();
  }

  mounted(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}
