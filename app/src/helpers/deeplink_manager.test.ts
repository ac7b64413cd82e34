/*
 * Checks how DeeplinkManager turns a link into a location and hands it to `go`. A link comes from
 * a fake source, either as the opening link or sent later, and passes through openLink, which may
 * set the delete-account flag and then waits for a shown page. The manager, the context provider,
 * the flag and the backend are all static state shared between tests, so the hooks install `go`
 * before a test and undo everything after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { Overlay } from '../Overlays/overlay';
import type { LinkSource } from '../platform/links';
import { ContextProvider } from './context_provider';
import { DeleteAccountRequest } from './deeplink_flags';
import { DeeplinkManager } from './deeplink_manager';
import type { DrawContext } from './draw_context';
import { FirebaseManager } from './firebase_provider';

/**
 * Reading the opening link and waiting for the overlay context each take a few microtasks, and no
 * timers are involved, so five turns let the chain finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function showPage(): void {
  // The overlay must not be null: ContextProvider.provide logs and returns without one, and
  // openLink would go on waiting.
  const ctx: DrawContext = {
    l10n: null,
    overlay: new Overlay(),
    brightness: 'light',
    mounted: () => true,
    size: () => ({ width: 1, height: 1 }),
  };
  ContextProvider.provide(ctx);
}

/** A link source with the opening link `initial` whose later links the test sends. */
function links(initial: string | null) {
  let listener: ((link: string) => void) | null = null;
  const source: LinkSource = {
    initialLink: async () => initial,
    onLink: (l) => {
      // Kept so that a test can send links; the returned unsubscribe sets it back to null, which
      // is what `listening` reports.
      listener = l;
      return () => (listener = null);
    },
  };
  return { source, send: (link: string) => listener?.(link), listening: () => listener !== null };
}

const go = vi.fn((_location: string) => {});

beforeEach(() => {
  DeeplinkManager.go = go;
});

afterEach(() => {
  DeeplinkManager.reset();
  // DeeplinkManager.reset leaves `go` in place, so it is cleared separately.
  DeeplinkManager.go = null;
  ContextProvider.reset();
  DeleteAccountRequest.requested = false;
  FirebaseManager.backend = null;
  vi.clearAllMocks();
});

describe('DeeplinkManager', () => {
  it('a link opened while signed out sets the delete-account flag and goes to its fragment once a page exists', async () => {
    DeeplinkManager.start(links('https://zarvelo.app/open#/delete-account').source);
    await flush();
    expect(DeleteAccountRequest.requested).toBe(true);
    expect(go).not.toHaveBeenCalled();

    showPage();
    await flush();
    expect(go.mock.calls).toEqual([['/delete-account']]);
  });

  // The whole path must match: "/delete-account-info" merely starts with the deletion path. A link
  // without a fragment still navigates, to "/", hence one call in each case.
  it.each([
    ['a profile link', 'https://zarvelo.app/open#/profile/u1'],
    ['a shop link', 'zarvelo://x#/shop'],
    ['a link without a fragment', 'https://zarvelo.app/open'],
    ['a link to a longer path', 'zarvelo://x#/delete-account-info'],
  ])('%s opened while signed out leaves the flag alone', async (_case, link) => {
    showPage();
    DeeplinkManager.start(links(link).source);
    await flush();
    expect(DeleteAccountRequest.requested).toBe(false);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a link opened while signed in leaves the flag alone', async () => {
    FirebaseManager.backend = new MemoryBackend({ user: memoryUser() });
    showPage();
    DeeplinkManager.start(links(null).source).openLink('zarvelo://x#/profile/u1');
    await flush();
    expect(DeleteAccountRequest.requested).toBe(false);
    expect(go.mock.calls).toEqual([['/profile/u1']]);
  });

  it('follows later links after the opening one', async () => {
    showPage();
    const { source, send, listening } = links(null);
    DeeplinkManager.start(source);
    await flush();
    expect(listening()).toBe(true);
    send('https://zarvelo.app/#/shop/jokers');
    // This fragment has no leading slash, so openLink adds one: "tasks" becomes "/tasks".
    send('https://zarvelo.app/#tasks');
    await flush();
    expect(go.mock.calls).toEqual([['/shop/jokers'], ['/tasks']]);
  });

  it('opens a link that arrives before the router takes over once it does', async () => {
    DeeplinkManager.go = null;
    showPage();
    DeeplinkManager.start(links('https://zarvelo.app/#/notifications').source);
    await flush();
    // Assigning `go` delivers the pending location synchronously, so no flush is needed before the
    // check.
    DeeplinkManager.go = go;
    expect(go.mock.calls).toEqual([['/notifications']]);
  });

  it('stops listening when reset', async () => {
    const { source, listening } = links(null);
    DeeplinkManager.start(source);
    await flush();
    DeeplinkManager.reset();
    expect(listening()).toBe(false);
  });
});
