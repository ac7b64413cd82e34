import { delay } from '@zarvelo/common';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { Redraw } from '../../helpers/store';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { RoomEventListener, type Participant, type Room } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { log as logger } from '../../helpers/log';
import {
  FIRST_PING_MS,
  FIRST_PING_SPREAD_MS,
  SECOND_PING_MS,
  SECOND_PING_SPREAD_MS,
  type PairingNavigation,
} from './multiplayer_pairing_model';
import '../../l10n/texts/tournament';

/** Screens less high than this get the compact pairing layout. */
export const COMPACT_BELOW = 750;

const log = (message: string, err?: unknown): void => {
  if (err === undefined) logger.error(`TournamentPairingPage: ${message}`);
  else logger.error(`TournamentPairingPage: ${message}`, err);
};

/** The tournament's seats (`maxParticipants`); 0 while the settings are missing. */
export function tournamentSeats(): number {
  return FirebaseManager.settings?.roomSettings(RoomType.tournament)?.maxParticipants ?? 0;
}

/**
 * The tournament pairing screen's state: the joined room, whether the player may quit (not while
 * the room is full), and what the room's events do to it. The screen only draws it.
 */
export class TournamentPairingState extends RoomEventListener {
  readonly changes = new Redraw();
  /** Absent until joining succeeded. */
  room: Room | null = null;
  /** False while the room is full. */
  canQuit = true;
  private shown = true;
  private started = false;

  constructor(
    private readonly nav: PairingNavigation,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /** Joins a tournament room; a failed join has shown its toast and led home already. */
  async open(): Promise<void> {
    try {
      this.room = await RoomManager.joinRoom(this, RoomType.tournament);
      this.redraw();
      // a room rejoined after it started (its start was heard before this screen listened)
      if (this.room.started) this.onStartStatusChanged(true);
    } catch (err) {
      log('joining failed', err);
    }
  }

  close(): void {
    this.shown = false;
  }

  mounted(): boolean {
    return this.shown;
  }

  redraw(): void {
    if (this.shown) this.changes.bump();
  }

  /** The room being joined or joined: events may arrive before the join has returned. */
  get followed(): Room | null {
    return this.room ?? RoomManager.currentRoom;
  }

  private others(): number {
    return this.followed?.participants.length ?? 0;
  }

  /**
   * Asks, and on yes leaves (or, before the room was joined, closes the screen). The quit button
   * runs it only while quitting is allowed (`fromButton`); the back action always.
   */
  async quitPairing(ctx: DrawContext, { fromButton = false }: { fromButton?: boolean } = {}): Promise<void> {
    if (fromButton && !this.canQuit) return;
    let yes = false;
    try {
      yes = await AreYouSure.ask(ctx, ctx.l10n?.tournamentQuitPairingQuestion ?? '');
    } catch {
      // touching outside the question is a no
    }
    if (!yes) return;
    if (!this.room) {
      this.nav.close();
      return;
    }
    // the session manager takes the player home once the backend removed the record's room
    await RoomManager.leaveRoom(this.room);
  }

  override async onParticipantAdded(participant: Participant): Promise<void> {
    // the seat fills in once the name is read
    void participant.loadingFuture.then(() => this.redraw());
    this.redraw();
    // the start may have been heard before any other player: it counts once one is there
    if (this.followed?.started) this.onStartStatusChanged(true);
    if (this.others() !== tournamentSeats() - 1) return;
    this.canQuit = false;
    this.redraw();
    // two pings spread over the players, so that a full room starts without waiting for the engine's timer
    await delay(FIRST_PING_MS + Math.floor(this.random() * FIRST_PING_SPREAD_MS));
    if (!this.shown) return;
    await this.ping();
    await delay(SECOND_PING_MS + Math.floor(this.random() * SECOND_PING_SPREAD_MS));
    if (!this.shown) return;
    await this.ping();
  }

  private async ping(): Promise<void> {
    try {
      await RoomManager.pingRoom();
    } catch (err) {
      log('the ping failed', err);
    }
  }

  override onParticipantRemoved(): void {
    if (this.others() + 1 < tournamentSeats()) this.canQuit = true;
    this.redraw();
  }

  override onParticipantExpChanged(): void {
    this.redraw();
  }

  override onStartStatusChanged(started: boolean): void {
    if (!started || this.started || this.others() < 1) return;
    this.started = true;
    this.nav.go('/tournament/game');
  }
}
