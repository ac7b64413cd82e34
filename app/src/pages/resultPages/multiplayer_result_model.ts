import { convertToEllipsis } from '../../Assets/formatting';
import type { DrawContext } from '../../helpers/draw_context';
import { RoomType, type Settings } from '../../helpers/records';
import { Redraw } from '../../helpers/store';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import type { Participant } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { log as logger } from '../../helpers/log';
import '../../l10n/texts/game';

export type Outcome = 'win' | 'draw' | 'loss';

/** Colour of an outcome (ARGB): orange for a draw, green for a win, red for a loss. */
export const OUTCOME_COLORS: Readonly<Record<Outcome, number>> = {
  draw: 0xfffb8b24,
  win: 0xff5fd394,
  loss: 0xffee6055,
};

/** The player's outcome from the two correct counts. */
export function outcomeOf(own: number, opponent: number): Outcome {
  return own === opponent ? 'draw' : own > opponent ? 'win' : 'loss';
}

/** The other side of an outcome. */
export function mirrored(outcome: Outcome): Outcome {
  return outcome === 'win' ? 'loss' : outcome === 'loss' ? 'win' : 'draw';
}

/** An ARGB colour at 30 % of its opacity. */
export function faded(color: number): number {
  const alpha = Math.round(((color >>> 24) & 0xff) * 0.3);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

const duel = (settings: Settings | null) => settings?.roomSettings(RoomType.multiplayer) ?? null;

/** The coins the backend credits for the outcome: the first reward after a win, half of it after a draw; null after a loss or without settings. */
export function coinReward(settings: Settings | null, outcome: Outcome): number | null {
  const first = duel(settings)?.reward[0];
  if (first === undefined || outcome === 'loss') return null;
  return outcome === 'win' ? first : Math.floor(first / 2);
}

/** The experience credited: the first entry of `expReward`, halved unless won, grouped; empty without settings. */
export function getExpReward(settings: Settings | null, outcome: Outcome): string {
  const first = duel(settings)?.expReward[0];
  if (first === undefined) return '';
  return convertToEllipsis(String(Math.floor(first / (outcome === 'win' ? 1 : 2))));
}

/** Questions of a duel; 0 without settings. */
export function questionCount(settings: Settings | null): number {
  return duel(settings)?.questionCount ?? 0;
}

/** Where the result screen goes. */
export interface ResultNavigation {
  go(location: string): void;
  /** Where the app is now; absent: on this screen. */
  location?(): string;
}

export const RESULT_LOCATION = '/multiplayer/result';

const log = (message: string, err?: unknown): void => {
  if (err === undefined) logger.error(`MultiplayerResultPage: ${message}`);
  else logger.error(`MultiplayerResultPage: ${message}`, err);
};

/** The result screen's state and actions: the opponent it shows, and the ways out. */
export class MultiplayerResultState {
  readonly changes = new Redraw();
  /** The opponent: still in the room, or removed from it during the duel. */
  readonly opponent: Participant | null;
  /**
   * The opponent left the started duel before its end: the backend gives the one left the win,
   * whatever the counts say, and so does the screen.
   */
  readonly opponentWithdrew: boolean;
  /** The screen was drawn without a current room. */
  noRoom = false;
  /** The player pressed "New Pairing" or "Main Page". */
  leaving = false;

  constructor(private readonly nav: ResultNavigation) {
    const room = RoomManager.currentRoom;
    const present = room?.participants[0] ?? null;
    this.opponent = present ?? room?.removedParticipants[0] ?? null;
    this.opponentWithdrew = present === null && this.opponent !== null;
  }

  outcome(): Outcome {
    if (this.opponentWithdrew) return 'win';
    return outcomeOf(RoomManager.currentParticipant?.correct ?? 0, this.opponent?.correct ?? 0);
  }

  /** After a frame drawn without a room: home, unless the player is already on the way out. */
  afterFrame(): void {
    // once: the screen draws again while it fades out, and every navigation redraws it
    if (RoomManager.currentRoom || this.noRoom) return;
    // the copy of the screen that fades out after the player went on ("New Pairing") stays put
    if (this.nav.location && this.nav.location() !== RESULT_LOCATION) return;
    this.noRoom = true;
    if (!this.leaving) this.nav.go('/');
  }

  /** "New Pairing": straight to a new pairing, not through home. */
  async newPairing(): Promise<void> {
    // cleared first, so that losing the record's room does not lead home
    RoomManager.inRoom = false;
    this.leaving = true;
    const room = RoomManager.currentRoom;
    if (room) {
      try {
        await RoomManager.leaveRoom(room);
      } catch (err) {
        log('leaving the room failed', err);
      }
    }
    this.nav.go('/multiplayer/pairing');
  }

  /** "Main Page": the session manager takes the player home once the room is left. */
  async mainPage(): Promise<void> {
    this.leaving = true;
    const room = RoomManager.currentRoom;
    if (!room) this.nav.go('/');
    else await RoomManager.leaveRoom(room);
  }

  /** The back action: after a yes, as "Main Page"; the screen never closes by itself. */
  async back(ctx: DrawContext): Promise<void> {
    let yes = false;
    try {
      yes = await AreYouSure.ask(ctx, ctx.l10n?.gameBackQuestion ?? '');
    } catch {
      // touching outside the question is a no
    }
    if (!yes) return;
    const room = RoomManager.currentRoom;
    if (!room) this.nav.go('/');
    else await RoomManager.leaveRoom(room);
  }
}
