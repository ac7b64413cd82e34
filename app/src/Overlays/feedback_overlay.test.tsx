/*
 * Checks toasts from push to removal by drawing a real overlay host and reading the cards back
 * from the DOM. Fake timers let the tests place an expiry to the exact millisecond. A test
 * provides a page context, pushes elements, moves the clock with `advance` and compares the texts
 * of all cards with those of the cards not yet leaving. The queue, the layer and the page context
 * are static state shared by the tests, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { ThemeManager } from '../helpers/theme';
import { makeDrawContext } from '../test/draw_context_fixture';
import { FeedBackManager, FeedbackColors, FeedbackElement } from './feedback_overlay';
import { OverlayHost } from './overlay_host';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b: the version and variant
 * marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Moves the fake clock inside `act`, so React has applied the resulting updates before the next
 * assertion. The async timer call also lets promise callbacks run, which is why `advance(0)` is
 * enough to flush a push that needs no delay.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A shown page: its context becomes the overlay context, its overlay is drawn. */
function showFirstPage(brightness: 'light' | 'dark' = 'light') {
  const fixture = makeDrawContext({ brightness });
  render(<OverlayHost overlay={fixture.overlay} />);
  // Providing the context resolves what waiting pushes hold on to, so the host is rendered first
  // and the layer has somewhere to appear.
  act(() => ContextProvider.provide(fixture.ctx));
  return fixture;
}

function toastTexts(): string[] {
  return screen.queryAllByTestId('toast').map((t) => t.textContent ?? '');
}

/**
 * An expired toast stays in the DOM while it slides out, inside a slot marked `data-leaving`.
 * Leaving those out gives the texts that still belong to the queue.
 */
function liveToastTexts(): string[] {
  return screen
    .queryAllByTestId('toast')
    .filter((t) => !t.parentElement?.hasAttribute('data-leaving'))
    .map((t) => t.textContent ?? '');
}

const toast = (message: string, duration?: number) =>
  new FeedbackElement({ message, color: FeedbackColors.success, duration });

beforeEach(() => {
  vi.useFakeTimers();
  ContextProvider.reset();
  FeedBackManager.reset();
});

afterEach(() => {
  // Unmounts the tree before the static state is cleared, so the resets do not redraw a mounted
  // layer.
  cleanup();
  FeedBackManager.reset();
  ContextProvider.reset();
  vi.useRealTimers();
});

