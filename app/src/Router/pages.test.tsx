/*
 * Draws pages through the real bindings in `routePages`, each inside a test drawing context.
 * Routes without a binding must fall back to the at-soon page, and the account deletion page must
 * clear the request that led to it. That request is a static flag shared by the tests, so it is
 * reset after each one.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeleteAccountRequest } from '../helpers/deeplink_flags';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { routePages, unbuiltPage } from './pages';
import { buildRoutes, routeRows } from './routes';

afterEach(() => {
  cleanup();
  DeleteAccountRequest.requested = false;
});

const routes = buildRoutes({ main: () => null, multiplayerGame: () => null }, routePages, unbuiltPage);
/**
 * Worked out from the table, so a route leaves this list as soon as it gets an entry in
 * `routePages`.
 */
const unbuilt = routeRows.filter((row) => !(row.path in routePages)).map((row) => row.path);

describe('the bound pages', () => {
  it.each(unbuilt)('%s, not built yet, shows the at-soon page rather than its route name', (path) => {
    const route = routes.find((r) => r.path === path)!;
    const state = { location: path, params: {}, extra: undefined, name: route.name };
    const view = renderWithDrawContext((ctx) => route.page.build(ctx, state), { locale: 'en' });
    expect(view.container.querySelector('[data-page="at-soon"]')).not.toBeNull();
    expect(view.queryByText(route.name ?? '')).toBeNull();
  });

  it('the account deletion page answers the deletion request when it opens', async () => {
    // Set before the page is drawn, as the page answers the request on opening; the last check
    // expects it cleared.
    DeleteAccountRequest.requested = true;
    const route = routes.find((r) => r.path === '/delete-account')!;
    // With its code loaded first, the page is chosen at mount and drawn directly, without passing
    // through the empty `Suspense` fallback.
    await route.page.preload?.();
    const state = { location: '/delete-account', params: {}, extra: undefined, name: route.name };
    const view = renderWithDrawContext((ctx) => route.page.build(ctx, state), { locale: 'en' });
    expect(await view.findByText('Delete Account')).not.toBeNull();
    expect(view.container.querySelector('[data-page="delete-account"]')).not.toBeNull();
    expect(DeleteAccountRequest.requested).toBe(false);
  });
});
