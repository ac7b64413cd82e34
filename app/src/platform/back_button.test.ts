import { afterEach, describe, expect, it, vi } from 'vitest';
import { onSystemBack, showLocation } from './back_button';

let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
});

/** Presses the browser's back button and waits for its history event. */
async function pressBack(): Promise<void> {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  history.back();
  await popped;
  // the back handler runs in the same event; give the replaced address a turn to settle
  await Promise.resolve();
}

describe('the browser back button', () => {
  it('keeps the address on the page shown when the back action stays (the exit question answered no)', async () => {
    history.replaceState(null, '', '/auth');
    const onBack = vi.fn();
    stop = onSystemBack(onBack);
    // the player signs in: the app moves home
    showLocation('/');
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/');
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe('/');
  });

  it('names the page the back action moves to', async () => {
    history.replaceState(null, '', '/');
    stop = onSystemBack(() => showLocation('/'));
    showLocation('/shop');
    await pressBack();
    expect(window.location.pathname).toBe('/');
  });
});
