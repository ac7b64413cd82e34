/*
 * Checks the nesting count of `Loading` and the layer it controls, using a rendered overlay and a
 * draw context. The tests call `start` and `finish` inside `act`, then compare what is on screen
 * with the static counter and the overlay's list of layers. A hidden spinner and a removed layer
 * are different things here: the layer stays inserted at count 0. Because the class keeps its
 * state in static fields, it is reset before and after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { makeDrawContext, renderWithDrawContext } from '../test/draw_context_fixture';
import { Loading } from './loading_overlay';
import { OverlayHost } from './overlay_host';

/**
 * Tells whether the veil is drawn, not whether a layer exists; at count 0 the layer renders null.
 */
const showing = () => screen.queryByTestId('loading-overlay') !== null;

beforeEach(() => {
  Loading.reset();
  ContextProvider.reset();
});

afterEach(() => {
  cleanup();
  Loading.reset();
  ContextProvider.reset();
});

describe('Loading', () => {
  it('nests: start, start, finish still shows; finish hides; a further finish changes nothing', () => {
    const { ctx, overlay } = renderWithDrawContext(null);
    act(() => Loading.start(ctx));
    act(() => Loading.start(ctx));
    // Two starts make the count 2, so this finish leaves 1 and the spinner stays.
    act(() => Loading.finish());
    expect(showing()).toBe(true);
    act(() => Loading.finish());
    expect(showing()).toBe(false);
    act(() => Loading.finish());
    expect(Loading.counter).toBe(0);
    // one start is again enough to show, and one finish to hide: the count never went below 0
    act(() => Loading.start(ctx));
    expect(showing()).toBe(true);
    act(() => Loading.finish());
    expect(showing()).toBe(false);
    // The later start reused the hidden layer instead of inserting another.
    expect(overlay.layers).toHaveLength(1);
  });

  it('ignores a finish before any start', () => {
    // With no layer inserted, `finish` returns before it touches the count.
    Loading.finish();
    expect(Loading.counter).toBe(0);
    expect(Loading.inserted).toBe(false);
  });

  it('makes the spinner box 0.3 of the screen width', () => {
    // 400 × 0.3 gives a box of 120, square because one side serves for both dimensions.
    const { ctx } = renderWithDrawContext(null, { width: 400 });
    act(() => Loading.start(ctx));
    const box = screen.getByTestId('loading-overlay').firstElementChild as HTMLElement;
    expect(box.style.width).toBe('120px');
    expect(box.style.height).toBe('120px');
  });

  it('starts over in a new overlay once the old one has gone', () => {
    const first = renderWithDrawContext(null);
    act(() => Loading.start(first.ctx));
    act(() => Loading.start(first.ctx));
    // The count is still 2 when the overlay goes. The next `start` sees an unmounted overlay, sets
    // the count to 0 and inserts a new layer, which counts 1; one finish must then be enough.
    first.unmount();
    expect(first.overlay.mounted).toBe(false);

    const second = renderWithDrawContext(null);
    act(() => Loading.start(second.ctx));
    expect(second.overlay.layers).toHaveLength(1);
    expect(Loading.counter).toBe(1);
    act(() => Loading.finish());
    expect(showing()).toBe(false);
  });

  it('startWithoutContext waits for the first page', async () => {
    const started = Loading.startWithoutContext();
    // Lets pending promise callbacks run once, showing that the start is held back by the missing
    // page and not merely by a tick.
    await Promise.resolve();
    expect(Loading.inserted).toBe(false);

    const { ctx, overlay } = makeDrawContext();
    render(<OverlayHost overlay={overlay} />);
    await act(async () => {
      ContextProvider.provide(ctx);
      // The start happens in a promise callback after the context arrives, so it is awaited inside
      // `act` to have its redraw applied.
      await started;
    });
    expect(showing()).toBe(true);
  });

  it('draws nothing, and lets touches through, while the count is 0', () => {
    const { ctx, overlay } = renderWithDrawContext(null);
    act(() => Loading.start(ctx));
    act(() => Loading.finish());
    expect(overlay.layers).toHaveLength(1);
    expect(screen.getByTestId('overlay-host').childElementCount).toBe(0);
  });
});
