/*
 * Plays duels to their end on the room fixture, renders the result screen over them and checks
 * titles, crowns, rewards and the ways out. The duel has to be finished before the page is
 * rendered, because the screen's state picks its opponent when it is created. Navigation is
 * replaced by the spy `go`, so a test sees where the screen wanted to lead without a router. The
 * managers are shared by all tests and are therefore reset after each one. The second block checks
 * the model's pure functions and needs no room.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../../helpers/context_provider';
import { DrawContextReact } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType, Settings, UserData } from '../../helpers/records';
import { validRoomJson, validSettingsJson, validUserJson } from '../../helpers/records/test_fixtures';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { DUEL, ME, RIVAL, roomFixture, type RoomFixture } from '../../test/room_fixture';
import { RoomEventListener } from '../gamePages/room';
import { RoomManager } from '../gamePages/room_manager';
import { MultiplayerResultPage } from './multiplayer_result_page';
import { OUTCOME_COLORS, coinReward, faded, getExpReward, outcomeOf } from './multiplayer_result_model';

let fx: RoomFixture;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;

/**
 * Moves the fake clock inside act, so React applies the resulting updates before the next check.
 * An advance of 0 still runs what is already due and lets pending promises continue.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Returns the element itself and throws when it is missing, unlike the Testing Library function of
 * the same name. Checks for absence use queryByTestId instead.
 */
const within = (id: string) => screen.getByTestId(id);

/** A finished duel in which the player had `mine` right answers and the opponent `theirs`. */
async function finishedDuel(mine: number, theirs: number, { rivalLeft = false } = {}) {
  // The rival, the counts and the started flag are written before joining, so the player enters a
  // duel that already has them.
  await fx.write(`${DUEL}/participants/${RIVAL}`, true);
  await fx.write(`${DUEL}/correctAnswers`, { [ME]: mine, [RIVAL]: theirs });
  await fx.write(`${DUEL}/started`, true);
  const room = await RoomManager.joinRoom(new RoomEventListener(), RoomType.multiplayer);
  // The next statement reads the first participant, so the room's pending updates must be
  // delivered before it.
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all([RoomManager.currentParticipant!.loadingFuture, room.participants[0].loadingFuture]);
  // Removed only after the rival has loaded and before the room finishes; the room then still
  // knows name and count, and the model sees a withdrawal.
  if (rivalLeft) await fx.remove(`${DUEL}/participants/${RIVAL}`);
  await fx.write(`${DUEL}/index/roomFinished`, true);
}

/**
 * The nav has no location here, which the model takes as still being on the result screen.
 */
function renderPage() {
  return render(
    <DrawContextReact.Provider value={fx.page.ctx}>
      <MultiplayerResultPage nav={{ go }} />
    </DrawContextReact.Provider>,
  );
}

beforeEach(() => {
  // Only these three are faked, and before the fixture is built, so timeouts it starts obey the
  // fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(FeedBackManager, 'push').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fx = roomFixture();
  go = vi.fn<(location: string) => void>();
});

