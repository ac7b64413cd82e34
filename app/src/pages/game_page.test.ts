import { jokerPauseAllowance } from '@zarvelo/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswersAreaState } from '../components/answers_area_model';
import { BUTTON_LETTERS, type ButtonLetter } from '../helpers/game_round';
import { QuestionTypeWriterState } from '../components/question_type_writer_model';
import { FunctionsError } from '../helpers/backend/contract';
import { FirebaseManager } from '../helpers/firebase_provider';
import { RoomType, UserData } from '../helpers/records';
import { validUserJson, withAt } from '../helpers/records/test_fixtures';
import { FeedBackManager } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import type { AppLifecycleState } from '../platform/lifecycle';
import { RouterManager } from '../Router/router_manager';
import { MemoryBackend } from '../test/memory_backend';
import { makeDrawContext } from '../test/draw_context_fixture';
import { GamePage } from './game_page';
import type { GameAppBarHandle } from './gamePages/game_components';
import { Question } from './gamePages/question_manager';

/**
 * Vitest moves vi.mock above the imports, so the variable its factory uses has to be created by
 * vi.hoisted to exist by then. It keeps the listener registered last; tests call it directly to
 * play a lifecycle change.
 */
const lifecycle = vi.hoisted(() => ({ listener: null as ((state: AppLifecycleState) => void) | null }));
vi.mock('../platform/lifecycle', () => ({
  onAppLifecycleChange: (listener: (state: AppLifecycleState) => void) => {
    // A new registration replaces the one before. The returned unsubscribe clears the slot just
    // when it still holds its own listener, so a late unsubscribe of an old one can't remove its
    // successor.
    lifecycle.listener = listener;
    return () => {
      if (lifecycle.listener === listener) lifecycle.listener = null;
    };
  },
}));

class FakeAppBar implements GameAppBarHandle {
  running = false;
  starts = 0;
  resets = 0;
  startTimer() {
    // Counts changes from stopped to running, not calls: a second startTimer on a running timer
    // leaves starts alone. The double-answer test relies on this to see exactly one restart after
    // a wrong first try.
    if (!this.running) this.starts++;
    this.running = true;
  }
  stopTimer() {
    this.running = false;
  }
  resetTimer() {
    this.resets++;
  }
  /**
   * The amounts taken off the timer, in call order. An empty list means spendTime was not called
   * at all, which differs from a call with 0.
   */
  spent: number[] = [];
  spendTime(ms: number) {
    this.spent.push(ms);
  }
}

/** A backend answer that the test releases when it wants. */
function deferred<T = unknown>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A refusal from the backend. The code and message stay the same, so the details decide the
 * outcome: wrongAnswer, invalidToken, expiredToken and noJokerRights lead to different results
 * below.
 */
const wrong = (details: Record<string, unknown>) =>
  new FunctionsError('failed-precondition', 'refused', details);

let backend: MemoryBackend;
let area: AnswersAreaState;
let bar: FakeAppBar;
let endButtons: { open: boolean | null; setOpen(open: boolean): void };
let go: ReturnType<typeof vi.fn<(location: string, extra?: unknown) => void>>;
/**
 * The value from GamePage.open that GamePage.close needs. A test that reopens the screen must
 * store the new one here, or afterEach would close with the old one.
 */
let ticket: number;
const ctx = () => makeDrawContext({ locale: 'tr' }).ctx;

/**
 * The four colours in button order as one string: with B pressed and not yet judged it reads
 * "normal hold normal normal".
 */
const colors = () => BUTTON_LETTERS.map((l) => area.colors[l]).join(' ');
/**
 * The letters of the unlocked buttons joined together: "BCD" when A alone is locked, and an empty
 * string when all four are.
 */
const enabled = () => BUTTON_LETTERS.filter((l) => area.enabled[l]).join('');
const redeemCalls = () => backend.functions.callsOf('questions-redeemQuestionToken');

/**
 * Sets the outcome of an ordinary answer or time-out. A handler returning null means the answer
 * was right, a thrown error is a refusal, and a returned promise keeps the verdict open until the
 * test settles it.
 */
