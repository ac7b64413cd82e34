/*
 * Drives the tournament screen's state without rendering it, by writing to the room's database
 * entries and moving a fake clock. Each write reaches the room's listeners, which pass it to the
 * TournamentModeState that took the room over, and the tests read the navigation, the standings
 * and RoomManager. Much of it concerns a knock-out, where the room entries and the record's room
 * disappear separately and may do so in either order. The room must be joined and started before
 * the state is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOUR_DONE, TOUR_LATER, TOUR_NOW, tourLightColors } from '../../components/game_settings_model';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { Rooms } from '../../helpers/room_port';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { ME, roomFixture, type RoomFixture } from '../../test/room_fixture';
import { TOUR, others, setTournamentRules } from '../../test/tournament_fixture';
import { GamePage } from '../game_page';
import { RoomEventListener } from './room';
import { RoomManager } from './room_manager';
import { TournamentModeState } from './tournament_mode_model';

let fx: RoomFixture;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const players = others(9);

/** A started ten-player tournament, taken over by the tournament screen. */
async function tournament(): Promise<TournamentModeState> {
  // The signed-in player and nine others make ten entries, each with a score of 0, in place before
  // the join.
  await fx.write(`${TOUR}/participants`, Object.fromEntries([ME, ...players].map((uid) => [uid, true])));
  await fx.write(`${TOUR}/correctAnswers`, Object.fromEntries([ME, ...players].map((uid) => [uid, 0])));
  const room = await RoomManager.joinRoom(new RoomEventListener(), RoomType.tournament);
  // The started entry matters beyond the setup: dropCurrentRoom treats a lost room as a knock-out
  // only when the tournament has started and not finished.
  await fx.write(`${TOUR}/started`, true);
  await advance(0);
  const state = new TournamentModeState(room, { go }, () => Promise.resolve(fx.page.ctx));
  // Opening the state makes it the room's listener in place of the plain one given to joinRoom.
  state.open();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(FeedBackManager, 'push').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fx = roomFixture();
  setTournamentRules();
  go = vi.fn<(location: string) => void>();
  // Writing out the question finishes at once, so no test has to wait for the typing.
  GamePage.typeWriter = { writeQuestion: async () => {} };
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

describe('the tournament screen', () => {
  it('takes the room over, and plays the questions as a tournament', async () => {
    const state = await tournament();
    expect(state.room?.listener).toBe(state);
    // Nine here but ten columns below: the signed-in player is held apart as currentParticipant,
    // and the score panel shows both.
    expect(state.room?.participants).toHaveLength(9);
    expect(GamePage.currentGameType).toBe(RoomType.tournament);
    expect(state.scorePanel.columns()).toHaveLength(10);
    await fx.write(`${TOUR}/currQuestion/qstart`, 1);
    await advance(1000);
    expect(GamePage.currentQuestion?.question).toBe('q1');
  });

  it('knocked out after the first tour: straight to the result while the others play on', async () => {
    const state = await tournament();
    // two others go first: the screen stays and the standings lose them
    for (const uid of players.slice(0, 2)) {
      await fx.remove(`${TOUR}/participants/${uid}`);
      await fx.remove(`${TOUR}/correctAnswers/${uid}`);
    }
    expect(go).not.toHaveBeenCalled();
    // Ten columns less the two players removed leaves eight.
    expect(state.scorePanel.columns()).toHaveLength(8);
    // then the player: its entries and its record's room go together
    RoomManager.inRoom = true;
    await fx.remove(`${TOUR}/participants/${ME}`);
    await fx.remove(`${TOUR}/correctAnswers/${ME}`);
    // Stands for the record losing its room. As this is a knock-out, the port clears inRoom, tells
    // the listener and stops the room's listening, but keeps currentRoom for the result screen.
    Rooms.port.dropCurrentRoom();
    await advance(0);
    // The whole list is compared, so a second navigation or a trip home would fail as well.
    expect(go.mock.calls).toEqual([['/tournament/result']]);
    expect(state.room?.listener).toBeNull();
    // the result screen still finds the room, and losing the record's room does not lead home
    expect(RoomManager.currentRoom).toBe(state.room);
    expect(RoomManager.inRoom).toBe(false);
    // Only the two others are listed; the knocked-out player is not among them.
    expect(state.room?.removedParticipants.map((p) => p.uid)).toEqual(players.slice(0, 2));
    // the next tour's questions are not loaded for the knocked-out player
    await fx.write(`${TOUR}/currQuestion/qstart`, 7);
    await advance(1000);
    expect(fx.calls('questions-getQuestionToken')).toEqual([]);
  });

  it('knocked out with the record’s room gone before the room’s entries: the result all the same', async () => {
    const state = await tournament();
    RoomManager.inRoom = true;
    // The reverse order: the port itself reports the signed-in player as removed, so the result
    // opens while their entry is still in the room.
    Rooms.port.dropCurrentRoom();
    await advance(0);
    expect(go.mock.calls).toEqual([['/tournament/result']]);
    expect(RoomManager.currentRoom).toBe(state.room);
    await fx.remove(`${TOUR}/participants/${ME}`);
    await advance(0);
    // The room stopped listening when it was dropped, so the late removal of the entry must not
    // navigate again.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('the end of the room leads to the result 1.5 s after it was seen', async () => {
    await tournament();
    await fx.write(`${TOUR}/index/roomFinished`, true);
    // The clock stands still during the write, so 1499 ms is the last moment before the 1500 ms
    // delay ends, and 1 ms more completes it.
    await advance(1499);
    expect(go).not.toHaveBeenCalled();
    await advance(1);
    expect(go.mock.calls).toEqual([['/tournament/result']]);
  });

  it('a room that has not started is dropped as before when the record loses it', async () => {
    await fx.write(`${TOUR}/participants/${ME}`, true);
    await RoomManager.joinRoom(new RoomEventListener(), RoomType.tournament);
    // Without a started entry this is no knock-out, so the port takes its ordinary path and clears
    // the current room and participant.
    Rooms.port.dropCurrentRoom();
    expect(RoomManager.currentRoom).toBeNull();
  });

  it('a new tour redraws the menu, whose lights show the tours done, the tour on and those to come', async () => {
    await tournament();
    const redraw = vi.fn();
    // The stub takes the menu's place, so a redraw can be seen without a page.
    GamePage.settingsArea = { redraw, close: () => {} };
    await fx.write(`${TOUR}/index/tour`, 1);
    await advance(0);
    expect(redraw).toHaveBeenCalled();
    expect(RoomManager.currentRoom?.tour).toBe(1);
    // Tours count from 0: with tour 1 on, light 0 is done, light 1 is current and light 2 is still
    // to come.
    expect(tourLightColors(RoomManager.currentRoom?.tour ?? null)).toEqual([TOUR_DONE, TOUR_NOW, TOUR_LATER]);
  });

  it('withdrawing asks first, then leaves the room', async () => {
    const state = await tournament();
    // The first withdrawal is refused and the second accepted, so one room serves for both
    // outcomes.
    const ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await state.exitRace(fx.page.ctx);
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);
    await state.exitRace(fx.page.ctx);
    expect(ask).toHaveBeenLastCalledWith(fx.page.ctx, 'Yarışmadan çekilmek istediğinize emin misiniz?');
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(1);
    expect(RoomManager.currentRoom).toBeNull();
  });
});
