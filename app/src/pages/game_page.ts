import {
  DOUBLE_FLIP_MS,
  DOUBLE_FLIP_SEPARATION_MS,
  Joker as JokerKind,
  VERDICT_FLOOR_MS,
  delay,
  jokerPauseAllowance,
} from '@zarvelo/common';
import { Completer } from '../helpers/completer';
import { AnswerButtonsColorStatus, BUTTON_LETTERS, GameRound, PrefixMode } from '../helpers/game_round';
import { log } from '../helpers/log';
import type { DrawContext } from '../helpers/draw_context';
import type { AppLocalizations } from '../l10n/app_localizations';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Joker, RoomType } from '../helpers/records';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import { onAppLifecycleChange, type AppLifecycleState } from '../platform/lifecycle';
import { RouterManager } from '../Router/router_manager';
import type {
  AnswersAreaHandle,
  ClosableHandle,
  EndGameButtonsHandle,
  GameAppBarHandle,
  QuestionTypeWriterHandle,
  RedrawHandle,
} from './gamePages/game_components';
import {
  NoStatsYetException,
  QuestionManager,
  TokenExpiredException,
  TooManyQuestionsException,
  WrongAnswerException,
  type AnswerLetter,
  type Question,
  type SentAnswer,
} from './gamePages/question_manager';
import { RoomManager } from './gamePages/room_manager';
import '../l10n/texts/game';

/** The verdict of an answer is shown no sooner than this after the answer. */
export { VERDICT_FLOOR_MS };
const PREFIX_RESET_MS = 250;

function isSentAnswer(value: string): value is SentAnswer {
  return value === 'a' || value === 'b' || value === 'c' || value === 'd' || value === 't';
}

function jokerCount(joker: Joker): number {
  try {
    return FirebaseManager.userData?.getJoker(joker) ?? 0;
  } catch {
    return 0;
  }
}

/** The round's mutable state: one object, created here and replaced whole by `GamePage.reset`. */
interface RoundState {
  currentQuestion: Question | null;
  currentGameType: RoomType | null;
  eliminatedAnswer: string | null;
  lastAnswerTime: number;
  /** Backs `GamePage.inGame` and the other flags whose change redraws the jokers drawer. */
  inGame: boolean;
  /** The current question's answers are on screen: only then can it be answered or a joker used. */
  answersShown: boolean;
  alreadyAnswered: boolean;
  usedStatsJoker: boolean;
  usedFiftyFiftyJoker: boolean;
  usedDoubleAnswerJoker: boolean;
  doubleAnswerFlag: boolean;
  roundWaiter: Completer<boolean> | null;
  /** Jokers whose work is pending; the timer and the buttons come back when the last one ends. */
  jokerPauses: number;
  timerRanBeforeJokers: boolean;
  /** When the timer stopped for the pending jokers (ms since the epoch). */
  jokerPauseStart: number;
  /**
   * This question's joker pauses: what the server adds to its deadline for the jokers used, how
   * long the timer stood still for them, and how much of the overrun was taken from the timer.
   */
  pauseAllowanceMs: number;
  pausedMs: number;
  overrunChargedMs: number;
  stopLifecycle: (() => void) | null;
  /** The texts of the screen that started the round, for its messages. */
  texts: AppLocalizations | null;
}

function createRoundState(): RoundState {
  return {
    currentQuestion: null,
    currentGameType: null,
    eliminatedAnswer: null,
    lastAnswerTime: -1,
    inGame: false,
    answersShown: false,
    alreadyAnswered: false,
    usedStatsJoker: false,
    usedFiftyFiftyJoker: false,
    usedDoubleAnswerJoker: false,
    doubleAnswerFlag: false,
    roundWaiter: null,
    jokerPauses: 0,
    timerRanBeforeJokers: false,
    jokerPauseStart: 0,
    pauseAllowanceMs: 0,
    pausedMs: 0,
    overrunChargedMs: 0,
    stopLifecycle: null,
    texts: null,
  };
}

let round = createRoundState();
/** Tickets of opened game screens; never reused, so a late close of a replaced screen changes nothing. */
let openedScreens = 0;