function answerWith(handler: (data: Record<string, unknown> | undefined) => unknown) {
  backend.functions.handle('questions-redeemQuestionToken', (data) => handler(data));
}

/** The messages of the toasts shown from now on. */
function collectToasts(): string[] {
  const toasts: string[] = [];
  // Replaces push, so the messages are recorded and nothing is shown. Call it before the action
  // under test, since earlier toasts are not collected.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async (element) => {
    toasts.push(element.message);
  });
  return toasts;
}

/** Starts a round and lets it run until the player may answer. */
async function startRound(token = 'tok-1', locale: 'tr' | 'en' = 'tr') {
  backend.functions.handle('questions-getQuestionToken', () => ({
    question: 'Q?',
    answers: { a: 'A1', b: 'B1', c: 'C1', d: 'D1' },
    token,
  }));
  const started = GamePage.startGame(makeDrawContext({ locale }).ctx);
  // The round waits on timers that move just when the clock is advanced, so awaiting the promise
  // before this line would hang. Three seconds cover loading, typing the question and bringing the
  // answers in.
  await vi.advanceTimersByTimeAsync(3000);
  await started;
}

beforeEach(() => {
  // Comes first so that whatever the following lines and the round schedule runs on the fake
  // clock.
  vi.useFakeTimers();
  backend = new MemoryBackend();
  FirebaseManager.backend = backend;
  // Gives the player at least one joker of each kind, so a joker that is not offered in a test is
  // held back by the round's state and not by an empty stock. The test about missing jokers
  // replaces this record before its round.
  FirebaseManager.userData = UserData.fromJson(
    withAt(validUserJson(), ['jokers'], { stats: 3, fiftyFifty: 3, doubleAnswer: 2 }),
  );
  area = new AnswersAreaState();
  bar = new FakeAppBar();
  // Null means setOpen has not been called yet, which keeps that case apart from a round that
  // closed the buttons (false) or reopened them (true).
  endButtons = { open: null, setOpen: (open) => (endButtons.open = open) };
  GamePage.answersArea = area;
  GamePage.appBar = bar;
  GamePage.typeWriter = new QuestionTypeWriterState();
  GamePage.endGameButtons = endButtons;
  go = vi.fn<(location: string, extra?: unknown) => void>();
  // Catches navigation, so being led home is visible as a call with "/" and no real route changes.
  vi.spyOn(RouterManager.router, 'go').mockImplementation(go);
  ticket = GamePage.open(RoomType.single);
});

afterEach(() => {
  // Closing comes before the reset and uses the current ticket. The spies on console.error, the
  // toasts and the router are undone last, so none of them reaches the next test.
  GamePage.close(ticket);
  GamePage.reset();
  Loading.reset();
  FirebaseManager.reset();
  RouterManager.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a round', () => {
  it('loads a question for the language, brings the answers in, then starts the timer and unlocks', async () => {
    await startRound();
    expect(backend.functions.callsOf('questions-getQuestionToken')).toEqual([{ offset: 0, region: 'tr' }]);
    expect(BUTTON_LETTERS.map((l) => area.texts[l])).toEqual(['A1', 'B1', 'C1', 'D1']);
    expect(BUTTON_LETTERS.every((l) => area.positions[l] === 'middle')).toBe(true);
    expect([bar.running, bar.resets, enabled(), endButtons.open]).toEqual([true, 1, 'ABCD', false]);
    expect([
      GamePage.statsIsAvailable,
      GamePage.fiftyFiftyIsAvailable,
      GamePage.doubleAnswerIsAvailable,
    ]).toEqual([true, true, true]);
    // The loading overlay counts its users, so zero shows that whatever the round opened was
    // closed again.
    expect(Loading.counter).toBe(0);
  });

  it('a question that cannot be loaded leads home without a message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.functions.handle('questions-getQuestionToken', () => {
      throw wrong({});
    });
    const started = GamePage.startGame(ctx());
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(go).toHaveBeenCalledWith('/');
    expect([GamePage.inGame, Loading.counter, bar.running]).toEqual([false, 0, false]);
  });

  it("a refusal for too many questions leads home with a message in the player's language", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toasts: string[] = [];
    vi.spyOn(FeedBackManager, 'push').mockImplementation(async (element) => {
      toasts.push(element.message);
    });
    backend.functions.handle('questions-getQuestionToken', () => {
      throw new FunctionsError('resource-exhausted', 'slow down', { tooManyQuestions: true });
    });
    const started = GamePage.startGame(ctx());
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(go).toHaveBeenCalledWith('/');
    expect(toasts).toEqual(['Çok hızlı soru istediniz; biraz bekleyip yeniden deneyin.']);
  });

  it('a new round waits until the running one has been answered', async () => {
    await startRound();
    let second = false;
    void GamePage.startGame(ctx()).then(() => (second = true));
    await vi.advanceTimersByTimeAsync(5000);
    // After five seconds there is still one token request, so the second startGame is waiting for
    // the open round before it loads anything. Once the answer is in, the next five seconds cover
    // the one-second reveal and the whole start of the second round.
    expect(backend.functions.callsOf('questions-getQuestionToken')).toHaveLength(1);
    answerWith(() => null);
    void GamePage.sendAnswer('a');
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.functions.callsOf('questions-getQuestionToken')).toHaveLength(2);
    expect(second).toBe(true);
  });
});

