import { TournamentPersonsScoreState } from '../../components/tournament_persons_score_model';
import { ContextProvider } from '../../helpers/context_provider';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { GamePage } from '../game_page';
import type { Question } from './question_manager';
import { RoomEventListener, type Participant, type Room } from './room';
import { countRoomAnswer } from './room_answer';
import { RoomManager } from './room_manager';
import '../../l10n/texts/tournament';

/** Where the tournament screen goes. */
export interface TournamentNavigation {
  go(location: string): void;
}

export const TOURNAMENT_RESULT = '/tournament/result';

/**
 * The tournament screen's logic: it takes the room over from the pairing screen, plays each
 * question the room delivers with the round controller, keeps the standings up to date and
 * leads to the result once the player is knocked out or the room has finished (a withdrawal
 * leaves the room, and the session manager takes the player home).
 */
export class TournamentModeState extends RoomEventListener {
  readonly scorePanel = new TournamentPersonsScoreState(() => ({
    self: RoomManager.currentParticipant,
    others: this.room?.participants ?? [],
  }));
  private ticket = 0;
  private left = false;

  constructor(
    /** The room manager's current room when the screen was opened. */
    readonly room: Room | null,
    private readonly nav: TournamentNavigation,
    private readonly overlayContext: () => Promise<DrawContext> = () => ContextProvider.overlayContext,
  ) {
    super();
  }

  open(): void {
    this.ticket = GamePage.open(RoomType.tournament);
    if (!this.room) return;
    this.room.listener = this;
    const missed = this.room.currentQuestion;
    if (RoomManager.resumedRoom && missed) void this.onQuestionChanged(missed);
  }

  close(): void {
    if (this.room?.listener === this) this.room.listener = null;
    GamePage.close(this.ticket);
  }

  /** The back action: withdraw after a yes; the screen never closes by itself. */
  async exitRace(ctx: DrawContext): Promise<void> {
    let yes = false;
    try {
      yes = await AreYouSure.ask(ctx, ctx.l10n?.tournamentWithdrawQuestion ?? '');
    } catch {
      // touching outside the question is a no
    }
    if (yes && this.room) await RoomManager.leaveRoom(this.room);
  }

  private toResult(): void {
    if (this.left) return;
    this.left = true;
    if (this.room) this.room.listener = null;
    // a knocked-out player loses the record's room at once: the result screen, not home, follows
    RoomManager.inRoom = false;
    this.nav.go(TOURNAMENT_RESULT);
  }

  override async onQuestionChanged(question: Question): Promise<void> {
    const self = RoomManager.currentParticipant;
    if (self) self.lastAnswer = null;
    for (const p of this.room?.participants ?? []) p.lastAnswer = null;
    this.scorePanel.redraw();

    const ctx = await this.overlayContext();
    if (RoomManager.resumedRoom) {
      RoomManager.resumedRoom = false;
      await GamePage.writeWait(ctx, question);
      return;
    }
    // a question still open here when the room moved on ends as a time-out first
    if (GamePage.inGame && !GamePage.alreadyAnswered) await GamePage.timeOut();
    GamePage.currentQuestion = question;
    await GamePage.startGame(ctx);
  }

  override async onQuestionAnswered(participant: Participant, right: boolean): Promise<void> {
    if (await countRoomAnswer(participant, right)) this.scorePanel.redraw();
  }

  override onParticipantRemoved(participant: Participant): void {
    if (
      participant === RoomManager.currentParticipant ||
      participant.uid === FirebaseManager.currentUser?.uid
    ) {
      this.toResult();
    }
    this.scorePanel.redraw();
  }

  override onFinishStatusChanged(finished: boolean): void {
    if (finished) this.toResult();
  }

  override onParticipantExpChanged(): void {
    this.scorePanel.redraw();
  }

  override onIndexChanged(): void {
    GamePage.settingsArea?.redraw();
  }

  override onTourChanged(): void {
    // the tour lights
    GamePage.settingsArea?.redraw();
  }

  override async onQuestionLoadFailed(): Promise<void> {
    if (!RoomManager.resumedRoom) return;
    RoomManager.resumedRoom = false;
    await GamePage.writeWait(await this.overlayContext(), null);
  }
}
