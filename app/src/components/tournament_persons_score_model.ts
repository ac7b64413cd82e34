import { Redraw } from '../helpers/store';
import type { RedrawHandle } from '../pages/gamePages/game_components';
import type { ScoredPlayer } from './multiplayer_persons_score_model';

/** Bar colours of the score panel (ARGB): green in play, red in the knock-out zone, with their shadows. */
export const BAR_SAFE = 0xff5fd394;
export const BAR_SAFE_SHADOW = 0xff4da976;
export const BAR_OUT = 0xffee6055;
export const BAR_OUT_SHADOW = 0xffbe4d44;

/** A player of the tournament as the panel and the result screen rank them. */
export interface RankedPlayer<P> {
  player: P;
  /** 1 for the best; the last of n players has rank n. */
  rank: number;
}

/**
 * Orders players by correct count from lowest to highest, keeping the given order among equal
 * counts, and ranks them: with n players the one at position j has rank n − j (the last is 1).
 */
export function rankByCorrect<P extends { readonly correct: number }>(
  players: readonly P[],
): RankedPlayer<P>[] {
  const sorted = players
    .map((player, i) => ({ player, i }))
    .sort((a, b) => a.player.correct - b.player.correct || a.i - b.i);
  return sorted.map(({ player }, j) => ({ player, rank: sorted.length - j }));
}

/** Whether a rank of n players is in the knock-out zone: the `kickCount` largest ranks. */
export function inKnockOutZone(rank: number, n: number, kickCount: number): boolean {
  return rank > n - kickCount;
}

/** The tournament score panel: the game screen asks it for redraws; it has no listeners of its own. */
export class TournamentPersonsScoreState implements RedrawHandle {
  readonly changes = new Redraw();
  private shown = false;

  constructor(
    /** The signed-in player first, then the room's other players. */
    readonly players: () => { self: ScoredPlayer | null; others: readonly ScoredPlayer[] } = () => ({
      self: null,
      others: [],
    }),
  ) {}

  /** The columns in strip order, with the signed-in player marked. */
  columns(): Array<RankedPlayer<ScoredPlayer> & { self: boolean }> {
    const { self, others } = this.players();
    const list = self ? [self, ...others] : [...others];
    return rankByCorrect(list).map((entry) => ({ ...entry, self: entry.player === self }));
  }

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