describe('answering', () => {
  it('shows a right answer no sooner than one second after the press, even when the backend answers at once', async () => {
    await startRound();
    answerWith(() => null);
    void GamePage.sendAnswer('b');
    // Checked without advancing the clock: the hold colour, the locks and the stopped timer must
    // be set synchronously with the press, which leaves no gap for a second press.
    expect([colors(), enabled(), bar.running]).toEqual(['normal hold normal normal', '', false]);
    // 999 ms and then 1 ms pin the boundary: at 999 the button is still held although the backend
    // has answered, and at 1000 the verdict shows.
    await vi.advanceTimersByTimeAsync(999);
    expect(area.colors.B).toBe('hold');
    await vi.advanceTimersByTimeAsync(1);
    expect(colors()).toBe('normal correct normal normal');
    expect([GamePage.inGame, GamePage.alreadyAnswered, endButtons.open]).toEqual([false, false, true]);
    // The token is dropped with the verdict, so the finished question has none left to send.
    expect(GamePage.currentQuestion?.token).toBeNull();
  });

  it('waits for a slow backend beyond the second', async () => {
    await startRound();
    const slow = deferred();
    answerWith(() => slow.promise);
    void GamePage.sendAnswer('a');
    await vi.advanceTimersByTimeAsync(3000);
    expect(area.colors.A).toBe('hold');
    slow.resolve(null);
    // Advancing by zero just lets pending promises run. The verdict appears without another
    // second, so the minimum wait runs alongside the backend call and not after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(area.colors.A).toBe('correct');
  });

  // Both calls of a row are made in the same tick, before either can finish, and the first one
  // wins. The last column is the answer the backend must receive; the check compares the full call
  // list, so a second request would fail it.
  it.each<[string, () => Promise<void>, string]>([
    ['the same answer twice', async () => void (GamePage.sendAnswer('a'), GamePage.sendAnswer('a')), 'a'],
    [
      'an answer while the time-out is sent',
      async () => void (GamePage.timeOut(), GamePage.sendAnswer('b')),
      't',
    ],
    [
      'a time-out while an answer is sent',
      async () => void (GamePage.sendAnswer('c'), GamePage.timeOut()),
      'c',
    ],
  ])('%s sends one answer', async (_name, act, sent) => {
    await startRound();
    answerWith(() => null);
    await act();
    await vi.advanceTimersByTimeAsync(2000);
    expect(redeemCalls()).toEqual([{ token: 'tok-1', ans: sent }]);
  });

  it('a wrong answer paints the chosen button red and the named right answer green', async () => {
    await startRound();
    answerWith(() => {
      throw wrong({ wrongAnswer: true, correctAnswer: 'c' });
    });
    void GamePage.sendAnswer('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(colors()).toBe('wrong normal correct normal');
    expect([GamePage.inGame, endButtons.open]).toEqual([false, true]);
  });

  it('a time-out paints all four red, then the right answer green', async () => {
    await startRound();
    answerWith(() => {
      // The right answer is named in upper case here and in lower case in the test before, and
      // both must find their button. D first turns red with the others and ends green, so the
      // right answer is painted last.
      throw wrong({ wrongAnswer: true, correctAnswer: 'D' });
    });
    void GamePage.timeOut();
    expect(colors()).toBe('hold hold hold hold');
    await vi.advanceTimersByTimeAsync(1000);
    expect(colors()).toBe('wrong wrong wrong correct');
  });

  // Neither refusal carries wrongAnswer, so nothing is known about the choice: the held button
  // goes back to normal instead of red. The round still ends and the end buttons open. The two
  // locales check both translations of the message.
  it.each<[string, 'tr' | 'en', () => never]>([
    [
      'offline',
      'tr',
      () => {
        throw new FunctionsError('unavailable', 'offline');
      },
    ],
    [
      'a token replaced by a question opened in another tab',
      'en',
      () => {
        throw wrong({ invalidToken: true });
      },
    ],
  ])(
    'an answer that could not be judged (%s) is not painted wrong and the player is told',
    async (_name, locale, refuse) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const toasts = collectToasts();
      await startRound(undefined, locale);
      answerWith(refuse);
      void GamePage.sendAnswer('b');
      await vi.advanceTimersByTimeAsync(1000);
      expect(colors()).toBe('normal normal normal normal');
      expect(toasts).toEqual([
        locale === 'tr'
          ? 'Cevabın değerlendirilemedi: bağlantı yok ya da oyun başka bir sekmede açıldı.'
          : 'Your answer could not be judged: there is no connection, or the game was opened in another tab.',
      ]);
      expect([GamePage.inGame, endButtons.open]).toEqual([false, true]);
    },
  );

  it.each([
    ['an answer the server found past its time', 'c', { expiredToken: true }],
    ['a time-out that could not be judged', 't', null],
  ])('%s shows the time-out look, without a message', async (_name, answer, details) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toasts = collectToasts();
    await startRound();
    answerWith(() => {
      // Null details stand for being offline. The same error after a letter gives a message and
      // normal colours, as tested above; after "t" there is no choice to judge, so all four turn
      // red and the player is told nothing.
      throw details ? wrong(details) : new FunctionsError('unavailable', 'offline');
    });
    void GamePage.sendAnswer(answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(colors()).toBe('wrong wrong wrong wrong');
    expect(toasts).toEqual([]);
    expect([GamePage.inGame, endButtons.open]).toEqual([false, true]);
  });

  it('a time-out with no question open does nothing', async () => {
    await GamePage.timeOut();
    expect(redeemCalls()).toEqual([]);
  });
});

