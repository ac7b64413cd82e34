/*
 * Checks when a service worker is registered and when a waiting build may take over. A fake loader
 * captures the options given to `registerSW`, so the test can fire `onNeedRefresh` itself and
 * watch the take-over call. The platform answer and `navigator.serviceWorker` are set up inside
 * the tests and undone after each one.
 */
import { Capacitor } from '@capacitor/core';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

// the plugin's module exists only in a build; the tests hand in their own registration
vi.mock('./pwa_register', () => ({ loadPwaRegister: () => Promise.reject(new Error('not in a build')) }));

/** A stand-in for the plugin's registration: records its options and the take-over calls. */
function fakeRegistration() {
  const takeOver = vi.fn(async () => {});
  const registered: RegisterSWOptions[] = [];
  const load = vi.fn(async () => ({
    registerSW: (options: RegisterSWOptions = {}) => {
      registered.push(options);
      return takeOver;
    },
  }));
  return { load, takeOver, registered };
}

/**
 * Absence needs a real deletion, because the code under test asks with `in`, which a property set
 * to undefined would still satisfy. `configurable: true` is what permits that deletion.
 */
function withServiceWorkers(present: boolean) {
  if (present) Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  else Reflect.deleteProperty(navigator, 'serviceWorker');
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('registerServiceWorker', () => {
  // The first row has service workers present, so the native platform alone must be enough to
  // prevent registration.
  it.each([
    ['the Android app', true, true],
    ['a browser without service workers', false, false],
  ])('registers nothing in %s', async (_where, native, serviceWorkers) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    withServiceWorkers(serviceWorkers);
    const { load } = fakeRegistration();
    expect(registerServiceWorker({ canRestartNow: () => true }, load)).toBeNull();
    // Lets pending promise callbacks run, so that a load started late would be caught too.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).not.toHaveBeenCalled();
  });

  it('in a browser lets a new build take over at once when no game is under way, else after it', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    withServiceWorkers(true);
    let playing = true;
    const { load, takeOver, registered } = fakeRegistration();
    const gate = registerServiceWorker({ canRestartNow: () => !playing }, load);
    // The options are recorded in a promise callback after `load`, not yet when
    // `registerServiceWorker` returns.
    await vi.waitFor(() => expect(registered).toHaveLength(1));

    registered[0].onNeedRefresh?.();
    expect(takeOver).not.toHaveBeenCalled();
    expect(gate?.holding).toBe(true);

    playing = false;
    // Checking by hand avoids waiting for the gate's real-time poll; running the step also clears
    // its interval.
    gate?.check();
    expect(takeOver).toHaveBeenCalledWith(true);
    expect(gate?.holding).toBe(false);
  });
});
