/*
 * Plays a two-player room against a fake backend to check the duel screen's model without drawing
 * the page. A test writes to paths under the room, then moves the fake clock so that the room's
 * listeners and timers run. Results are read from GamePage, the score panel, the recorded
 * navigation and the function calls made. Room, page and overlay state is shared between tests, so
 * it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerRingColor,
  RING_RIGHT,
  RING_WAITING,
  RING_WRONG,
  scoreLine,
} from '../../components/multiplayer_persons_score_model';
import { FunctionsError } from '../../helpers/backend/contract';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { DUEL, ME, RIVAL, roomFixture, type RoomFixture } from '../../test/room_fixture';
import { GamePage } from '../game_page';
import { MultiplayerModeState } from './multiplayer_mode_model';
import { Room, RoomEventListener } from './room';
import { RoomManager } from './room_manager';

let fx: RoomFixture;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;
let typed: string[];

/**
 * Fires the timers due within the span and lets promises settle along the way; advance(0)
 * therefore just lets a write take effect.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const redeemed = () => fx.calls('questions-redeemQuestionToken');

/** A started duel against "rival", taken over by the duel screen. */
async function duel(): Promise<MultiplayerModeState> {
  // The rival is written before the join and the start after it, so the model takes over a running
  // room whose opponent is already known.
  await fx.write(`${DUEL}/participants/${RIVAL}`, true);
  await fx.write(`${DUEL}/correctAnswers`, { [ME]: 0, [RIVAL]: 0 });
  const room = await RoomManager.joinRoom(new RoomEventListener(), RoomType.multiplayer);
  await fx.write(`${DUEL}/started`, true);
  await advance(0);
  const state = new MultiplayerModeState(room, { go }, () => Promise.resolve(fx.page.ctx));
  state.open();
  state.firstFrame();
  return state;
}

/**
 * Announces a question and gives the client a second to fetch and show it. With the fixture's
 * answers the first one is q1 with token t1, the next q2 with t2.
 */
async function question(qstart: number): Promise<void> {
  await fx.write(`${DUEL}/currQuestion/qstart`, qstart);
  await advance(1000);
}

beforeEach(() => {
  // Only these three are faked: code on other timers, such as setInterval, keeps real time and is
  // not moved by advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(FeedBackManager, 'push').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fx = roomFixture();
  go = vi.fn<(location: string) => void>();
  typed = [];
  // Records the text and finishes at once, so the game's flow does not wait for it to be written
  // out.
  GamePage.typeWriter = { writeQuestion: async (text) => void typed.push(text) };
});

