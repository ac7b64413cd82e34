import { delay } from '@zarvelo/common';
import type { DrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { Redraw } from '../../helpers/store';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { RoomEventListener, type Participant, type Room } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { log as logger } from '../../helpers/log';
import '../../l10n/texts/duel';

/** After an opponent arrived, the room is pinged after this plus up to `FIRST_PING_SPREAD_MS`… */
export const FIRST_PING_MS = 1500;
export const FIRST_PING_SPREAD_MS = 500;
/** …and once more this much later, plus up to `SECOND_PING_SPREAD_MS`. */
export const SECOND_PING_MS = 4000;
export const SECOND_PING_SPREAD_MS = 1000;

const log = (message: string, err?: unknown): void => {
  if (err === undefined) logger.error(`MultiplayerPairingPage: ${message}`);
  else logger.error(`MultiplayerPairingPage: ${message}`, err);
};

/** Where the pairing screen goes: to a location, or away (the screen closes). */
export interface PairingNavigation {
  go(location: string): void;
  close(): void;
}

/**
 * The pairing screen's state: the joined room and whether the player may quit, and what the room's
 * events do to it. The screen only draws it.
 */
export class MultiplayerPairingState extends RoomEventListener {
  readonly changes = new Redraw();
  /** Absent until joining succeeded. */
  room: Room | null = null;
  /** False while an opponent is in the room. */
  canQuit = true;
  private shown = true;
  private joining: Promise<void> | null = null;

  constructor(
    private readonly nav: PairingNavigation,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /**
   * Joins a duel room, once however often the screen is shown again (its effects run again when
   * it comes back into view); a failed join has shown its toast and led home already.
   */
  open(): Promise<void> {
    this.shown = true;
    this.joining ??= this.join();
    return this.joining;
  }

  private async join(): Promise<void> {
    try {
      this.room = await RoomManager.joinRoom(this, RoomType.multiplayer);
      this.redraw();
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
  private get followed(): Room | null {
    return this.room ?? RoomManager.currentRoom;
  }

  /** The quit button and the back action: only while no opponent is there, and after a yes. */
  async quitPairing(ctx: DrawContext): Promise<void> {
    if (!this.canQuit) return;
    let yes = false;
    try {
      yes = await AreYouSure.ask(ctx, ctx.l10n?.duelQuitPairingQuestion ?? '');
    } catch {
      // touching outside the question is a no
    }
    if (!yes || !this.canQuit) return;
    if (!this.room) {
      this.nav.close();
      return;
    }
    // the session manager takes the player home once the backend removed the record's room
    await RoomManager.leaveRoom(this.room);
  }

  override async onParticipantAdded(participant: Participant): Promise<void> {
    // the badge fills in once the name is read
    void participant.loadingFuture.then(() => this.redraw());
    if ((this.followed?.participants.length ?? 0) < 1) return;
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
    if ((this.followed?.participants.length ?? 0) > 0) return;
    this.canQuit = true;
    this.redraw();
  }

  override onParticipantExpChanged(): void {
    this.redraw();
  }

  override onStartStatusChanged(started: boolean): void {
    if (started) this.nav.go('/multiplayer/game');
  }
}