/**
 * The round logic the game screens share: one question at a time, from clearing the board to the
 * verdict, the three jokers, and the time-out when the app leaves the foreground. There is one
 * round state for the whole app; the in-game components register themselves here while shown.
 */
export class GamePage {
  static get currentQuestion(): Question | null {
    return round.currentQuestion;
  }
  static set currentQuestion(question: Question | null) {
    round.currentQuestion = question;
  }
  static get currentGameType(): RoomType | null {
    return round.currentGameType;
  }
  static set currentGameType(kind: RoomType | null) {
    round.currentGameType = kind;
  }
  /** The first try that the double-answer joker found wrong; it stays locked for the second try. */
  static get eliminatedAnswer(): string | null {
    return round.eliminatedAnswer;
  }
  static set eliminatedAnswer(answer: string | null) {
    round.eliminatedAnswer = answer;
  }
  /** When the player's last answer was sent (ms since the epoch); −1 before any. */
  static get lastAnswerTime(): number {
    return round.lastAnswerTime;
  }
  static set lastAnswerTime(time: number) {
    round.lastAnswerTime = time;
  }

  // the in-game components, while shown (registered in helpers/game_round.ts)
  static get appBar(): GameAppBarHandle | null {
    return GameRound.components.appBar;
  }
  static set appBar(handle: GameAppBarHandle | null) {
    GameRound.components.appBar = handle;
  }
  static get typeWriter(): QuestionTypeWriterHandle | null {
    return GameRound.components.typeWriter;
  }
  static set typeWriter(handle: QuestionTypeWriterHandle | null) {
    GameRound.components.typeWriter = handle;
  }
  static get answersArea(): AnswersAreaHandle | null {
    return GameRound.components.answersArea;
  }
  static set answersArea(handle: AnswersAreaHandle | null) {
    GameRound.components.answersArea = handle;
  }
  static get jokersArea(): ClosableHandle | null {
    return GameRound.components.jokersArea;
  }
  static set jokersArea(handle: ClosableHandle | null) {
    GameRound.components.jokersArea = handle;
  }
  static get endGameButtons(): EndGameButtonsHandle | null {
    return GameRound.components.endGameButtons;
  }
  static set endGameButtons(handle: EndGameButtonsHandle | null) {
    GameRound.components.endGameButtons = handle;
  }
  static get duelScorePanel(): RedrawHandle | null {
    return GameRound.components.duelScorePanel;
  }
  static set duelScorePanel(handle: RedrawHandle | null) {
    GameRound.components.duelScorePanel = handle;
  }
  static get tournamentScorePanel(): RedrawHandle | null {
    return GameRound.components.tournamentScorePanel;
  }
  static set tournamentScorePanel(handle: RedrawHandle | null) {
    GameRound.components.tournamentScorePanel = handle;
  }
  static get settingsArea(): ClosableHandle | null {
    return GameRound.components.settingsArea;
  }
  static set settingsArea(handle: ClosableHandle | null) {
    GameRound.components.settingsArea = handle;
  }

  // ---------------------------------------------------------------- round state

  /** A round is running: set when it starts, cleared once its answer was judged or the screen closed. */
  static get inGame(): boolean {
    return round.inGame;
  }
  static set inGame(value: boolean) {
    if (round.inGame === value) return;
    round.inGame = value;
    GamePage.jokersArea?.redraw();
    round.roundWaiter?.complete(value);
  }

  /** The current question's answers are on screen; until then no joker is offered. */
  static get answersShown(): boolean {
    return round.answersShown;
  }
  private static set answersShown(value: boolean) {
    if (round.answersShown === value) return;
    round.answersShown = value;
    GamePage.jokersArea?.redraw();
  }

  /** An answer (or the time-out) of this round is being processed. */
  static get alreadyAnswered(): boolean {
    return round.alreadyAnswered;
  }
  static set alreadyAnswered(value: boolean) {
    if (round.alreadyAnswered === value) return;
    round.alreadyAnswered = value;
    GamePage.jokersArea?.redraw();
  }

  static get usedStatsJoker(): boolean {
    return round.usedStatsJoker;
  }
  static set usedStatsJoker(value: boolean) {
    if (round.usedStatsJoker === value) return;
    round.usedStatsJoker = value;
    GamePage.jokersArea?.redraw();
  }