describe('the double-answer joker', () => {
  // Runs after the file-level beforeEach, so the tests in this group start with a running round
  // and the joker armed. The 500 ms cover the prefix flips.
  beforeEach(async () => {
    await startRound();
    const armed = GamePage.useDoubleAnswer();
    await vi.advanceTimersByTimeAsync(500);
    await armed;
  });

  it('arms once per question, flips the prefixes, and comes back to the running timer', () => {
    expect(BUTTON_LETTERS.map((l) => area.prefixPages[l])).toEqual([1, 1, 1, 1]);
    expect(BUTTON_LETTERS.map((l) => area.prefixDurations[l])).toEqual([200, 200, 200, 200]);
    expect([
      GamePage.usedDoubleAnswerJoker,
      GamePage.doubleAnswerIsAvailable,
      bar.running,
      enabled(),
    ]).toEqual([true, false, true, 'ABCD']);
    // The single call is the one that loaded the question: arming sends nothing, and the joker
    // reaches the backend together with the first answer.
    expect(backend.functions.calls).toHaveLength(1);
  });

  it('a wrong first try leaves it red and locked, shows no right answer, and the second try is an ordinary answer', async () => {
    backend.functions.handle('questions-jokers-doubleAnswerJoker', () => {
      // The refusal brings a new token for the second try. The controller must take it over,
      // because the second answer below is expected to carry "second" and not "tok-1".
      throw wrong({ wrongAnswer: true, newToken: 'second' });
    });
    const startsBefore = bar.starts;
    void GamePage.sendAnswer('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.functions.callsOf('questions-jokers-doubleAnswerJoker')).toEqual([
      { token: 'tok-1', ans: 'a' },
    ]);
    expect(colors()).toBe('wrong normal normal normal');
    expect([enabled(), bar.running, bar.starts, GamePage.inGame]).toEqual([
      'BCD',
      true,
      startsBefore + 1,
      true,
    ]);
    // The joker is no longer armed, so the next answer takes the ordinary path, yet it is not
    // offered again, so one question can't give a third try.
    expect([GamePage.usedDoubleAnswerJoker, GamePage.doubleAnswerIsAvailable]).toEqual([false, false]);

    answerWith(() => null);
    void GamePage.sendAnswer('c');
    await vi.advanceTimersByTimeAsync(1000);
    expect(redeemCalls()).toEqual([{ token: 'second', ans: 'c' }]);
    expect(colors()).toBe('wrong normal correct normal');
    expect([GamePage.inGame, endButtons.open]).toEqual([false, true]);
  });

  it('a right first try ends the round', async () => {
    backend.functions.handle('questions-jokers-doubleAnswerJoker', () => null);
    void GamePage.sendAnswer('b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(colors()).toBe('normal correct normal normal');
    expect([GamePage.inGame, GamePage.usedDoubleAnswerJoker]).toEqual([false, false]);
  });

  it('a time-out while armed goes through the ordinary answer', async () => {
    answerWith(() => {
      throw wrong({ wrongAnswer: true, correctAnswer: 'b' });
    });
    void GamePage.timeOut();
    await vi.advanceTimersByTimeAsync(1000);
    // A time-out uses up both tries at once. It goes to the ordinary function with the joker
    // armed, and the right answer is revealed: B green, the other three red.
    expect(backend.functions.callsOf('questions-jokers-doubleAnswerJoker')).toEqual([]);
    expect(colors()).toBe('wrong correct wrong wrong');
    expect(GamePage.inGame).toBe(false);
  });
});

