import { GameRound } from '../helpers/game_round';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Joker } from '../helpers/records';
import type { ClosableHandle } from '../pages/gamePages/game_components';
import { JokersDrawer } from './jokers_drawer';

/** What the drawer shows, taken when it is drawn: the counts and which jokers are offered. */
export interface JokersSnapshot {
  doubleAnswerCount: string;
  fiftyFiftyCount: string;
  statsCount: string;
  doubleAnswerAvailable: boolean;
  fiftyFiftyAvailable: boolean;
  statsAvailable: boolean;
}

function count(joker: Joker): number | null {
  try {
    return FirebaseManager.userData?.getJoker(joker) ?? null;
  } catch {
    return null;
  }
}

/**
 * The double-answer count: one less while the joker is armed, since the backend spends it only
 * when the first try is judged.
 */
export function getDoubleJokerCount(): string {
  const held = count(Joker.doubleAnswer);
  if (held === null) return '0x';
  return `${GameRound.operations.usedDoubleAnswerJoker ? held - 1 : held}x`;
}

export function takeJokersSnapshot(): JokersSnapshot {
  return {
    doubleAnswerCount: getDoubleJokerCount(),
    fiftyFiftyCount: `${count(Joker.fiftyFifty) ?? 0}x`,
    statsCount: `${count(Joker.stats) ?? 0}x`,
    doubleAnswerAvailable: GameRound.operations.doubleAnswerIsAvailable,
    fiftyFiftyAvailable: GameRound.operations.fiftyFiftyIsAvailable,
    statsAvailable: GameRound.operations.statsIsAvailable,
  };
}

/**
 * The jokers drawer: its position and what it shows. Joker count changes redraw it, except while
 * the double-answer joker is armed (its count already reads one less then).
 */
export class JokersAreaState implements ClosableHandle {
  readonly drawer = new JokersDrawer();
  snapshot: JokersSnapshot = takeJokersSnapshot();

  redraw(): void {
    this.snapshot = takeJokersSnapshot();
    this.drawer.redraw.bump();
  }

  close(): void {
    this.drawer.close();
  }

  attach(): void {
    GameRound.components.jokersArea = this;
    FirebaseManager.addListenerToJokers(this, () => {
      if (!GameRound.operations.usedDoubleAnswerJoker) this.redraw();
    });
    this.redraw();
  }

  detach(): void {
    if (GameRound.components.jokersArea === this) GameRound.components.jokersArea = null;
    FirebaseManager.removeListenerToJokers(this);
  }
}
