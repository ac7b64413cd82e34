/*
 * Runs the duel pairing page, and in one case its state class alone, against a fixture whose
 * backend records calls such as `rooms-joinRoom`. A case renders the page, lets the join settle
 * with `advance(0)`, then writes or removes database entries to play the opponent's part and looks
 * at the badge, the quit button and the recorded calls. Timers are faked and the random spread is
 * pinned to 0, so pings fall on exact milliseconds. The managers hold state shared between cases,
 * hence the resets after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../../helpers/context_provider';
import { DrawContextReact } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { DUEL, ME, RIVAL, roomFixture, type RoomFixture } from '../../test/room_fixture';
import { RoomManager } from '../gamePages/room_manager';
import { MultiplayerPairingPage } from './multiplayer_pairing_page';
import type { PairingNavigation } from './multiplayer_pairing_model';

let fx: RoomFixture;
let nav: { go: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
let ask: ReturnType<typeof vi.spyOn>;

/**
 * Zero milliseconds is still useful: it lets pending promises and due timers finish, and `act`
 * applies the resulting React updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const quit = () => screen.getByTestId('pairing-quit');

function renderPage() {
  render(
    <DrawContextReact.Provider value={fx.page.ctx}>
      <MultiplayerPairingPage nav={nav as unknown as PairingNavigation} />
    </DrawContextReact.Provider>,
  );
}

beforeEach(() => {
  // Just these three are replaced, so anything else that schedules work keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // With 0 the spread vanishes: the first ping waits 1500 + floor(0 × 500) = 1500 ms.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  vi.spyOn(FeedBackManager, 'push').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The player answers yes unless a case overrides it.
  ask = vi.spyOn(AreYouSure, 'ask').mockResolvedValue(true);
  fx = roomFixture();
  nav = { go: vi.fn(), close: vi.fn() };
});

afterEach(() => {
  // Unmounting comes first, so the page's effect cleanup closes its state and unregisters it
  // before the managers it talks to are reset.
  cleanup();
  RoomManager.reset();
  FirebaseManager.reset();
  ContextProvider.reset();
  Loading.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the duel pairing screen', () => {
  it('joins a duel once and shows an open seat until the opponent and its name are there', async () => {
    renderPage();
    await advance(0);
    expect(fx.calls('rooms-joinRoom')).toEqual([{ type: 1, region: 'tr' }]);
    expect(screen.getByTestId('pairing-prize').textContent).toBe('200');
    expect(screen.getByTestId('pairing-opponent').textContent).toContain('???');

    // This write stands for the opponent arriving; the name is read separately, so the badge needs
    // the following `advance(0)` to fill in.
    await act(() => fx.write(`${DUEL}/participants/${RIVAL}`, true));
    await advance(0);
    expect(screen.getByTestId('pairing-opponent').textContent).toContain('Mehmet Kaya');
    expect(screen.getByTestId('pairing-opponent').textContent).toContain(
      String(FirebaseManager.calcLevel(4000)),
    );
  });

  it('shown again (its effects run again), it joins no second time and keeps drawing', async () => {
    const { MultiplayerPairingState } = await import('./multiplayer_pairing_model');
    const state = new MultiplayerPairingState(nav as unknown as PairingNavigation);
    await state.open();
    // Closing and opening again mimics an effect cleanup followed by a second run. The stored join
    // promise is handed back, so no second request goes out, while `shown` turns true again.
    state.close();
    await state.open();
    expect(fx.calls('rooms-joinRoom')).toHaveLength(1);
    expect(state.mounted()).toBe(true);
    expect(state.room).toBe(RoomManager.currentRoom);
  });

  it('cannot be quit while an opponent is there, and can again once the opponent left before the start', async () => {
    renderPage();
    await advance(0);
    await act(() => fx.write(`${DUEL}/participants/${RIVAL}`, true));
    expect(quit().dataset.enabled).toBe('false');
    // The button is marked with `aria-disabled` only, so the click does reach `quitPairing`, and
    // its `canQuit` check has to stop it.
    fireEvent.click(quit());
    await advance(0);
    expect(ask).not.toHaveBeenCalled();
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);

    // The last opponent leaving brings the participant count to 0, which is what gives quitting
    // back.
    await act(() => fx.remove(`${DUEL}/participants/${RIVAL}`));
    expect(quit().dataset.enabled).toBe('true');
    fireEvent.click(quit());
    await advance(0);
    expect(ask).toHaveBeenCalledWith(fx.page.ctx, 'Eşleştirmeden çıkmak istediğinize emin misiniz?');
    expect(fx.calls('rooms-leaveRoom')).toHaveLength(1);
    // the session manager leads home once the backend removed the record's room
    expect(nav.go).not.toHaveBeenCalled();
    expect(nav.close).not.toHaveBeenCalled();
  });

  it('a no keeps the player in the room', async () => {
    ask.mockResolvedValue(false);
    renderPage();
    await advance(0);
    fireEvent.click(quit());
    await advance(0);
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);
    expect(RoomManager.currentRoom).not.toBeNull();
  });

  it('backing out before the join returned closes the screen without leaving any room', async () => {
    let answerJoin: (value: unknown) => void = () => {};
    // Holding the answer back keeps the state's `room` at null, so a confirmed quit takes the
    // `nav.close` branch instead of leaving a room.
    fx.backend.functions.handle('rooms-joinRoom', () => new Promise((resolve) => (answerJoin = resolve)));
    renderPage();
    await advance(0);
    fireEvent.click(quit());
    await advance(0);
    expect(nav.close).toHaveBeenCalledTimes(1);
    expect(fx.calls('rooms-leaveRoom')).toEqual([]);
    // Settles the held join so it does not stay pending; the assertions are already done.
    answerJoin({ room: 'r-1', region: 'tr' });
  });

  it('pings the room twice after the opponent arrived, and not at all once the screen closed', async () => {
    renderPage();
    await advance(0);
    await act(() => fx.write(`${DUEL}/participants/${RIVAL}`, true));
    // One millisecond short of the first ping.
    await advance(1499);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(0);
    await advance(1);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(1);
    // The second delay starts only after the first ping has returned, so it ends 1500 + 4000 =
    // 5500 ms after the arrival.
    await advance(3999);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(1);
    await advance(1);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(2);

    await act(() => fx.remove(`${DUEL}/participants/${RIVAL}`));
    // A new arrival starts another pair of pings, and the unmount comes during its first delay;
    // the `shown` check after that delay ends the sequence, so the count stays at 2.
    await act(() => fx.write(`${DUEL}/participants/other`, true));
    cleanup();
    await advance(10_000);
    expect(fx.calls('rooms-pingRoom')).toHaveLength(2);
  });

  it('hands over to the duel screen when the room starts', async () => {
    renderPage();
    await advance(0);
    // A start status of false must not navigate.
    await act(() => fx.write(`${DUEL}/started`, false));
    expect(nav.go).not.toHaveBeenCalled();
    await act(() => fx.write(`${DUEL}/started`, true));
    expect(nav.go.mock.calls).toEqual([['/multiplayer/game']]);
    expect(RoomManager.currentParticipant?.uid).toBe(ME);
  });
});