describe('the jokers lock the buttons', () => {
  it.each<[string, string, () => Promise<void>, unknown]>([
    [
      'statistics',
      'questions-jokers-statsJoker',
      () => GamePage.useStats(),
      { tkn: 'n', stats: { a: 3, b: 1, c: 0, d: 0 } },
    ],
    [
      'fifty-fifty',
      'questions-jokers-fiftyFiftyJoker',
      () => GamePage.useFiftyFifty(),
      { tkn: 'n', ans: ['b', 'd'] },
    ],
  ])('the %s joker pauses the timer and locks until its answer arrives', async (_name, fn, use, result) => {
    await startRound();
    const pending = deferred();
    backend.functions.handle(fn, () => pending.promise);
    const used = use();
    await vi.advanceTimersByTimeAsync(5000);
    expect([enabled(), bar.running]).toEqual(['', false]);
    pending.resolve(result);
    // The 500 ms leave room for the 400 ms slide of fifty-fifty, which has to finish before the
    // buttons unlock. The new token "n" must replace the one the joker was sent with.
    await vi.advanceTimersByTimeAsync(500);
    await used;
    expect([enabled(), bar.running, GamePage.currentQuestion?.token]).toEqual(['ABCD', true, 'n']);
  });

  it('statistics show as shares, fifty-fifty slides two answers out', async () => {
    await startRound();
    backend.functions.handle('questions-jokers-statsJoker', () => ({
      tkn: 't2',
      stats: { a: 3, b: 1, c: 0, d: 0 },
    }));
    backend.functions.handle('questions-jokers-fiftyFiftyJoker', () => ({ tkn: 't3', ans: ['B', 'd'] }));
    await GamePage.useStats();
    // Shares of all answers given: 3 of 4 is 0.75, 1 of 4 is 0.25, and an option nobody chose is
    // 0, not null.
    expect(BUTTON_LETTERS.map((l) => area.stats[l])).toEqual([0.75, 0.25, 0, 0]);
    const used = GamePage.useFiftyFifty();
    await vi.advanceTimersByTimeAsync(400);
    await used;
    expect(BUTTON_LETTERS.map((l) => area.positions[l])).toEqual(['middle', 'right', 'middle', 'right']);
    // Jokers chain through the token: statistics returned "t2", so fifty-fifty has to send "t2".
    // Its reply names the two answers to slide out, one in upper and one in lower case.
    expect(backend.functions.callsOf('questions-jokers-fiftyFiftyJoker')).toEqual([{ token: 't2' }]);
    expect([GamePage.statsIsAvailable, GamePage.fiftyFiftyIsAvailable]).toEqual([false, false]);
  });

  it('two jokers at once: the buttons and the timer come back only after both', async () => {
    await startRound();
    const stats = deferred();
    const fifty = deferred();
    backend.functions.handle('questions-jokers-statsJoker', () => stats.promise);
    backend.functions.handle('questions-jokers-fiftyFiftyJoker', () => fifty.promise);
    void GamePage.useStats();
    void GamePage.useFiftyFifty();
    stats.resolve({ tkn: 't2', stats: { a: 1, b: 1, c: 1, d: 1 } });
    await vi.advanceTimersByTimeAsync(100);
    // Statistics has finished, but fifty-fifty still holds the lock. Unlocking at the first reply
    // would let the player answer while the other joker's new token is on its way.
    expect([enabled(), bar.running]).toEqual(['', false]);
    fifty.resolve({ tkn: 't3', ans: ['a', 'c'] });
    await vi.advanceTimersByTimeAsync(500);
    expect([enabled(), bar.running]).toEqual(['ABCD', true]);
  });

  it('a failed joker is only logged; the round goes on and the joker stays used', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startRound();
    backend.functions.handle('questions-jokers-statsJoker', () => {
      throw wrong({ noJokerRights: true });
    });
    await GamePage.useStats();
    expect([enabled(), bar.running, GamePage.usedStatsJoker, GamePage.inGame]).toEqual([
      'ABCD',
      true,
      true,
      true,
    ]);
  });

  it('a joker whose question was answered meanwhile does not restart the timer', async () => {
    await startRound();
    const pending = deferred();
    backend.functions.handle('questions-jokers-statsJoker', () => pending.promise);
    answerWith(() => null);
    void GamePage.useStats();
    // The question is closed while the joker's reply is still open. When the reply arrives later,
    // it must neither restart the stopped timer nor unlock the buttons of a finished round.
    void GamePage.timeOut();
    await vi.advanceTimersByTimeAsync(1000);
    pending.resolve({ tkn: 'x', stats: { a: 1, b: 0, c: 0, d: 0 } });
    await vi.advanceTimersByTimeAsync(10);
    expect([bar.running, enabled()]).toEqual([false, '']);
  });

  // In each row just the joker under test has a count of 0 and the others have 1, so its own stock
  // must be what decides.
  it.each<[string, Record<string, number>, () => boolean]>([
    ['statistics', { stats: 0, fiftyFifty: 1, doubleAnswer: 1 }, () => GamePage.statsIsAvailable],
    ['fifty-fifty', { stats: 1, fiftyFifty: 0, doubleAnswer: 1 }, () => GamePage.fiftyFiftyIsAvailable],
    ['double answer', { stats: 1, fiftyFifty: 1, doubleAnswer: 0 }, () => GamePage.doubleAnswerIsAvailable],
  ])('the %s joker is not offered without a joker of its kind', async (_name, jokers, available) => {
    FirebaseManager.userData = UserData.fromJson(withAt(validUserJson(), ['jokers'], jokers));
    await startRound();
    expect(available()).toBe(false);
  });
});

