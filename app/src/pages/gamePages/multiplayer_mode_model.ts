import { MultiplayerPersonsScoreState } from '../../components/multiplayer_persons_score_model';
import { ContextProvider } from '../../helpers/context_provider';
import type { DrawContext } from '../../helpers/draw_context';
import { RoomType } from '../../helpers/records';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { GamePage } from '../game_page';
import type { Question } from './question_manager';
import { RoomEventListener, type Participant, type Room } from './room';
import { countRoomAnswer } from './room_answer';
import { RoomManager } from './room_manager';
import { log as logger } from '../../helpers/log';
import '../../l10n/texts/game';

const log = (message: string, err?: unknown): void => {
  if (err === undefined) logger.error(`MultiplayerModePage: ${message}`);
  else logger.error(`MultiplayerModePage: ${message}`, err);
};

/** Where the duel screen goes. */
export interface DuelNavigation {
  go(location: string): void;
}

/**
 * The duel screen's logic: it takes the room over from the pairing screen, plays each question the
 * room delivers with the round controller and keeps the score panel up to date.
 */
export class MultiplayerModeState extends RoomEventListener {
  readonly scorePanel = new MultiplayerPersonsScoreState(() => RoomManager.currentParticipant);
  private ticket = 0;
  private firstFrameHandled = false;

  constructor(
    /** The room manager's current room when the screen was opened. */
    readonly room: Room | null,
    private readonly nav: DuelNavigation,
    private readonly overlayContext: () => Promise<DrawContext> = () => ContextProvider.overlayContext,
  ) {
    super();
  }

  open(): void {
    this.ticket = GamePage.open(RoomType.multiplayer);
    if (!this.room) return;
    this.room.listener = this;
    // a room resumed at start may have loaded its open question before this screen listened:
    // that question is the one to write off
    const missed = this.room.currentQuestion;
    if (RoomManager.resumedRoom && missed) void this.onQuestionChanged(missed);
    else if (RoomManager.resumedRoom && this.room.questionLoadFailed) void this.onQuestionLoadFailed();
  }

  /** After the first frame, once: the panel shows the room's first other player. */
  firstFrame(): void {
    if (this.firstFrameHandled) return;
    this.firstFrameHandled = true;
    this.scorePanel.opponent = this.room?.participants[0] ?? null;
    this.scorePanel.redraw();
  }

  close(): void {
    GamePage.close(this.ticket);
  }

  /** The back action: withdraw after a yes; the screen never closes by itself. */
  async exitRace(ctx: DrawContext): Promise<void> {
    let yes = false;
    try {
      yes = await AreYouSure.ask(ctx, ctx.l10n?.gameWithdrawQuestion ?? '');
    } catch {
      // touching outside the question is a no
    }
    if (yes && this.room) await RoomManager.leaveRoom(this.room);
  }

  private get opponent(): Participant | null {
    return this.room?.participants[0] ?? null;
  }

  override async onQuestionChanged(question: Question): Promise<void> {
    const self = RoomManager.currentParticipant;
    if (self) self.lastAnswer = null;
    const opponent = this.opponent;
    if (opponent) opponent.lastAnswer = null;
    this.scorePanel.redraw();

    if (RoomManager.resumedRoom) {
      RoomManager.resumedRoom = false;
      const ctx = await this.overlayContext();
      await GamePage.writeWait(ctx, question);
      return;
    }
    const ctx = await this.overlayContext();
    // the room moved on while the last question was still open here (its time ran out on the
    // backend first): that question ends as a time-out before the new one takes its place, so that
    // a later time-out of the old round cannot spend the new question's token
    if (GamePage.inGame && !GamePage.alreadyAnswered) await GamePage.timeOut();
    GamePage.currentQuestion = question;
    await GamePage.startGame(ctx);
  }

  override async onQuestionAnswered(participant: Participant, right: boolean): Promise<void> {
    if (await countRoomAnswer(participant, right)) this.scorePanel.redraw();
  }

  override onFinishStatusChanged(finished: boolean): void {
    if (!finished) return;
    if (this.room) this.room.listener = null;
    this.nav.go('/multiplayer/result');
  }

  /**
   * The join that fills a room also starts it, so the start can reach this client before the
   * other player's arrival: the panel then shows the player as soon as it arrives.
   */
  override onParticipantAdded(participant: Participant): void {
    if (this.scorePanel.opponent) return;
    this.scorePanel.opponent = participant;
    this.scorePanel.redraw();
    void participant.loadingFuture.then(() => this.scorePanel.redraw());
  }

  override onParticipantExpChanged(): void {
    this.scorePanel.redraw();
  }

  override onIndexChanged(): void {
    // the menu shows the question number
    GamePage.settingsArea?.redraw();
  }

  override async onQuestionLoadFailed(): Promise<void> {
    log('a question of the room could not be loaded');
    if (!RoomManager.resumedRoom) return;
    // back in the room after a restart, the question open then was already answered (leaving the
    // app answers it) or is closing: it is the one written off, and the next one is played
    RoomManager.resumedRoom = false;
    const ctx = await this.overlayContext();
    await GamePage.writeWait(ctx, null);
  }
}