  static get usedFiftyFiftyJoker(): boolean {
    return round.usedFiftyFiftyJoker;
  }
  static set usedFiftyFiftyJoker(value: boolean) {
    if (round.usedFiftyFiftyJoker === value) return;
    round.usedFiftyFiftyJoker = value;
    GamePage.jokersArea?.redraw();
  }

  /** The double-answer joker is armed: the next answer is its first try. */
  static get usedDoubleAnswerJoker(): boolean {
    return round.usedDoubleAnswerJoker;
  }
  static set usedDoubleAnswerJoker(value: boolean) {
    if (round.usedDoubleAnswerJoker === value) return;
    round.usedDoubleAnswerJoker = value;
    GamePage.jokersArea?.redraw();
  }

  /** Whether the jokers drawer offers the double-answer joker. Writing sets whether it may still be armed on this question. */
  static get doubleAnswerIsAvailable(): boolean {
    return (
      jokerCount(Joker.doubleAnswer) > 0 &&
      GamePage.inGame &&
      !GamePage.alreadyAnswered &&
      !GamePage.usedDoubleAnswerJoker &&
      round.doubleAnswerFlag &&
      GamePage.answersShown &&
      GamePage.currentQuestion !== null
    );
  }
  static set doubleAnswerIsAvailable(value: boolean) {
    if (round.doubleAnswerFlag === value) return;
    round.doubleAnswerFlag = value;
    GamePage.jokersArea?.redraw();
  }

  static get statsIsAvailable(): boolean {
    return (
      jokerCount(Joker.stats) >= 1 &&
      GamePage.inGame &&
      !GamePage.alreadyAnswered &&
      !GamePage.usedStatsJoker &&
      GamePage.answersShown &&
      GamePage.currentQuestion !== null
    );
  }

  static get fiftyFiftyIsAvailable(): boolean {
    return (
      jokerCount(Joker.fiftyFifty) >= 1 &&
      GamePage.inGame &&
      !GamePage.alreadyAnswered &&
      !GamePage.usedFiftyFiftyJoker &&
      GamePage.answersShown &&
      GamePage.currentQuestion !== null
    );
  }

  /** The letters that may be unlocked: all four but the eliminated first try. */
  static get unlockList(): string[] {
    const eliminated = GamePage.eliminatedAnswer?.toUpperCase() ?? null;
    return BUTTON_LETTERS.filter((letter) => letter !== eliminated);
  }

  private static get texts(): AppLocalizations | null {
    return round.texts;
  }

  // ---------------------------------------------------------------- screens

  /**
   * A game screen opened: follow the app's foreground changes and start from a clean round.
   * Answers the screen's ticket for `close`.
   */
  static open(kind: RoomType): number {
    GamePage.currentGameType = kind;
    // an answer that cannot reach the server is reported with a toast, offline too
    void FeedBackManager.preload();
    round.stopLifecycle?.();
    round.stopLifecycle = onAppLifecycleChange((state) => GamePage.didChangeAppLifecycleState(state));
    GamePage.inGame = false;
    GamePage.alreadyAnswered = false;
    round.jokerPauses = 0;
    return ++openedScreens;
  }

  /** The screen with `ticket` closed; a screen that another one has replaced meanwhile changes nothing. */
  static close(ticket: number): void {
    if (ticket !== openedScreens) return;
    GamePage.currentQuestion = null;
    GamePage.inGame = false;
    round.stopLifecycle?.();
    round.stopLifecycle = null;
  }