describe('the jokers wait for the answers', () => {
  it('from the second round, a joker pressed while the next question is prepared is not offered and sends nothing', async () => {
    await startRound();
    answerWith(() => null);
    void GamePage.sendAnswer('a');
    await vi.advanceTimersByTimeAsync(1000);
    const loading = deferred();
    backend.functions.handle('questions-getQuestionToken', () => loading.promise);
    // The second round is left waiting for its question while the buttons still stand in place
    // from the first. Joker presses in this gap must have no effect, now or once the question
    // arrives.
    const next = GamePage.startGame(ctx());
    await vi.advanceTimersByTimeAsync(1000);
    const offered = () => [
      GamePage.statsIsAvailable,
      GamePage.fiftyFiftyIsAvailable,
      GamePage.doubleAnswerIsAvailable,
    ];
    expect(offered()).toEqual([false, false, false]);
    await GamePage.useFiftyFifty();
    await GamePage.useStats();
    await GamePage.useDoubleAnswer();
    loading.resolve({ question: 'Q2?', answers: { a: 'A2', b: 'B2', c: 'C2', d: 'D2' }, token: 'tok-2' });
    // the question is being typed: still no joker
    await vi.advanceTimersByTimeAsync(300);
    expect(offered()).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(3000);
    await next;
    expect(backend.functions.callsOf('questions-jokers-fiftyFiftyJoker')).toEqual([]);
    expect(backend.functions.callsOf('questions-jokers-statsJoker')).toEqual([]);
    expect(GamePage.usedDoubleAnswerJoker).toBe(false);
    // All four answers are in the middle, so the early fifty-fifty press did not remove any from
    // the new question either.
    expect(BUTTON_LETTERS.every((l) => area.positions[l] === 'middle')).toBe(true);
    expect(offered()).toEqual([true, true, true]);
  });
});

