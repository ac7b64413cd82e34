import { convertToEllipsis } from '../../Assets/formatting';
import { rankByCorrect } from '../../components/tournament_persons_score_model';
import type { DrawContext } from '../../helpers/draw_context';
import { RoomType, type Settings } from '../../helpers/records';
import { Redraw } from '../../helpers/store';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import type { Participant } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { log as logger } from '../../helpers/log';
import '../../l10n/texts/tournament';

export const RESULT_WON = 0xff5fd394;
export const RESULT_LOST = 0xffee6055;

const tournament = (settings: Settings | null) => settings?.roomSettings(RoomType.tournament) ?? null;

/** Coins of a finishing place, shortened; null when the settings or the entry are missing. */
export function getPointReward(settings: Settings | null, rank: number): string | null {
  const coins = tournament(settings)?.reward[rank - 1];
  return coins === undefined ? null : convertToEllipsis(String(coins));
}

/** Experience of a finishing place, shortened; null when the settings or the entry are missing. */
export function getExpReward(settings: Settings | null, rank: number): string | null {
  const exp = tournament(settings)?.expReward[rank - 1];
  return exp === undefined ? null : convertToEllipsis(String(exp));
}

/** Questions of the whole tournament: `questionCount` × `tours`; 0 without settings. */
export function totalQuestions(settings: Settings | null): number {
  const room = tournament(settings);
  return room ? room.questionCount * room.tours : 0;
}

/** Where the result screen goes. */
export interface TournamentResultNavigation {
  go(location: string): void;
}

const log = (message: string, err?: unknown): void => {
  if (err === undefined) logger.error(`TournamentResultPage: ${message}`);
  else logger.error(`TournamentResultPage: ${message}`, err);
};

/**
 * The result screen's state: everyone the room has known, ranked by correct answers (the
 * signed-in player after everyone with the same count), the player's rank and whether it won a
 * prize, and the ways out.
 */
export class TournamentResultState {
  readonly changes = new Redraw();
  /**
   * The room's players, then those removed from it, then the signed-in player; after a knock-out
   * the removed ones, the signed-in player, then those still in the room.
   */
  players: Participant[] = [];
  rank = 4;
  won = false;
  /** The other players, in ranked order (fewest correct answers first). */
  others: Participant[] = [];
  leaving = false;
  /** The screen was opened with a room's players to rank. */
  readonly hadPlayers: boolean;

  constructor(
    private readonly nav: TournamentResultNavigation,
    settings: Settings | null,
  ) {
    const room = RoomManager.currentRoom;
    const self = RoomManager.currentParticipant;
    const inRoom = room?.participants ?? [];
    const removed = room?.removedParticipants ?? [];
    const mine = self ? [self] : [];
    // a player who reaches this screen before the room's end was knocked out: whoever is still in
    // outlasted them and, on equal counts, finishes ahead (as the backend places them); otherwise
    // the player comes after everyone with the same count
    const knockedOut = room !== null && !room.finished && self !== null;
    this.players = knockedOut ? [...removed, ...mine, ...inRoom] : [...inRoom, ...removed, ...mine];
    const ranked = rankByCorrect(this.players);
    const own = ranked.find((entry) => entry.player === self);
    if (own) this.rank = own.rank;
    this.won = self !== null && this.rank <= (tournament(settings)?.reward.length ?? 0);
    this.hadPlayers = this.players.length > 0;
    this.others = ranked.filter((entry) => entry.player !== self).map((entry) => entry.player);
  }

  /** When the screen closes. */
  dispose(): void {
    this.players = [];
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
    this.nav.go('/tournament/pairing');
  }

  /**
   * "Main Page", and the back action after a yes. The game screen cleared the in-room flag when it
   * led here (a knocked-out player's record has lost its room already), so the screen goes home
   * itself once the room is left.
   */
  async mainPage(): Promise<void> {
    this.leaving = true;
    const room = RoomManager.currentRoom;
    if (room) await RoomManager.leaveRoom(room);
    this.nav.go('/');
  }

  /** The back action: asks before going home; it never closes the screen itself. */
  async returnMainMenu(ctx: DrawContext): Promise<void> {
    let yes = false;
    try {
      yes = await AreYouSure.ask(ctx, ctx.l10n?.tournamentBackQuestion ?? '');
    } catch {
      // touching outside the question is a no
    }
    if (yes) await this.mainPage();
  }
}
