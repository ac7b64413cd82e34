/*
 * Checks the static state of ContextProvider: the page context lent to callers outside a page, and
 * the one screen that `setCurrentState` redraws. Building a page through either builder supplies
 * the context, and registering a screen makes it the redraw target. Because that state outlives a
 * single test, it is reset after each one.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Overlay } from '../Overlays/overlay';
import { ContextProvider, type RouteState, type ScreenState } from './context_provider';
import type { DrawContext } from './draw_context';

/**
 * A default parameter applies only to undefined, so `page(null)` really builds a page without an
 * overlay, while `page()` gets a new one.
 */
function page(overlay: Overlay | null = new Overlay()): DrawContext {
  return {
    l10n: null,
    overlay,
    brightness: 'light',
    mounted: () => true,
    size: () => ({ width: 1, height: 1 }),
  };
}

const route: RouteState = { location: '/', params: {}, extra: undefined, name: 'Home' };

/**
 * Lets pending promise callbacks run without timers. Each await gives one microtask turn; three
 * leave room for short chains of `then`.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

afterEach(() => {
  ContextProvider.reset();
  vi.restoreAllMocks();
});

describe('overlayContext', () => {
  it('waits for the first page; an early waiter gets the first page, later callers the latest', async () => {
    const early: DrawContext[] = [];
    // Not awaited, since no page exists yet and the test would hang here; the callback records
    // what arrives later.
    void ContextProvider.overlayContext.then((ctx) => early.push(ctx));
    await flush();
    expect(early).toEqual([]);

    const first = page();
    const second = page();
    // Both pages are built before the waiter's callback can run, so this shows that the waiter is
    // bound to the first page even though a second has replaced it by then.
    ContextProvider.builder(() => null, first, route);
    ContextProvider.shellBuilder(() => null, null, second, route);
    await flush();
    expect(early).toEqual([first]);
    await expect(ContextProvider.overlayContext).resolves.toBe(second);
    expect(ContextProvider.latest).toBe(second);
  });

  it('a page built without an overlay is still built, logged, and lends nothing', async () => {
    // Silences the expected log and lets the test assert that it was written.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = page();
    ContextProvider.builder(() => null, shown, route);
    const made = ContextProvider.builder((ctx, state) => `${state.name}:${ctx.overlay}`, page(null), route);
    expect(made).toBe('Home:null');
    expect(console.error).toHaveBeenCalled();
    // The page without an overlay came last, yet the context lent is still that of the earlier
    // page.
    await expect(ContextProvider.overlayContext).resolves.toBe(shown);
  });

  it('the shell builder hands the child to the page maker', () => {
    const made = ContextProvider.shellBuilder(
      (_ctx, _state, child) => ['frame', child],
      'child',
      page(),
      route,
    );
    expect(made).toEqual(['frame', 'child']);
  });
});

describe('setCurrentState', () => {
  // `redraw` is a mock so calls can be counted; `mounted` is fixed when the screen is made.
  const screen = (mounted = true): ScreenState & { redraw: Mock<() => void> } => ({
    redraw: vi.fn<() => void>(),
    mounted: () => mounted,
  });

  it('does nothing without a registered screen', () => {
    expect(() => ContextProvider.setCurrentState()).not.toThrow();
  });

  it('leaves a closed screen alone', () => {
    const closed = screen(false);
    ContextProvider.registerCurrentState(closed);
    ContextProvider.setCurrentState();
    expect(closed.redraw).not.toHaveBeenCalled();
  });

  it('redraws only the latest registered screen', () => {
    const older = screen();
    const newer = screen();
    ContextProvider.registerCurrentState(older);
    ContextProvider.registerCurrentState(newer);
    // The older screen leaves after the newer one has registered, as can happen when screens
    // overlap. Its departure must not clear the newer registration, or the redraw below would
    // reach nobody.
    ContextProvider.unregisterCurrentState(older);
    ContextProvider.setCurrentState();
    expect(older.redraw).not.toHaveBeenCalled();
    expect(newer.redraw).toHaveBeenCalledTimes(1);
  });

  it('ignores a screen that fails to redraw', () => {
    const failing = screen();
    // The throw stands for a screen that breaks while redrawing; the caller of `setCurrentState`
    // must not see it.
    failing.redraw.mockImplementation(() => {
      throw new Error('gone');
    });
    ContextProvider.registerCurrentState(failing);
    expect(() => ContextProvider.setCurrentState()).not.toThrow();
  });

  it('forgets a screen that unregisters', () => {
    const gone = screen();
    ContextProvider.registerCurrentState(gone);
    ContextProvider.unregisterCurrentState(gone);
    ContextProvider.setCurrentState();
    expect(gone.redraw).not.toHaveBeenCalled();
  });
});