describe("the timer and the server's deadline agree", () => {
  // The third column is what must come off the timer. A 4000 ms round trip costs 2500 ms, so 1500
  // ms of the pause are free; 1000 ms lies within that, and spendTime is not called at all.
  it.each<[string, number, number[]]>([
    ['a joker answered within its allowance takes no time', 1000, []],
    ['a slow joker takes its overrun from the timer', 4000, [2500]],
  ])('%s', async (_name, roundTrip, spent) => {
    await startRound();
    backend.functions.handle('questions-jokers-statsJoker', async () => {
      await new Promise((resolve) => setTimeout(resolve, roundTrip));
      return { tkn: 't2', stats: { a: 1, b: 0, c: 0, d: 0 } };
    });
    const used = GamePage.useStats();
    await vi.advanceTimersByTimeAsync(roundTrip + 10);
    await used;
    expect(bar.spent).toEqual(spent);
    expect(bar.running).toBe(true);
  });

  it('in a room, whose deadline no joker moves, the whole pause comes off the timer', async () => {
    GamePage.close(ticket);
    ticket = GamePage.open(RoomType.multiplayer);
    // In a room the question is handed over before startGame, as the tournament screen does, and
    // is not loaded by the round itself.
    GamePage.currentQuestion = new Question('Q?', 'A1', 'B1', 'C1', 'D1', 'room-1');
    const started = GamePage.startGame(ctx());
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    backend.functions.handle('questions-jokers-fiftyFiftyJoker', async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      return { tkn: 'room-2', ans: ['a', 'b'] };
    });
    const used = GamePage.useFiftyFifty();
    await vi.advanceTimersByTimeAsync(1100);
    await used;
    // the call and the 400 ms slide
    expect(bar.spent).toHaveLength(1);
    // 600 ms for the call plus 400 ms for the slide make 1000 ms, all of it charged. In a single
    // game an allowance would be subtracted first. The upper bound leaves 50 ms of slack.
    expect(bar.spent[0]).toBeGreaterThanOrEqual(1000);
    expect(bar.spent[0]).toBeLessThan(1050);
  });

  it("the double answer's wait for its first verdict counts as its pause", async () => {
    await startRound();
    const armed = GamePage.useDoubleAnswer();
    await vi.advanceTimersByTimeAsync(500);
    await armed;
    backend.functions.handle('questions-jokers-doubleAnswerJoker', async () => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      throw wrong({ wrongAnswer: true, newToken: 'second' });
    });
    void GamePage.sendAnswer('a');
    await vi.advanceTimersByTimeAsync(4010);
    // four flips 70 ms apart, then 4 s for the verdict, less what the server allows for them
    const overrun = 4 * 70 + 4000 - jokerPauseAllowance('doubleAnswer');
    // One entry means the arming pause and the wait for the verdict are added up and charged
    // together, so the allowance is subtracted once and not for each part.
    expect(bar.spent).toHaveLength(1);
    expect(bar.spent[0]).toBeGreaterThanOrEqual(overrun);
    expect(bar.spent[0]).toBeLessThan(overrun + 50);
    expect(enabled()).toBe('BCD');
  });
});

