/*
 * Checks that the root state starts the offerwalls with the signed-in user's uid, skips them when
 * nobody is signed in, and still opens when they fail. The SDK start is replaced by a spy before
 * each test, and the static FirebaseManager is reset afterwards so no backend carries over.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FirebaseManager } from './helpers/firebase_provider';
import { lookupAppLocalizations } from './l10n/app_localizations';
import { offerwallSdks } from './pages/offerwall_sdks';
import { RouterManager } from './Router/router_manager';
import { MemoryBackend, memoryUser } from './test/memory_backend';
import { Zarvelo, ZarveloState } from './zarvelo';

let initialize: MockInstance<(uid: string) => Promise<void>>;

beforeEach(() => {
  initialize = vi.spyOn(offerwallSdks, 'initialize').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  FirebaseManager.reset();
  vi.restoreAllMocks();
});

describe('the offerwalls of the root state', () => {
  it.each([
    ['a signed-in user', 'u7', [['u7']]],
    ['nobody signed in', null, []],
  ] as const)('with %s', async (_, uid, calls) => {
    FirebaseManager.backend = new MemoryBackend({ user: uid ? memoryUser(uid) : null });
    await ZarveloState.initOffers();
    expect(initialize.mock.calls).toEqual(calls);
  });

  it('opens the root state when the offerwalls fail to start', async () => {
    FirebaseManager.backend = new MemoryBackend({ user: memoryUser('u7') });
    initialize.mockRejectedValue(new Error('no SDK'));
    vi.spyOn(FirebaseManager, 'beat').mockResolvedValue();
    RouterManager.bindPages({}, null);
    await act(async () => {
      render(<Zarvelo l10n={lookupAppLocalizations('en')} />);
    });
    // Waits because the start may come after rendering.
    await vi.waitFor(() => expect(initialize).toHaveBeenCalledWith('u7'));
    expect(ZarveloState.current).not.toBeNull();
  });
});
