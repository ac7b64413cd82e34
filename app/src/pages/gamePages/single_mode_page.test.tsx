/*
 * Plays the single-player screen in a rendered page, with fake time and a backend that hands out
 * questions and takes answers. Rendering only schedules a frame; moving the clock runs it, loads a
 * question and lets the buttons open, after which a test taps, drags or asks to leave. Results are
 * read from the page, from the recorded backend calls and from the replaced router call. Tests
 * therefore advance the clock before they look for a question or its buttons.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawContextReact } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { UserData } from '../../helpers/records';
import { validUserJson } from '../../helpers/records/test_fixtures';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { Loading } from '../../Overlays/loading_overlay';
import { OverlayHost } from '../../Overlays/overlay_host';
import { RouterManager } from '../../Router/router_manager';
import { renderWithDrawContext } from '../../test/draw_context_fixture';
import { MemoryBackend } from '../../test/memory_backend';
import { GamePage } from '../game_page';
import { SingleModePage } from './single_mode_page';

let backend: MemoryBackend;
let go: ReturnType<typeof vi.fn<(location: string, extra?: unknown) => void>>;

const loads = () => backend.functions.callsOf('questions-getQuestionToken').length;
const answers = () => backend.functions.callsOf('questions-redeemQuestionToken');
const button = (letter: string) => screen.getByTestId(`answer-${letter}`);
/**
 * The async form lets promises settle between timers, and act applies the React updates they cause
 * before the test reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const renderPage = () => renderWithDrawContext(<SingleModePage />, { locale: 'tr' });

beforeEach(() => {
  // Animation frames are faked too because the screen starts its first question in one; with real
  // frames, advancing the clock would not start it.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  backend = new MemoryBackend();
  // The call is already counted when its handler runs, so the first question carries tok-1 and the
  // second tok-2. The answer tests rely on this to tell which question was redeemed.
  backend.functions.handle('questions-getQuestionToken', () => ({
    question: 'Türkiye’nin başkenti?',
    answers: { a: 'İstanbul', b: 'Ankara', c: 'İzmir', d: 'Bursa' },
    token: `tok-${loads()}`,
  }));
  backend.functions.handle('questions-redeemQuestionToken', () => null);
  FirebaseManager.backend = backend;
  FirebaseManager.userData = UserData.fromJson(validUserJson());
  go = vi.fn<(location: string, extra?: unknown) => void>();
  vi.spyOn(RouterManager.router, 'go').mockImplementation(go);
});

afterEach(() => {
  // Unmounting comes first, while the timers are still fake and the managers still hold their
  // state, because the page cancels its frame and closes its GamePage ticket on the way out.
  cleanup();
  GamePage.reset();
  AreYouSure.reset();
  Loading.reset();
  FirebaseManager.reset();
  RouterManager.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the single-player screen', () => {
  it('starts exactly one question after its first frame, however often it is redrawn', async () => {
    const page = renderPage();
    // The effect has only asked for a frame at this point; the 20 ms that follow are enough for
    // one to run.
    expect(loads()).toBe(0);
    await advance(20);
    for (let i = 0; i < 3; i++) {
      // the same tree with a new context object, as a theme change gives
      page.rerender(
        <DrawContextReact.Provider value={{ ...page.ctx }}>
          <div data-theme="light">
            <SingleModePage />
          </div>
          <OverlayHost overlay={page.overlay} />
        </DrawContextReact.Provider>,
      );
    }
    await advance(3000);
    // The effect has no dependencies, so redrawing with a new context neither schedules another
    // frame nor loads again. The page just keeps the newest context in a ref.
    expect(loads()).toBe(1);
    expect(screen.getByTestId('question-text').textContent).toBe('Türkiye’nin başkenti?');
    expect(['A', 'B', 'C', 'D'].map((l) => button(l).dataset.enabled)).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    expect(Number(screen.getByTestId('game-countdown').textContent)).toBeGreaterThanOrEqual(13);
    page.unmount();
  });

  it('an answer button sends its letter, then Next starts the next question', async () => {
    renderPage();
    await advance(3000);
    fireEvent.click(button('B').querySelector('button')!);
    await advance(1000);
    // Buttons are labelled in capitals, but the letter is sent in lower case, with the token of
    // the question on display.
    expect(answers()).toEqual([{ token: 'tok-1', ans: 'b' }]);
    expect(button('B').dataset.color).toBe('correct');
    expect(screen.getByTestId('end-game-buttons').dataset.open).toBe('true');
    fireEvent.click(screen.getByText('Sonraki'));
    await advance(3000);
    expect(loads()).toBe(2);
    expect(screen.getByTestId('end-game-buttons').dataset.open).toBe('false');
  });

  it('refusing the back question leaves the question and its timer running', async () => {
    const { ctx } = renderPage();
    await advance(3000);
    // The promise is kept, not awaited: it settles only after the question is answered, so
    // awaiting it here would block the test before the tap.
    const leaving = SingleModePage.askToLeave(ctx);
    await advance(50);
    expect(screen.getByText('Ana menüye dönmek istediğinize emin misiniz?')).toBeTruthy();
    fireEvent.click(screen.getByText('Hayır'));
    await advance(2000);
    await leaving;
    // A no returns before GamePage.timeOut, hence neither an answer nor a navigation.
    expect([answers(), go.mock.calls]).toEqual([[], []]);
    expect(GamePage.inGame).toBe(true);
    expect(Number(screen.getByTestId('game-countdown').textContent)).toBeLessThan(14);
  });

  it('leaving with the back action answers the open question as a time-out before going home', async () => {
    const { ctx } = renderPage();
    await advance(3000);
    const leaving = SingleModePage.askToLeave(ctx);
    await advance(50);
    fireEvent.click(screen.getByText('Evet'));
    await advance(500);
    // The time-out is sent as t, which is none of the four answer letters.
    expect(answers()).toEqual([{ token: 'tok-1', ans: 't' }]);
    // askToLeave awaits GamePage.timeOut before it navigates. That is still pending 500 ms after
    // the yes and done by 1100 ms.
    expect(go).not.toHaveBeenCalled();
    await advance(600);
    await leaving;
    expect(go).toHaveBeenCalledWith('/');
  });

  it('"Ana Sayfa" after a question goes home without sending anything more', async () => {
    renderPage();
    await advance(3000);
    fireEvent.click(button('A').querySelector('button')!);
    await advance(1000);
    fireEvent.click(screen.getByText('Ana Sayfa'));
    await advance(0);
    // The one answer is the tap on A; going home from the end buttons must not add a time-out for
    // a question already answered.
    expect(answers()).toHaveLength(1);
    expect(go).toHaveBeenCalledWith('/');
  });

  it('a tap on the background closes the jokers drawer and the menu', async () => {
    renderPage();
    await advance(3000);
    fireEvent.click(screen.getByTestId('game-menu-button'));
    const drawer = screen.getByTestId('jokers-drawer');
    // A drag of 50 px to the right, from 10 to 60, opens the drawer. The three events share a
    // pointer id so that they form one gesture.
    fireEvent.pointerDown(drawer, { pointerId: 1, clientX: 10 });
    fireEvent.pointerMove(drawer, { pointerId: 1, clientX: 60 });
    fireEvent.pointerUp(drawer, { pointerId: 1, clientX: 60 });
    // Both must be open first, or the closed state after the background tap would prove nothing.
    expect([drawer.dataset.open, screen.getByTestId('game-menu-panel').dataset.open]).toEqual([
      'true',
      'true',
    ]);
    fireEvent.click(screen.getByTestId('game-background'));
    expect([drawer.dataset.open, screen.getByTestId('game-menu-panel').dataset.open]).toEqual([
      'false',
      'false',
    ]);
  });

  it('the jokers drawer uses the statistics joker on the open question', async () => {
    backend.functions.handle('questions-jokers-statsJoker', () => ({
      tkn: 'tok-s',
      stats: { a: 1, b: 3, c: 0, d: 0 },
    }));
    renderPage();
    await advance(3000);
    expect(screen.getByTestId('joker-count-stats').textContent).toBe('3x');
    fireEvent.click(screen.getByTestId('joker-stats').querySelector('button')!);
    await advance(100);
    // The counts add up to 1 + 3 + 0 + 0 = 4, so B has 3 of 4, or 75 percent, written with the
    // sign in front as in Turkish.
    expect(screen.getByTestId('answer-stat-B').textContent).toBe('%75');
    expect(screen.getByTestId('joker-stats').querySelector('button')!.disabled).toBe(true);
  });
});