  /**
   * Leaving the foreground answers the open question as not in time; coming back leads home. While
   * the question is still being prepared there is nothing on screen to answer: coming back leads
   * home, and the server counts the question it gave as not answered.
   */
  static didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!GamePage.inGame) return;
    if (state === 'resumed') GamePage.goHome();
    else if (GamePage.answersShown) void GamePage.timeOut();
  }

  private static goHome(): void {
    RouterManager.router.go('/');
  }

  // ---------------------------------------------------------------- rounds

  /** Starts a round: a new question in single player; in rooms the caller stores the question first. */
  static async startGame(ctx: DrawContext): Promise<void> {
    while (GamePage.inGame) {
      if (!round.roundWaiter || round.roundWaiter.isCompleted) round.roundWaiter = new Completer<boolean>();
      await round.roundWaiter.promise;
    }
    GamePage.inGame = true;
    round.texts = ctx.l10n ?? null;
    GamePage.answersShown = false;
    round.pauseAllowanceMs = 0;
    round.pausedMs = 0;
    round.overrunChargedMs = 0;
    GamePage.eliminatedAnswer = null;
    GamePage.endGameButtons?.setOpen(false);
    GamePage.answersArea?.setStatsMode(null);

    let loading = false;
    let failure: unknown = null;
    try {
      GamePage.appBar?.resetTimer();
      await GamePage.answersArea?.outAnswers();
      GamePage.answersArea?.setColors();
      Loading.start(ctx);
      loading = true;
      if (GamePage.currentGameType === RoomType.single) {
        GamePage.currentQuestion = await QuestionManager.loadQuestion(ctx.l10n?.localeName ?? '');
      }
    } catch (err) {
      failure = err ?? new Error('round preparation failed');
    } finally {
      if (loading) Loading.finish();
    }
    if (failure !== null) {
      log.error('GamePage: the round could not be prepared', failure);
      if (failure instanceof TooManyQuestionsException && ctx.l10n) {
        const message = ctx.l10n.gameTooManyQuestions;
        void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors.warning }));
      }
      GamePage.inGame = false;
      GamePage.goHome();
      return;
    }
    if (!ctx.mounted()) {
      GamePage.inGame = false;
      return;
    }

    try {
      const question = GamePage.currentQuestion;
      if (!question) throw new Error('there is no question to play');
      await GamePage.answersArea?.setPrefixMode(PrefixMode.normal, { duration: PREFIX_RESET_MS });
      await GamePage.typeWriter?.writeQuestion(question.question);
      await GamePage.answersArea?.setAnswers(question);
      GamePage.resetJokerFlags();
      // an answer may already have been sent meanwhile (the room moved on); the jokers become
      // usable only now that this question's answers are on screen
      if (GamePage.inGame && !GamePage.alreadyAnswered) {
        if (GamePage.currentQuestion === question) {
          GamePage.answersShown = true;
          GamePage.appBar?.startTimer();
          GamePage.answersArea?.unLock(GamePage.unlockList);
        } else {
          // a newer question took this one's place meanwhile: its own round follows
          GamePage.inGame = false;
        }
      }
    } catch (err) {
      log.error('GamePage: the round could not be shown', err);
      GamePage.inGame = false;
      GamePage.goHome();
      GamePage.resetJokerFlags();
    }
  }

  private static resetJokerFlags(): void {
    GamePage.doubleAnswerIsAvailable = true;
    GamePage.usedDoubleAnswerJoker = false;
    GamePage.usedFiftyFiftyJoker = false;
    GamePage.usedStatsJoker = false;
  }

  /** Sends the answer ("a" to "d") or the time-out ("t") once per round and shows the verdict. */
  static async sendAnswer(raw: string): Promise<void> {
    const answer = raw.toLowerCase();
    if (!isSentAnswer(answer)) return;
    if (GamePage.alreadyAnswered || !GamePage.inGame) return;
    // no question yet, or the last one already judged while the next is loading: nothing to answer
    if (!GamePage.answersShown && !GamePage.currentQuestion?.token) return;
    GamePage.alreadyAnswered = true;
    GamePage.answersArea?.lock();
    GamePage.appBar?.stopTimer();
    const timedOut = answer === 't';
    const paint = (status: AnswerButtonsColorStatus) => {
      if (timedOut) GamePage.answersArea?.setColors({ colorStatus: status });
      else GamePage.answersArea?.setColor(answer, status);
    };
    paint(AnswerButtonsColorStatus.hold);
    GamePage.lastAnswerTime = Date.now();

    const question = GamePage.currentQuestion;
    const [verdict] = await Promise.allSettled([
      question ? GamePage.reedemQuestion(question, answer) : Promise.reject(new Error('no question is open')),
      delay(VERDICT_FLOOR_MS),
    ]);

    if (verdict.status === 'fulfilled') {
      GamePage.usedDoubleAnswerJoker = false;
      GamePage.answersArea?.setColor(answer, AnswerButtonsColorStatus.correct);
      GamePage.endRound();
      return;
    }
    const err: unknown = verdict.reason;
    if (err instanceof TokenExpiredException) {
      // the server's time for the question was over: the time-out look, with no right answer
      GamePage.usedDoubleAnswerJoker = false;
      GamePage.answersArea?.setColors({ colorStatus: AnswerButtonsColorStatus.wrong });
      GamePage.endRound();
      return;
    }
    if (err instanceof WrongAnswerException) {
      if (timedOut) GamePage.usedDoubleAnswerJoker = false;
      paint(AnswerButtonsColorStatus.wrong);
      if (err.correctAnswer !== null && !GamePage.usedDoubleAnswerJoker) {
        GamePage.answersArea?.setColor(err.correctAnswer.toUpperCase(), AnswerButtonsColorStatus.correct);
      }
      if (GamePage.usedDoubleAnswerJoker) {
        GamePage.secondTry(answer);
        return;
      }
      GamePage.endRound();
      return;
    }
    log.error('GamePage: the answer could not be judged', err);
    GamePage.usedDoubleAnswerJoker = false;
    if (timedOut) {
      // the time did run out here; only the server's verdict is missing
      paint(AnswerButtonsColorStatus.wrong);
    } else {
      // offline, or the token was replaced by a question opened elsewhere: no verdict to show
      paint(AnswerButtonsColorStatus.normal);
      const message = GamePage.texts?.gameAnswerNotJudged;
      if (message) void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors.warning }));
    }
    GamePage.endRound();
  }

  /** The double-answer joker's first try was wrong: the other answers react again, the time goes on. */
  private static secondTry(answer: string): void {
    GamePage.usedDoubleAnswerJoker = false;
    GamePage.alreadyAnswered = false;
    GamePage.eliminatedAnswer = answer.toUpperCase();
    // the wait for the first try's verdict is part of the joker's pause
    round.pausedMs += Date.now() - GamePage.lastAnswerTime;
    GamePage.chargePauseOverrun();
    GamePage.answersArea?.unLock(GamePage.unlockList);
    GamePage.appBar?.startTimer();
  }

  private static endRound(): void {
    GamePage.answersShown = false;
    GamePage.inGame = false;
    GamePage.alreadyAnswered = false;
    GamePage.endGameButtons?.setOpen(true);
  }

  /** The time ran out, or the player left the question: answers "t". */
  static timeOut(): Promise<void> {
    return GamePage.sendAnswer('t');
  }

  /** Sends an answer through the double-answer joker while it is armed, else as an ordinary answer. */
  static reedemQuestion(question: Question, answer: SentAnswer): Promise<void> {
    if (GamePage.usedDoubleAnswerJoker && answer !== 't') {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- a joker operation, no React hook
      return QuestionManager.useDoubleAnswer(question, answer as AnswerLetter);
    }
    return QuestionManager.redeemQuestionToken(question, answer);
  }

  // ---------------------------------------------------------------- jokers

  /** Locks the buttons and pauses the timer while a joker works. */
  private static pauseForJoker(joker: JokerKind): void {
    // a room's question closes at the room's deadline, which no joker moves
    if (GamePage.currentGameType === RoomType.single) round.pauseAllowanceMs += jokerPauseAllowance(joker);
    if (round.jokerPauses++ === 0) {
      round.timerRanBeforeJokers = GamePage.appBar?.running ?? false;
      round.jokerPauseStart = Date.now();
    }
    GamePage.answersArea?.lock();
    GamePage.appBar?.stopTimer();
  }

  /**
   * The server keeps a question open longer only by a bounded pause per joker; a pause beyond it
   * (a slow connection) is taken from the timer, so that an answer in time here is in time there.
   */
  private static chargePauseOverrun(): void {
    const overrun = round.pausedMs - round.pauseAllowanceMs - round.overrunChargedMs;
    if (overrun <= 0) return;
    round.overrunChargedMs += overrun;
    GamePage.appBar?.spendTime(overrun);
  }

  /**
   * A joker ended: once no other joker is pending, the timer goes on and the buttons react again,
   * as they did before, unless the question was answered or replaced meanwhile.
   */
  private static resumeAfterJoker(question: Question | null): void {
    if (--round.jokerPauses > 0) return;
    round.jokerPauses = 0;
    if (!round.timerRanBeforeJokers) return;
    if (!GamePage.inGame || GamePage.alreadyAnswered || GamePage.currentQuestion !== question) return;
    round.pausedMs += Date.now() - round.jokerPauseStart;
    GamePage.chargePauseOverrun();
    GamePage.appBar?.startTimer();
    GamePage.answersArea?.unLock(GamePage.unlockList);
  }

  /** The statistics joker: the shares of earlier answers as bars on the buttons. */
  static async useStats(): Promise<void> {
    if (!GamePage.statsIsAvailable) return;
    const question = GamePage.currentQuestion!;
    GamePage.usedStatsJoker = true;
    GamePage.pauseForJoker(JokerKind.stats);
    try {
      const stats = await QuestionManager.getStatics(question);
      if (GamePage.currentQuestion === question) GamePage.answersArea?.setStatsMode(stats);
    } catch (err) {
      if (err instanceof NoStatsYetException) {
        // nothing to show: the server kept the joker; four bars of %0 would read as a verdict
        const message = GamePage.texts?.gameStatsEmpty;
        if (message)
          void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors.information }));
      } else {
        log.error('GamePage: the statistics joker failed', err);
      }
    }
    GamePage.resumeAfterJoker(question);
  }

  /** The fifty-fifty joker: two wrong answers slide away. */
  static async useFiftyFifty(): Promise<void> {
    if (!GamePage.fiftyFiftyIsAvailable) return;
    const question = GamePage.currentQuestion!;
    GamePage.usedFiftyFiftyJoker = true;
    GamePage.pauseForJoker(JokerKind.fiftyFifty);
    try {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- a joker operation, no React hook
      const letters = await QuestionManager.useFiftyFifty(question);
      if (GamePage.currentQuestion === question) await GamePage.answersArea?.outSomeAnswers(letters);
    } catch (err) {
      log.error('GamePage: the fifty-fifty joker failed', err);
    }
    GamePage.resumeAfterJoker(question);
  }

  /** Arms the double-answer joker; the backend spends it when the first try is sent. */
  static async useDoubleAnswer(): Promise<void> {
    if (!GamePage.doubleAnswerIsAvailable) return;
    const question = GamePage.currentQuestion;
    GamePage.usedDoubleAnswerJoker = true;
    GamePage.doubleAnswerIsAvailable = false;
    GamePage.pauseForJoker(JokerKind.doubleAnswer);
    try {
      await GamePage.answersArea?.setPrefixMode(PrefixMode.doubleAnswer, {
        duration: DOUBLE_FLIP_MS,
        seperation: DOUBLE_FLIP_SEPARATION_MS,
      });
    } catch (err) {
      log.error('GamePage: the double-answer joker failed', err);
    }
    GamePage.resumeAfterJoker(question);
  }

  // ---------------------------------------------------------------- rooms

  /** Writes a room question off instead of playing it: answers "t", pings the room, shows the wait. */
  static async writeWait(ctx: DrawContext, question: Question | null): Promise<void> {
    if (question) {
      try {
        await GamePage.reedemQuestion(question, 't');
      } catch (err) {
        // "t" is never right: the wrong-answer verdict is the write-off itself
        if (err instanceof WrongAnswerException) log.debug('GamePage: the question was written off');
        else log.error('GamePage: writing the question off failed', err);
      }
    }
    try {
      await RoomManager.pingRoom();
    } catch (err) {
      log.error('GamePage: the room ping failed', err);
    }
    await GamePage.typeWriter?.writeQuestion(ctx.l10n?.gameWaitingPlayers ?? '');
  }

  /** Forgets the round and the registrations; for tests. */
  static reset(): void {
    round.stopLifecycle?.();
    round = createRoundState();
    GameRound.resetComponents();
  }
}

// the in-game components start rounds and jokers through this port, never importing the page
GameRound.bind(GamePage);
