/*
 * Drives the tournament result page against a fake backend: played() writes a tournament into the
 * fixture's database and joins it through RoomManager, renderPage() mounts the page with a mocked
 * navigation, and the checks read texts, data attributes and backend calls. The page's state ranks
 * the players while it is being built, so played() has to finish before renderPage() is called.
 * The fixture, the navigation mock and RoomManager are shared by the tests and set up again before
 * each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../../helpers/context_provider';
import { DrawContextReact } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType } from '../../helpers/records';
import { Rooms } from '../../helpers/room_port';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import type { LocaleName } from '../../l10n/app_localizations';
import { ME, roomFixture, type RoomFixture } from '../../test/room_fixture';
import { TOUR, others, setTournamentRules } from '../../test/tournament_fixture';
import { RoomEventListener } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { TournamentResultPage } from './tournament_result_page';

/**
 * Both are assigned in beforeEach, and a test that calls inLocale again gets another fx, so the
 * helpers read the variable when they run instead of keeping a copy.
 */
let fx: RoomFixture;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;

/**
 * The async variant lets promise callbacks run between timers, and act applies the React updates
 * they cause; advance(0) is enough for a click's leave call and the navigation after it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * A tournament room in which the player had `mine` right answers and the others `theirs`; the
 * first `knockedOut` of the others were removed after the start; `selfOut`: the player was
 * knocked out and the room goes on.
 */
async function played(mine: number, theirs: number[], { knockedOut = 0, selfOut = false } = {}) {
  // Uids and counts are paired by index: with theirs = [4, 2] the first other player gets 4 right
  // answers and the second 2.
  const uids = others(theirs.length);
  await fx.write(`${TOUR}/participants`, Object.fromEntries([ME, ...uids].map((uid) => [uid, true])));
  await fx.write(`${TOUR}/correctAnswers`, {
    [ME]: mine,
    ...Object.fromEntries(uids.map((uid, i) => [uid, theirs[i]])),
  });
  await fx.write(`${TOUR}/started`, true);
  const room = await RoomManager.joinRoom(new RoomEventListener(), RoomType.tournament);
  await vi.advanceTimersByTimeAsync(0);
  // The signed-in player is kept apart from room.participants, so its promise is added by hand;
  // the page ranks once at mount and would not pick up counts that arrive later.
  await Promise.all([RoomManager.currentParticipant!, ...room.participants].map((p) => p.loadingFuture));
  // Removing after the join lets the room see these players go and keep them in
  // removedParticipants; with knockedOut = 3 the first three uids leave one after the other.
  for (const uid of uids.slice(0, knockedOut)) await fx.remove(`${TOUR}/participants/${uid}`);
  // the room ends, unless the player was knocked out while the others play on
  if (!selfOut) room.finished = true;
  return room;
}

function renderPage() {
  return render(
    <DrawContextReact.Provider value={fx.page.ctx}>
      <TournamentResultPage nav={{ go }} />
    </DrawContextReact.Provider>,
  );
}

/** The room fixture again, in `locale`, with the tournament rules. */
function inLocale(locale: LocaleName, rules: Record<string, unknown> = {}) {
  // A test may call this after beforeEach already did, so the manager is emptied before another
  // fixture takes the place of the first.
  RoomManager.reset();
  fx = roomFixture({ locale });
  setTournamentRules(rules);
}

beforeEach(() => {
  // Faked before the fixture is built, so timers it starts are under the test's control; promises
  // stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(FeedBackManager, 'push').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  inLocale('tr');
  go = vi.fn<(location: string) => void>();
});

