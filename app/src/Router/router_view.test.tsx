import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { Overlay } from '../Overlays/overlay';
import { Navigator, type RouteConfig } from './navigator';
import type { FrameEnvironment } from './page_frame';
import type { PageSpec } from './routes';
import { RouterView, type ShellMaker } from './router_view';

/**
 * The count lives in component state, so it survives just as long as the mounted instance does.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button data-testid={`count-${name}`} onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

/** How many times each route's page was mounted (its effect ran). */
const starts = new Map<string, number>();

function Starter({ name }: { name: string }) {
  // The effect runs on mount, so a page that was unmounted and mounted again would show 2 here.
  useEffect(() => {
    starts.set(name, (starts.get(name) ?? 0) + 1);
  }, [name]);
  return <Counter name={name} />;
}

/** The context each route's page was last built with. */
const contexts = new Map<string, DrawContext>();

/**
 * Slide pages go in the shell and default pages outside it unless the caller says otherwise. The
 * path doubles as the name, which the view writes to data-route.
 */
function route(
  path: string,
  transition: 'slide' | 'default',
  inShell = transition === 'slide',
): RouteConfig<PageSpec> {
  return {
    path,
    name: path,
    transition,
    inShell,
    page: {
      build: (ctx): ReactNode => {
        // Overwritten at each build, so a test that needs a context after its page has left keeps
        // its own reference.
        contexts.set(path, ctx);
        return <Starter name={path} />;
      },
    },
  };
}

const notFound: RouteConfig<PageSpec> = {
  path: '/**',
  name: null,
  transition: 'default',
  inShell: false,
  page: { build: (_ctx, state) => <p data-testid="not-found">{state.location}</p> },
};

const env: FrameEnvironment = {
  overlay: new Overlay(),
  l10n: lookupAppLocalizations('en'),
  columnSize: () => ({ width: 360, height: 640 }),
};

const shell: ShellMaker = (_ctx, _state, child) => <section data-testid="shell">{child}</section>;

/**
 * The view is rendered before any navigation, so the tests also depend on it redrawing when the
 * navigator changes.
 */
function setup() {
  const nav = new Navigator(
    [route('/a', 'default'), route('/b', 'default'), route('/s', 'slide'), route('/t', 'slide')],
    notFound,
  );
  render(<RouterView navigator={nav} env={env} shell={shell} />);
  return nav;
}

/**
 * Gives null once the page is gone from the document; a page still animating out is found.
 */
const page = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
const count = (name: string) => screen.getByTestId(`count-${name}`).textContent;
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId(`count-${name}`));
};

// Fake timers must be in place before the view is rendered, because it schedules the removal of
// leaving pages with setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  contexts.clear();
  starts.clear();
});

// Unmounting comes first, while the timers are still fake, so that the view clears its pending
// removals with the same timer functions that set them.
afterEach(() => {
  cleanup();
  ContextProvider.reset();
  vi.useRealTimers();
});

describe('RouterView', () => {
  it.each([
    ['a default page over a default page', '/a', '/b'],
    ['a default page over a slide page', '/s', '/b'],
    ['a slide page over a slide page', '/s', '/t'],
  ])('%s keeps the page underneath mounted with its state', (_case, lower, upper) => {
    const nav = setup();
    act(() => nav.go(lower));
    tap(lower, 2);

    act(() => nav.push(upper));
    expect(page(upper)?.dataset.covered).toBe('false');
    expect(page(lower)?.dataset.covered).toBe('true');
    expect(count(lower)).toBe('2');

    act(() => void nav.pop());
    expect(page(lower)?.dataset.covered).toBe('false');
    expect(count(lower)).toBe('2');
    // 300 ms is the slide-out time and the longer of the two; a fading page goes after 150 ms, so
    // this step covers both.
    act(() => void vi.advanceTimersByTime(300));
    expect(page(upper)).toBeNull();
  });

  it('draws slide pages inside the shell', () => {
    const nav = setup();
    act(() => nav.go('/s'));
    act(() => nav.push('/t'));
    const shellView = screen.getByTestId('shell');
    expect(within(shellView).getByTestId('count-/s')).toBeTruthy();
    expect(within(shellView).getByTestId('count-/t')).toBeTruthy();
  });

  it('a replaced stack lets the old pages go', () => {
    const nav = setup();
    act(() => nav.go('/a'));
    tap('/a');
    act(() => nav.go('/b'));
    act(() => void vi.advanceTimersByTime(300));
    expect(page('/a')).toBeNull();
    act(() => nav.go('/a'));
    // The counter had reached 1 before the stack was replaced, so 0 shows a new instance.
    expect(count('/a')).toBe('0');
  });

  it('shows the not-found page for a location without a route', () => {
    const nav = setup();
    act(() => nav.go('/nowhere'));
    expect(screen.getByTestId('not-found').textContent).toBe('/nowhere');
  });

  it('lends the overlay context of the default page on top', async () => {
    const nav = setup();
    act(() => nav.go('/a'));
    act(() => nav.push('/b'));
    await expect(ContextProvider.overlayContext).resolves.toBe(contexts.get('/b'));
    // No time passes after the pop, so '/b' is still fading out here. A leaving page lends no
    // context, which is why '/a' has it back at once.
    act(() => void nav.pop());
    await expect(ContextProvider.overlayContext).resolves.toBe(contexts.get('/a'));
    expect(contexts.get('/a')).not.toBe(contexts.get('/b'));
  });

  it("a slide page's context stays on screen while it is shown and ends when it leaves", () => {
    const nav = setup();
    act(() => nav.go('/s'));
    act(() => nav.push('/t'));
    // Taken while the page is shown, since the test asks this same context again after the page
    // has gone.
    const ctx = contexts.get('/t')!;
    expect(ctx.mounted()).toBe(true);
    act(() => void nav.pop());
    act(() => void vi.advanceTimersByTime(300));
    expect(ctx.mounted()).toBe(false);
  });

  it.each([
    ['a default page popped off a default page', '/a', '/b'],
    ['a default page popped off a slide page', '/s', '/b'],
    ['a slide page popped off a slide page', '/s', '/t'],
  ])('%s is never started again, takes no taps and goes', (_case, lower, upper) => {
    const nav = setup();
    act(() => nav.go(lower));
    act(() => nav.push(upper));
    expect(starts.get(upper)).toBe(1);

    act(() => void nav.pop());
    expect(starts.get(upper)).toBe(1);
    // The popped page is still in the document at this point and must not react, while the page it
    // uncovered must.
    expect(page(upper)?.inert).toBe(true);
    expect(page(lower)?.inert).toBe(false);

    // the stack changes again before the leaving page is gone: it still goes on time
    act(() => void vi.advanceTimersByTime(100));
    // Pushes a default page other than the one leaving. Pushing the same route again would mount a
    // second instance and spoil both checks below.
    act(() => nav.push('/b' === upper ? '/a' : '/b'));
    act(() => void vi.advanceTimersByTime(300));
    expect(page(upper)).toBeNull();
    expect(starts.get(upper)).toBe(1);
  });

  it('a covered page takes no taps', () => {
    const nav = setup();
    act(() => nav.go('/a'));
    act(() => nav.push('/b'));
    expect(page('/a')?.inert).toBe(true);
    expect(page('/b')?.inert).toBe(false);
  });
});