afterEach(() => {
  // Unmounted first, so that no live page reacts to the resets below.
  cleanup();
  RoomManager.reset();
  FirebaseManager.reset();
  ContextProvider.reset();
  Loading.reset();
  AreYouSure.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the duel result screen', () => {
  it.each([
    // mine, theirs, title, crowns (self, opponent), coins, experience (reward 200, experience 50)
    [6, 4, 'KAZANDIN', [true, false], '200', '50'],
    [5, 5, 'BERABERE', [true, true], '100', '25'],
    [2, 7, 'KAYBETTİN', [false, true], null, null],
  ] as const)('%i against %i: %s', async (mine, theirs, title, crowns, coins, exp) => {
    await finishedDuel(mine, theirs);
    renderPage();
    expect(within('result-title').textContent).toBe(title);
    expect(
      [within('result-self'), within('result-opponent')].map(
        (s) => s.querySelector('[data-testid=crown]') !== null,
      ),
    ).toEqual(crowns);
    // After a loss the rewards row is not drawn at all, so both values are null. The 5 to 5 draw
    // halves 200 to 100 and 50 to 25.
    expect(screen.queryByTestId('result-coins')?.textContent ?? null).toBe(coins);
    expect(screen.queryByTestId('result-exp')?.textContent ?? null).toBe(exp);
    expect(within('result-self').querySelector('[data-testid=result-count]')?.textContent).toBe(`${mine}/10`);
    expect(within('result-opponent').querySelector('[data-testid=result-count]')?.textContent).toBe(
      `${theirs}/10`,
    );
  });

  it.each([
    [3, 1],
    [1, 1],
    [1, 4],
  ])(
    'still shows an opponent who withdrew, and %i against %i is the win the backend pays',
    async (mine, theirs) => {
      await finishedDuel(mine, theirs, { rivalLeft: true });
      // Makes sure the rival is really gone from the room, so the name found below can only come
      // from the removed participants.
      expect(RoomManager.currentRoom?.participants).toEqual([]);
      renderPage();
      expect(within('result-opponent').textContent).toContain('Mehmet Kaya');
      expect(within('result-opponent').querySelector('[data-testid=result-count]')?.textContent).toBe(
        `${theirs}/10`,
      );
      // By the counts alone, 1 to 1 would be a draw and 1 to 4 a loss. The withdrawal overrides
      // both, so all three rows expect the full reward and a single crown.
      expect(within('result-title').textContent).toBe('KAZANDIN');
      expect(within('result-coins').textContent).toBe('200');
      expect(within('result-exp').textContent).toBe('50');
      expect(within('result-self').querySelector('[data-testid=crown]')).not.toBeNull();
      expect(within('result-opponent').querySelector('[data-testid=crown]')).toBeNull();
    },
  );

  it('a new pairing clears the in-room flag before leaving, then goes straight to pairing', async () => {
    await finishedDuel(1, 1);
    let inRoomAtLeave: boolean | null = null;
    // The flag is sampled while the leave call is handled; checking it afterwards would not prove
    // that it was cleared first.
    fx.backend.functions.handle('rooms-leaveRoom', () => {
      inRoomAtLeave = RoomManager.inRoom;
      return null;
    });
    renderPage();
    // Clicks the inner button if the test id sits on a wrapper, else the element itself.
    fireEvent.click(within('result-new-pairing').querySelector('button') ?? within('result-new-pairing'));
    await advance(0);
    expect(inRoomAtLeave).toBe(false);
    expect(go.mock.calls).toEqual([['/multiplayer/pairing']]);
    // the record may name the old room a moment longer: the next pairing joins a new one
    FirebaseManager.userData = UserData.fromJson(validUserJson());
    expect(FirebaseManager.userData.currentRoom?.id).toBe('r-1');
    await RoomManager.joinRoom(new RoomEventListener(), RoomType.multiplayer).catch(() => null);
    // The first call came from finishedDuel. The second shows that the old room in the record was
    // not simply reused; whether that join succeeds does not matter here, hence the catch.
    expect(fx.calls('rooms-joinRoom')).toHaveLength(2);
  });

  it('"Main Page" leaves the room and lets the session manager lead home', async () => {
    await finishedDuel(1, 0);
    renderPage();
    fireEvent.click(within('result-main-page').querySelector('button') ?? within('result-main-page'));
    await advance(0);
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(1);
    expect(RoomManager.currentRoom).toBeNull();
    // The model navigates by itself only when there is no room to leave.
    expect(go).not.toHaveBeenCalled();
  });

  it('the disabled "Revenge" does nothing', async () => {
    await finishedDuel(1, 0);
    renderPage();
    fireEvent.click(within('result-revenge').querySelector('button') ?? within('result-revenge'));
    await advance(0);
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('opened after the room was dropped, it leads home', async () => {
    renderPage();
    await advance(0);
    expect(screen.queryByTestId('result-title')).toBeNull();
    expect(go).toHaveBeenCalledWith('/');
  });

  it('shown again as it fades out after "New Pairing" (a new copy without a room), it stays put', async () => {
    // The location differs from the result screen's, so afterFrame returns before it navigates.
    const view = render(
      <DrawContextReact.Provider value={fx.page.ctx}>
        <MultiplayerResultPage nav={{ go, location: () => '/multiplayer/pairing' }} />
      </DrawContextReact.Provider>,
    );
    await advance(0);
    view.unmount();
    expect(go).not.toHaveBeenCalled();
  });

  it('drawn again and again without a room (fading out, each navigation redraws it), it leads home once', async () => {
    const view = renderPage();
    await advance(0);
    // Each redraw runs the page's effect again; the model's noRoom flag, set the first time, stops
    // the later ones.
    for (let i = 0; i < 5; i++) {
      view.rerender(
        <DrawContextReact.Provider value={fx.page.ctx}>
          <MultiplayerResultPage nav={{ go }} />
        </DrawContextReact.Provider>,
      );
      await advance(0);
    }
    expect(go.mock.calls).toEqual([['/']]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the back action with %s leaves the room %i times', async (yes, leaves) => {
    await finishedDuel(2, 1);
    const ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValue(yes);
    const { MultiplayerResultState } = await import('./multiplayer_result_model');
    await new MultiplayerResultState({ go }).back(fx.page.ctx);
    expect(ask).toHaveBeenCalledWith(fx.page.ctx, 'Ana menüye dönmek istediğinize emin misiniz?');
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(leaves);
    // Holds for both answers: a no returns early, and a yes leaves an existing room without
    // navigating.
    expect(go).not.toHaveBeenCalled();
  });
});

describe('outcomes and rewards', () => {
  // Builds settings whose duel entry, the second in the list, carries the given rewards.
  const settings = (reward: number[], expReward: number[]) =>
    Settings.fromJson({
      ...validSettingsJson(),
      rooms: [null, { ...validRoomJson(), reward, expReward }],
    });

  it.each([
    [5, 5, 'draw'],
    [6, 5, 'win'],
    [0, 1, 'loss'],
  ] as const)('%i against %i is a %s', (m, o, outcome) => expect(outcomeOf(m, o)).toBe(outcome));

  it.each([
    ['win', 201, '2.001', 201, '2.001'],
    ['draw', 201, '2.001', 100, '1.000'],
    ['loss', 201, '2.001', null, '1.000'],
  ] as const)(
    'after a %s with %i coins and %s experience: %s coins, %s experience',
    (outcome, coins, _e, expCoins, expExp) => {
      // Odd amounts are rounded down: 201 coins become 100, and 2001 experience becomes 1000,
      // shown as "1.000". A loss pays no coins but still half the experience.
      const s = settings([coins, 0], [2001, 0]);
      expect(coinReward(s, outcome)).toBe(expCoins);
      expect(getExpReward(s, outcome)).toBe(expExp);
    },
  );

  it('without settings or lists the rewards are empty', () => {
    expect(getExpReward(null, 'win')).toBe('');
    expect(coinReward(null, 'win')).toBeNull();
    // Settings exist here but the list has no first entry, which is treated like missing settings.
    expect(getExpReward(settings([], []), 'draw')).toBe('');
  });

  it('the score ring is the outcome colour at 30 % opacity', () => {
    // 255 times 0.3 is 76.5, rounded to 77, which is 0x4d; the colour part stays unchanged.
    expect(faded(OUTCOME_COLORS.win)).toBe(0x4d5fd394);
  });
});