afterEach(() => {
  // Unmounting comes first, because the page's effect cleanup still unregisters itself from
  // ContextProvider, which is reset further down.
  cleanup();
  RoomManager.reset();
  FirebaseManager.reset();
  ContextProvider.reset();
  Loading.reset();
  AreYouSure.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tournament result screen', () => {
  // nine others with 9, 8, 7, 5, 4, 3, 2, 1 and 0 right answers; three prizes
  const field = [9, 8, 7, 5, 4, 3, 2, 1, 0];
  it.each([
    [10, 1, 'KAZANDIN', '1. BİTİRDİN', '1.000', '300'],
    [8, 2, 'KAZANDIN', '2. BİTİRDİN', '600', '200'],
    [7, 3, 'KAZANDIN', '3. BİTİRDİN', '400', '100'],
    [6, 4, 'KAYBETTİN', '4. BİTİRDİN', '', ''],
  ])('with %i right answers: rank %i', async (mine, rank, title, place, coins, exp) => {
    // With 8 right answers just the 9 is ahead, since the equal 8 ranks behind the player: rank 2,
    // second prize, 600 and 200. With 6, the players with 9, 8 and 7 are ahead: rank 4 lies past
    // the three prizes, so both texts are blank.
    await played(mine, field);
    renderPage();
    expect(screen.getByTestId('tournament-result-page').dataset.rank).toBe(String(rank));
    expect(text('result-title')).toBe(title);
    expect(text('result-place')).toBe(place);
    expect(screen.queryByTestId('crown') !== null).toBe(rank <= 3);
    expect([text('result-coins'), text('result-exp')]).toEqual([coins, exp]);
    expect(screen.getAllByTestId('result-carousel-card').length).toBeGreaterThan(0);
  });

  it('counts the players knocked out before: the first one out with the fewest right answers is last', async () => {
    // Nobody has fewer than 0, so the player is last of ten; without the three removed players the
    // rank would come out as 7.
    await played(0, [3, 2, 5, 4, 6, 7, 8, 9, 1], { knockedOut: 3 });
    expect(RoomManager.currentRoom?.removedParticipants).toHaveLength(3);
    renderPage();
    expect(screen.getByTestId('tournament-result-page').dataset.rank).toBe('10');
    expect(text('result-title')).toBe('KAYBETTİN');
  });

  it('puts the signed-in player ahead of equal counts: 4, 4 and 2, the player with 4 is first', async () => {
    await played(4, [4, 2]);
    renderPage();
    expect(text('result-place')).toBe('1. BİTİRDİN');
    expect(text('result-title')).toBe('KAZANDIN');
  });

  it('knocked out on equal counts, the player finishes behind those still in, as the backend places them', async () => {
    // selfOut leaves room.finished unset, which makes the state place those still in ahead on
    // equal counts: 3, 1 and 1 all finish before the player's 1, giving rank 4 and no prize.
    await played(1, [1, 1, 3], { selfOut: true });
    renderPage();
    expect(text('result-place')).toBe('4. BİTİRDİN');
    expect(screen.getByTestId('tournament-result-page').dataset.won).toBe('false');
  });

  it('in English: "YOU FINISHED 2nd", and the ring counts over questionCount × tours', async () => {
    // 5 questions in 3 tours make the 15 of the ring, and 13 beats 12, which gives the second
    // place.
    inLocale('en', { questionCount: 5, tours: 3 });
    await played(12, [13, 2]);
    renderPage();
    expect(text('result-title')).toBe('YOU WON');
    expect(text('result-place')).toBe('YOU FINISHED 2nd');
    expect(text('result-count')).toBe('12/15');
  });

  it('"Main Page" leaves the room and goes home, also when the record has lost the room already', async () => {
    await played(1, [5, 6], { selfOut: true });
    RoomManager.inRoom = true;
    // knocked out: the record's room went, the room stays for this screen
    Rooms.port.dropCurrentRoom();
    renderPage();
    fireEvent.click(
      screen.getByTestId('result-main-page').querySelector('button') ??
        screen.getByTestId('result-main-page'),
    );
    await advance(0);
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(1);
    expect(RoomManager.currentRoom).toBeNull();
    expect(go.mock.calls).toEqual([['/']]);
  });

  it('"New Pairing" clears the in-room flag, leaves, and goes to a new pairing; "Watch" does nothing', async () => {
    await played(1, [5]);
    RoomManager.inRoom = true;
    // Filled by the backend handler at the moment the leave call arrives, because the flag's value
    // after the navigation could not show that it was cleared before leaving.
    let inRoomAtLeave: boolean | null = null;
    fx.backend.functions.handle('rooms-leaveRoom', () => {
      inRoomAtLeave = RoomManager.inRoom;
      return null;
    });
    renderPage();
    fireEvent.click(
      screen.getByTestId('result-watch').querySelector('button') ?? screen.getByTestId('result-watch'),
    );
    await advance(0);
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);
    fireEvent.click(
      screen.getByTestId('result-new-pairing').querySelector('button') ??
        screen.getByTestId('result-new-pairing'),
    );
    await advance(0);
    expect(inRoomAtLeave).toBe(false);
    // Comparing the whole call list also proves that losing the room did not cause an extra visit
    // to the home page.
    expect(go.mock.calls).toEqual([['/tournament/pairing']]);
  });

  it('opened without a room, it leads home', async () => {
    renderPage();
    await advance(0);
    expect(screen.queryByTestId('result-title')).toBeNull();
    expect(go).toHaveBeenCalledWith('/');
  });
});
