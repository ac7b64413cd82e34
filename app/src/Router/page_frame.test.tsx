/*
 * Follows one mounted page through three window sizes. The resize event makes `usePageContext`
 * build a new context, and `Width` prints the size it reads from it, so the text shows whether the
 * change reached the page's components.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDrawContext } from '../helpers/draw_context';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { Overlay } from '../Overlays/overlay';
import { PageFrame, type FrameEnvironment } from './page_frame';

afterEach(cleanup);

/** A window of the given size, as after a resize or a turn of the phone. */
function resizeWindow(width: number, height: number): void {
  // `configurable` lets the next call define the property again. Both sizes are set before the
  // event, because its listener reads them at once.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

function Width() {
  const { width, height } = useDrawContext().size();
  return <p data-testid="size">{`${width}x${height}`}</p>;
}

describe('PageFrame', () => {
  it('draws the page again with the new size when the window is resized or turned', () => {
    const env: FrameEnvironment = {
      overlay: new Overlay(),
      l10n: lookupAppLocalizations('en'),
      // The width is capped at 480: a window of 1200 gives 480, while 360 stays as it is.
      columnSize: () => ({ width: Math.min(window.innerWidth, 480), height: window.innerHeight }),
    };
    resizeWindow(1200, 900);
    const view = render(
      <PageFrame
        env={env}
        pageKey="p1"
        state={{ location: '/', params: {}, extra: undefined, name: 'Home' }}
        provides={false}
        covered={false}
        build={() => <Width />}
      />,
    );
    expect(view.getByTestId('size').textContent).toBe('480x900');
    // `act` lets React finish drawing before the text is read.
    act(() => resizeWindow(360, 640));
    expect(view.getByTestId('size').textContent).toBe('360x640');
    act(() => resizeWindow(640, 360));
    expect(view.getByTestId('size').textContent).toBe('480x360');
  });
});
