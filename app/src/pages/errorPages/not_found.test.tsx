/*
 * Checks the two ways home from the not-found page: its button, which navigates at once, and the
 * system back, which asks first. The router's go is replaced by a recording mock, so no real
 * navigation happens, and the back action is run by taking it from BackActions under the page's
 * key.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AreYouSure, PRESSED_TO_BACK } from '../../Overlays/are_you_sure_overlay';
import { BackActions } from '../../Router/back_actions';
import { PageKeyReact } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { renderWithDrawContext } from '../../test/draw_context_fixture';
import { NotFound } from './not_found';

let go: ReturnType<typeof vi.fn<(location: string, extra?: unknown) => void>>;

beforeEach(() => {
  go = vi.fn<(location: string, extra?: unknown) => void>();
  vi.spyOn(RouterManager.router, 'go').mockImplementation(go);
});

afterEach(() => {
  cleanup();
  RouterManager.reset();
  vi.restoreAllMocks();
});

/**
 * The provider's value is the key under which the page registers its back action; the back test
 * looks it up as 'lost'.
 */
function notFound(locale: 'tr' | 'en') {
  return renderWithDrawContext(
    <PageKeyReact.Provider value="lost">
      <NotFound />
    </PageKeyReact.Provider>,
    { locale },
  );
}

describe('NotFound', () => {
  it.each([
    ['tr', 'Aradığın Sayfa Bulunamadı', 'Ana Sayfa'],
    ['en', 'Page Not Found', 'Main Page'],
  ] as const)('offers the main page (%s)', (locale, title, button) => {
    const view = notFound(locale);
    expect(view.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: button }));
    expect(go).toHaveBeenCalledWith('/');
  });

  it.each([
    ['yes', () => Promise.resolve(true), ['/']],
    ['no', () => Promise.resolve(false), []],
    ['a touch outside', () => Promise.reject(new Error(PRESSED_TO_BACK)), []],
  ])('asks on the system back and goes home only on yes; answer %s', async (_answer, answer, paths) => {
    const ask = vi.spyOn(AreYouSure, 'ask').mockImplementation(answer);
    const view = notFound('en');
    BackActions.get('lost')!();
    await vi.waitFor(() =>
      expect(ask).toHaveBeenCalledWith(view.ctx, 'Are you sure you want to return to main menu?'),
    );
    // Gives the answer's promise time to settle; without this the two cases that expect no
    // navigation would pass before any could happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(go.mock.calls.map((c) => c[0])).toEqual(paths);
  });
});
