/*
 * Covers both tournament screens: the info page with its prizes and entry check, and the pairing
 * page with its seats, quitting rules, pings and start. The info cases put settings and a user
 * into `FirebaseManager` before rendering; the pairing cases render, let the join settle, then
 * write participants and the start flag under `TOUR` as the backend would. The last case drives
 * `TournamentPairingState` without a page. Fake timers and a random value of 0 make the ping times
 * exact, and the shared managers are reset after each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../../helpers/context_provider';
import { DrawContextReact } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { UserData } from '../../helpers/records';
import { validUserJson } from '../../helpers/records/test_fixtures';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, type FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { makeDrawContext, renderWithDrawContext } from '../../test/draw_context_fixture';
import { RIVAL, roomFixture, type RoomFixture } from '../../test/room_fixture';
import { TOUR, others, setTournamentRules } from '../../test/tournament_fixture';
import { RoomManager } from '../gamePages/room_manager';
import type { PairingNavigation } from './multiplayer_pairing_model';
import { TournamentInfoPage } from './tournament_info_page';
import { TournamentPairingPage } from './tournament_pairing_page';
import { TournamentPairingState } from './tournament_pairing_model';

let fx: RoomFixture;
let nav: { go: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
/**
 * The element type is spelled out so that cases can read `message` from the recorded calls.
 */
let toast: ReturnType<typeof vi.fn<(element: FeedbackElement) => Promise<void>>>;

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Removes the random spread, leaving exactly 1500 ms before the first ping and 4000 ms before
  // the second.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  toast = vi.fn((_element: FeedbackElement) => Promise.resolve());
  vi.spyOn(FeedBackManager, 'push').mockImplementation(toast);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fx = roomFixture();
  // Puts default tournament rules in place after the fixture is built; a case may call it again
  // with its own `reward`.
  setTournamentRules();
  nav = { go: vi.fn(), close: vi.fn() };
});

afterEach(() => {
  // The pages must unmount while the managers still hold their state, because the effect cleanups
  // run here.
  cleanup();
  RoomManager.reset();
  FirebaseManager.reset();
  ContextProvider.reset();
  Loading.reset();
  AreYouSure.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tournament info screen', () => {
  const info = (locale: 'tr' | 'en') =>
    renderWithDrawContext(<TournamentInfoPage nav={nav as unknown as PairingNavigation} />, { locale });
  // The test id may sit on a wrapper or on the button itself, so the inner button is preferred and
  // the element found is the fallback.
  const play = () =>
    fireEvent.click(
      screen.getByTestId('tournament-play').querySelector('button') ?? screen.getByTestId('tournament-play'),
    );

  // The fourth reward, 250, must not get a card, and a two-entry list yields two cards instead of
  // a padded third. "1.000" keeps its point under the English locale because `prizeCards` passes
  // no locale to the formatter.
  it.each([
    ['three prizes', [1000, 600, 400, 250], ['1.000', '600', '400']],
    ['a two-entry list', [750, 250], ['750', '250']],
  ])('shows a prize card per place up to three: %s', (_case, reward, prizes) => {
    // Must precede the render, since the page reads the settings while drawing.
    setTournamentRules({ reward });
    info('en');
    expect(screen.getAllByTestId('tournament-prize').map((p) => p.textContent)).toEqual(prizes);
  });

  // 99 is the nearest balance that fails: `playPress` refuses only when points are strictly below
  // the barrier, and 99 < 100 holds.
  it.each([
    ['tr', 99, 'Paranız yeterli değil!'],
    ['en', 0, 'Your money is not enough!'],
  ] as const)(
    'in %s with %i points against an entry price of 100: a toast, and no pairing',
    (locale, points, text) => {
      FirebaseManager.userData = UserData.fromJson(validUserJson()).with({ points });
      info(locale);
      play();
      expect(toast.mock.calls.map(([e]) => e.message)).toEqual([text]);
      expect(nav.go).not.toHaveBeenCalled();
    },
  );

  it('with the entry price, "Play" goes to the pairing; the entry price is shown', () => {
    // Exactly the price is enough, as 100 < 100 is false.
    FirebaseManager.userData = UserData.fromJson(validUserJson()).with({ points: 100 });
    info('en');
    expect(screen.getByTestId('tournament-entry-price').textContent).toBe('Entry Price: 100');
    play();
    expect(toast).not.toHaveBeenCalled();
    expect(nav.go.mock.calls).toEqual([['/tournament/pairing']]);
  });
});