afterEach(() => {
  GamePage.reset();
  RoomManager.reset();
  FirebaseManager.reset();
  ContextProvider.reset();
  Loading.reset();
  AreYouSure.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the duel screen', () => {
  it('takes the room over and shows the first other player in the score panel', async () => {
    const state = await duel();
    expect(state.room?.listener).toBe(state);
    expect(state.scorePanel.opponent).toBe(state.room?.participants[0]);
    expect(state.room?.participants[0].uid).toBe(RIVAL);
    expect(GamePage.currentGameType).toBe(RoomType.multiplayer);
  });

  // The panel starts without an opponent and has to pick up the late one by itself: the test makes
  // no further call to the model after firstFrame.
  it('shows an opponent whose arrival reaches the client only after the start', async () => {
    const room = await RoomManager.joinRoom(new RoomEventListener(), RoomType.multiplayer);
    await fx.write(`${DUEL}/started`, true);
    await advance(0);
    const state = new MultiplayerModeState(room, { go }, () => Promise.resolve(fx.page.ctx));
    state.open();
    state.firstFrame();
    expect(state.scorePanel.opponent).toBeNull();
    await fx.write(`${DUEL}/participants/${RIVAL}`, true);
    await advance(0);
    expect(state.scorePanel.opponent).toBe(room.participants[0]);
    expect(state.scorePanel.opponent).toMatchObject({ uid: RIVAL, name: 'Mehmet Kaya' });
  });

  it('plays each question the room delivers', async () => {
    await duel();
    await question(1);
    expect(GamePage.currentQuestion?.question).toBe('q1');
    expect(GamePage.inGame).toBe(true);
    expect(typed).toEqual(['q1']);
    // Not awaited yet: faked timers stand still until advance, so waiting here for an answer that
    // depends on them would hang.
    const sent = GamePage.sendAnswer('b');
    await advance(1000);
    await sent;
    expect(redeemed()).toEqual([{ token: 't1', ans: 'b' }]);
  });

  // The question running at the restart is not played: it is redeemed with 't', the answer for a
  // time-out, and a waiting text is typed in its place. The flag covers that one question only, so
  // it is down before q2, which is played and causes no second redemption.
  it('after a restart writes the first question off as a time-out and plays the next one', async () => {
    await duel();
    RoomManager.resumedRoom = true;
    await question(1);
    await advance(0);
    expect(redeemed()).toEqual([{ token: 't1', ans: 't' }]);
    expect(typed).toEqual(['Oyuncuların diğer soruya geçmesi bekleniyor...']);
    expect(RoomManager.resumedRoom).toBe(false);
    await question(2);
    expect(GamePage.currentQuestion?.question).toBe('q2');
    expect(redeemed()).toHaveLength(1);
  });

  it('after a restart writes off the question that the room loaded before the screen listened', async () => {
    await fx.write(`${DUEL}/participants/${RIVAL}`, true);
    await fx.write(`${DUEL}/started`, true);
    await fx.write(`${DUEL}/currQuestion/qstart`, 1);
    // The room is built directly and given time to load q1 before any model exists, so open has to
    // deal with a question that arrived before it listened.
    const room = new Room('r-1', 'tr', RoomType.multiplayer, { forceListen: true });
    RoomManager.currentRoom = room;
    RoomManager.resumedRoom = true;
    await advance(3000);
    expect(room.currentQuestion?.token).toBe('t1');
    new MultiplayerModeState(room, { go }, () => Promise.resolve(fx.page.ctx)).open();
    await advance(0);
    expect(redeemed()).toEqual([{ token: 't1', ans: 't' }]);
    expect(RoomManager.resumedRoom).toBe(false);
    await question(2);
    expect(GamePage.currentQuestion?.question).toBe('q2');
  });

  // The refused question brings no token, so there is nothing to redeem, yet it has to use up the
  // one write-off; otherwise q2 would be skipped as well. The two rows open the screen before and
  // after the refusal.
  it.each([
    ['after the screen listened', false],
    ['before the screen listened', true],
  ])(
    'after a restart, a question already answered (refused %s) is the one written off; the next is played',
    async (_when, early) => {
      await fx.write(`${DUEL}/participants/${RIVAL}`, true);
      await fx.write(`${DUEL}/started`, true);
      let served = 0;
      // Counts the requests: the first is refused, the second returns q2 with t2.
      fx.backend.functions.handle('questions-getQuestionToken', () => {
        if (++served === 1) {
          throw new FunctionsError('failed-precondition', 'no', { noOpenQuestion: true });
        }
        return { question: `q${served}`, answers: { a: 'A', b: 'B', c: 'C', d: 'D' }, token: `t${served}` };
      });
      const room = new Room('r-1', 'tr', RoomType.multiplayer, { forceListen: true });
      RoomManager.currentRoom = room;
      RoomManager.resumedRoom = true;
      const state = new MultiplayerModeState(room, { go }, () => Promise.resolve(fx.page.ctx));
      if (!early) state.open();
      await question(1);
      if (early) state.open();
      await advance(0);
      expect(typed).toEqual(['Oyuncuların diğer soruya geçmesi bekleniyor...']);
      expect(RoomManager.resumedRoom).toBe(false);
      await question(2);
      expect(GamePage.currentQuestion?.question).toBe('q2');
      expect(GamePage.inGame).toBe(true);
      expect(redeemed()).toEqual([]);
    },
  );

  it('a question that arrives while the last one is still open ends that one with its own token', async () => {
    await duel();
    await question(1);
    // q1 is still unanswered when the second question is announced; the 2500 ms cover both the
    // time-out of q1 and the loading of q2.
    await fx.write(`${DUEL}/currQuestion/qstart`, 2);
    await advance(2500);
    // the time-out spent the old token; the new question keeps its own for the player
    expect(redeemed()).toEqual([{ token: 't1', ans: 't' }]);
    expect(GamePage.currentQuestion).toMatchObject({ question: 'q2', token: 't2' });
    expect(GamePage.inGame).toBe(true);
  });

  it('shows the own outcome no sooner than a second after the answer, the opponent’s at once', async () => {
    const state = await duel();
    await question(1);
    const redraws = vi.fn();
    state.scorePanel.changes.subscribe(redraws);
    GamePage.lastAnswerTime = Date.now();
    // The answer is 200 ms old when both outcomes arrive, so the player's own has 800 ms left to
    // wait: at 999 ms it is still null, at 1000 ms it shows. The rival's is already counted before
    // the clock moves on.
    await advance(200);
    await fx.write(`${DUEL}/currAnswerers/${RIVAL}`, false);
    await fx.write(`${DUEL}/currAnswerers/${ME}`, true);
    const me = RoomManager.currentParticipant!;
    const rival = state.scorePanel.opponent!;
    expect(rival).toMatchObject({ correct: 0, wrong: 1, lastAnswer: false });
    await advance(799);
    expect(me.lastAnswer).toBeNull();
    await advance(1);
    expect(me).toMatchObject({ correct: 1, wrong: 0, lastAnswer: true });
    expect(redraws).toHaveBeenCalled();
    expect(scoreLine(me, rival)).toBe('1 - 0');

    // the next question turns both rings orange again
    await question(2);
    expect([me.lastAnswer, rival.lastAnswer]).toEqual([null, null]);
  });

  it('goes to the result screen and stops listening when the room finished', async () => {
    const state = await duel();
    await fx.write(`${DUEL}/index/roomFinished`, true);
    // Stops one millisecond short of the 1500 ms delay, so a navigation that comes too early is
    // caught.
    await advance(1499);
    expect(go).not.toHaveBeenCalled();
    await advance(1);
    expect(go.mock.calls).toEqual([['/multiplayer/result']]);
    expect(state.room?.listener).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('withdrawing with %s leaves the room %i times and never closes the screen', async (yes, leaves) => {
    // A yes only sends the leave request; exitRace itself does not navigate, so go stays uncalled
    // for either answer.
    const state = await duel();
    const ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValue(yes);
    await state.exitRace(fx.page.ctx);
    expect(ask).toHaveBeenCalledWith(fx.page.ctx, 'Yarışmadan çekilmek istediğinize emin misiniz?');
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(leaves);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('the duel score panel', () => {
  it.each([
    [null, RING_WAITING],
    [true, RING_RIGHT],
    [false, RING_WRONG],
  ])('a last answer of %s rings in %s', (last, color) => {
    expect(answerRingColor(last)).toBe(color);
  });

  it('counts a missing opponent as 0', () => {
    expect(scoreLine(null, null)).toBe('0 - 0');
  });
});