describe('FeedBackManager.push', () => {
  it('waits for the first page, then shows the toast for its full duration', async () => {
    void FeedBackManager.push(toast('Google ile giriş yapıldı'));
    // Time spent waiting for a page does not count towards the toast's duration.
    await advance(1000);
    expect(FeedBackManager.notifications).toHaveLength(0);

    showFirstPage();
    await advance(10);
    expect(toastTexts()).toEqual(['Google ile giriş yapıldı']);
    // The 5000 ms run from the end of the 10 ms above: after 4999 more the toast is live, and one
    // more millisecond takes it out of the queue.
    await advance(4999);
    expect(liveToastTexts()).toEqual(['Google ile giriş yapıldı']);
    await advance(1);
    expect(FeedBackManager.notifications).toHaveLength(0);
    expect(liveToastTexts()).toEqual([]);
    // it slides out over 300 ms, then is gone
    expect(toastTexts()).toEqual(['Google ile giriş yapıldı']);
    await advance(300);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    [undefined, 5000],
    [8000, 8000],
  ])('keeps a toast with duration %s for %i ms from its insertion', async (duration, stays) => {
    // With no duration given the toast stays 5000 ms; a given 8000 replaces that. Both cases are
    // checked one millisecond before the end and at the end.
    showFirstPage();
    void FeedBackManager.push(toast('a', duration));
    await advance(10);
    await advance(stays - 1);
    expect(liveToastTexts()).toEqual(['a']);
    await advance(1);
    expect(liveToastTexts()).toEqual([]);
  });

  it('creates one layer for pushes made together before it exists, the first pushed lowest', async () => {
    const { overlay } = showFirstPage();
    void FeedBackManager.push(toast('first'));
    void FeedBackManager.push(toast('second'));
    await advance(10);
    void FeedBackManager.push(toast('third'));
    // The layer exists by now, so the third toast appears without the 10 ms wait.
    await advance(0);
    expect(overlay.layers).toHaveLength(1);
    // the list stacks from the bottom: the oldest is its first child, drawn lowest
    expect(toastTexts()).toEqual(['first', 'second', 'third']);
    expect(FeedBackManager.notifications.map((n) => n.message)).toEqual(['first', 'second', 'third']);
  });

  it('gives each toast a fresh version-4 identity, also to toasts with the same text', async () => {
    showFirstPage();
    const a = toast('Nothing changed');
    const b = toast('Nothing changed');
    // A new element holds a placeholder id; `push` writes the real one onto the same object, which
    // is why the test can read it from `a` and `b` later.
    expect(a.id).toBe("please don't set! For you");
    void FeedBackManager.push(a);
    void FeedBackManager.push(b);
    await advance(10);
    expect(a.id).toMatch(UUID_V4);
    expect(b.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
    expect(toastTexts()).toEqual(['Nothing changed', 'Nothing changed']);
  });

  it('expires toasts by identity, whatever was removed before them', async () => {
    showFirstPage();
    void FeedBackManager.push(toast('long', 5000));
    void FeedBackManager.push(toast('short', 3000));
    await advance(10);
    // The toast pushed second expires first, so the queue's order is not the order of expiry. The
    // first must survive that removal and leave at its own 5000 ms.
    await advance(3000);
    expect(liveToastTexts()).toEqual(['long']);
    await advance(2000);
    expect(liveToastTexts()).toEqual([]);
  });

  it('drops a swiped toast at once; its timer later removes nothing else', async () => {
    showFirstPage();
    void FeedBackManager.push(toast('swiped'));
    await advance(2000);
    void FeedBackManager.push(toast('stays'));
    await advance(0);

    const card = screen.getByText('swiped').closest('[data-testid="toast"]')!;
    // A drag from 10 to 300 moves 290 units. The test DOM does no layout, so the card's width
    // falls back to 1 and this is far beyond the swipe threshold.
    fireEvent.pointerDown(card, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(card, { clientX: 300, pointerId: 1 });
    fireEvent.pointerUp(card, { clientX: 300, pointerId: 1 });
    // Covers the 150 ms settling slide, after which the card reports its dismissal.
    await advance(150);
    expect(toastTexts()).toEqual(['stays']);

    // the swiped toast's own expiry comes and goes
    await advance(3000);
    expect(liveToastTexts()).toEqual(['stays']);
    await advance(2000);
    expect(liveToastTexts()).toEqual([]);
  });

  it('lets a short drag spring back', async () => {
    showFirstPage();
    void FeedBackManager.push(toast('kept'));
    await advance(10);
    const card = screen.getByTestId('toast');
    // Gives the card a real width, so that 30 units count as a short drag: 0.4 of 300 is 120.
    Object.defineProperty(card, 'offsetWidth', { value: 300 });
    fireEvent.pointerDown(card, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(card, { clientX: 40, pointerId: 1 });
    // Holding for a second also rules out a fling: 30 units in 1000 ms is a speed of 0.03, far
    // below 0.7.
    await advance(1000);
    fireEvent.pointerUp(card, { clientX: 40, pointerId: 1 });
    await advance(150);
    expect(liveToastTexts()).toEqual(['kept']);
  });

  it('caps the stack at 0.4 of the screen height, measured when the layer is made', async () => {
    showFirstPage();
    void FeedBackManager.push(toast('a'));
    await advance(10);
    const box = screen.getByTestId('toast-layer').firstElementChild as HTMLElement;
    expect(box.style.maxHeight).toBe(`${844 * 0.4}px`);
  });

  it('follows the theme while the layer lives', async () => {
    showFirstPage('light');
    void FeedBackManager.push(toast('a'));
    await advance(10);
    // Looks the card up again at each use, so the check does not depend on the same DOM node
    // surviving a redraw.
    const card = () => screen.getByTestId('toast');
    expect(card().style.backgroundColor).toBe('rgb(244 244 244)');
    act(() => ThemeManager.setChoice(true));
    expect(card().style.backgroundColor).toBe('rgb(28 28 30)');
    expect(screen.getByText('a').style.color).toBe('rgb(255 255 255)');
  });
});