describe('the tournament pairing screen', () => {
  function pairing(height = 844) {
    const page = makeDrawContext({ locale: 'tr', height });
    // The page takes its context from the React provider, while code outside React gets the same
    // one through `ContextProvider`.
    ContextProvider.provide(page.ctx);
    render(
      <DrawContextReact.Provider value={page.ctx}>
        <TournamentPairingPage nav={nav as unknown as PairingNavigation} />
      </DrawContextReact.Provider>,
    );
  }
  const quit = () => screen.getByTestId('tournament-pairing-quit');

  // The compact layout starts below a height of 750: 700 falls under it, 844 does not. The third
  // column is the flex share the player's block receives, compared as a string because styles are
  // read back as text.
  it.each([
    [844, false, '215'],
    [700, true, '135'],
  ])('at %i high: compact %s, the player block %s parts', async (height, compact, grow) => {
    pairing(height);
    await advance(0);
    expect(screen.getByTestId('tournament-pairing-page').dataset.compact).toBe(String(compact));
    expect(screen.queryByTestId('tournament-vs') !== null).toBe(!compact);
    expect(screen.getByTestId('tournament-pairing-self').style.flexGrow).toBe(grow);
  });

  it('joins a tournament, fills seats as players arrive, and shows the prize pool', async () => {
    pairing();
    await advance(0);
    expect(fx.calls('rooms-joinRoom')).toEqual([{ type: 2, region: 'tr' }]);
    expect(screen.getByTestId('tournament-pool').textContent).toBe('2.000');
    const seats = () => screen.getAllByTestId('tournament-seat');
    // The rules seat ten including the player, who has a separate block, so nine seats remain for
    // the others.
    expect(seats()).toHaveLength(9);
    expect(seats().every((s) => s.dataset.open === 'true')).toBe(true);
    await act(() => fx.write(`${TOUR}/participants/${RIVAL}`, true));
    await advance(0);
    // Seats fill in arrival order, so the first player to come takes the first one.
    expect(seats()[0].dataset.open).toBe('false');
    expect(seats()[0].textContent).toContain('Mehmet Kaya');
  });

  it('ignores the start while no other player is there, and goes to the game once one arrives', async () => {
    pairing();
    await advance(0);
    // With nobody else in the room, `onStartStatusChanged` returns without setting its `started`
    // flag, so the start is not used up and can still take effect later.
    await act(() => fx.write(`${TOUR}/started`, true));
    await advance(0);
    expect(nav.go).not.toHaveBeenCalled();
    // The arrival makes the state look at the room's start status again, and now one other player
    // is there. The flag set then keeps navigation to a single call.
    await act(() => fx.write(`${TOUR}/participants/${RIVAL}`, true));
    await advance(0);
    expect(nav.go.mock.calls).toEqual([['/tournament/game']]);
  });

  it('cannot be quit with the button while the room is full, and can again once a seat is free', async () => {
    const ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValue(false);
    pairing();
    await advance(0);
    const nine = others(9);
    // Eight others plus the player make nine of ten, one short of full, so quitting is still
    // allowed and no ping sequence has begun.
    for (const uid of nine.slice(0, 8)) await act(() => fx.write(`${TOUR}/participants/${uid}`, true));
    expect(quit().dataset.enabled).toBe('true');
    // The ninth arrival satisfies others = seats − 1, which locks the button and starts the pings.
    await act(() => fx.write(`${TOUR}/participants/${nine[8]}`, true));
    expect(quit().dataset.enabled).toBe('false');
    // The click still runs the handler; `fromButton` together with `canQuit` being false ends it
    // before the question.
    fireEvent.click(quit());
    await advance(0);
    expect(ask).not.toHaveBeenCalled();
    // the full room is pinged twice, spread over the players
    await advance(1500);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(1);
    // Counted from the return of the first ping, since the second delay begins only then.
    await advance(4000);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(2);

    // Eight others remain and 8 + 1 < 10, so the button unlocks. Any of the nine would do, as only
    // the count matters.
    await act(() => fx.remove(`${TOUR}/participants/${nine[3]}`));
    expect(quit().dataset.enabled).toBe('true');
    ask.mockResolvedValue(true);
    fireEvent.click(quit());
    await advance(0);
    expect(ask).toHaveBeenCalledWith(expect.anything(), 'Eşleştirmeden çıkmak istediğinize emin misiniz?');
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(1);
  });

  it('the back action asks even while the room is full; before the join returned, yes closes the screen', async () => {
    const ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValue(true);
    // `open` is not called, so `room` stays null and a yes has no room to leave.
    const state = new TournamentPairingState(nav as unknown as PairingNavigation);
    // Set by hand to stand for a full room without filling one.
    state.canQuit = false;
    await state.quitPairing(fx.page.ctx, { fromButton: true });
    expect(ask).not.toHaveBeenCalled();
    // `fromButton` defaults to false, so the `canQuit` check is skipped and the question appears
    // despite the full room.
    await state.quitPairing(fx.page.ctx);
    expect(ask).toHaveBeenCalledTimes(1);
    // With no joined room, the yes closes the screen and sends no leave request.
    expect(nav.close).toHaveBeenCalledTimes(1);
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);
  });
});