describe('the statistics joker on a question nobody has answered', () => {
  it('shows no bars, tells the player the joker was kept, and keeps the next token', async () => {
    const toasts = collectToasts();
    await startRound();
    backend.functions.handle('questions-jokers-statsJoker', () => ({
      tkn: 't2',
      stats: { a: 0, b: 0, c: 0, d: 0 },
    }));
    await GamePage.useStats();
    // With no answers at all there is nothing to take a share of, so the bars stay null; zeros
    // would look like a real result. The token still moves on to "t2", and the joker can't be
    // pressed again on this question.
    expect(BUTTON_LETTERS.map((l) => area.stats[l])).toEqual([null, null, null, null]);
    expect(toasts).toEqual(['Bu soruyu henüz kimse cevaplamadı; istatistik jokerin harcanmadı.']);
    expect([GamePage.currentQuestion?.token, enabled(), bar.running]).toEqual(['t2', 'ABCD', true]);
    expect(GamePage.statsIsAvailable).toBe(false);
  });
});

describe('leaving the foreground', () => {
  it('while the first question loads paints nothing and sends nothing; the question then shows unlocked', async () => {
    const loading = deferred();
    backend.functions.handle('questions-getQuestionToken', () => loading.promise);
    const started = GamePage.startGame(ctx());
    await vi.advanceTimersByTimeAsync(1000);
    // Going to the background arrives as two events in a row. With no question open yet, neither
    // may send a time-out or paint the buttons.
    lifecycle.listener?.('inactive');
    lifecycle.listener?.('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect([colors(), redeemCalls()]).toEqual(['normal normal normal normal', []]);
    loading.resolve({ question: 'Q?', answers: { a: 'A1', b: 'B1', c: 'C1', d: 'D1' }, token: 'tok-1' });
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect([colors(), enabled(), bar.running]).toEqual(['normal normal normal normal', 'ABCD', true]);
    lifecycle.listener?.('resumed');
    // Although the round started normally in the meantime, the absence is remembered, and coming
    // back still leads home.
    expect(go).toHaveBeenCalledWith('/');
  });

  it('answers "t" while a round runs, and coming back leads home', async () => {
    await startRound();
    // The verdict is never released, so the time-out is still being judged when the player
    // returns; going home must not wait for it. The two background events give a single "t".
    const pending = deferred();
    answerWith(() => pending.promise);
    lifecycle.listener?.('inactive');
    lifecycle.listener?.('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(redeemCalls()).toEqual([{ token: 'tok-1', ans: 't' }]);
    lifecycle.listener?.('resumed');
    expect(go).toHaveBeenCalledWith('/');
  });

  it('changes nothing between rounds', async () => {
    lifecycle.listener?.('paused');
    lifecycle.listener?.('resumed');
    expect([redeemCalls(), go.mock.calls]).toEqual([[], []]);
  });

  it('is no longer followed once the screen closed', () => {
    // The afterEach hook closes the same ticket again, so a second close has to be harmless.
    GamePage.close(ticket);
    expect(lifecycle.listener).toBeNull();
  });
});

it('unlockList leaves out the eliminated answer, in either case', () => {
  // Set in lower case while the button letters are upper case, so a plain comparison would leave B
  // in the list.
  GamePage.eliminatedAnswer = 'b';
  expect(GamePage.unlockList).toEqual(['A', 'C', 'D'] satisfies ButtonLetter[]);
});
