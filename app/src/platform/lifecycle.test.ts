/*
 * Tests the native branch of `onAppLifecycleChange` with both Capacitor modules mocked. The fake
 * `App` collects listeners in a shared array, which the tests call by hand in place of plugin
 * events after letting pending promises settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppLifecycleChange } from './lifecycle';

/**
 * Vitest moves `vi.mock` calls above the imports, so state their factories use must be hoisted
 * too.
 */
const app = vi.hoisted(() => ({
  listeners: [] as ((state: { isActive: boolean }) => void)[],
  removed: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      app.listeners.push(listener);
      return Promise.resolve({
        remove: async () => {
          app.listeners = app.listeners.filter((l) => l !== listener);
          app.removed++;
        },
      });
    },
  },
}));

/** Lets the plugin's import and the handle's promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  app.listeners = [];
  app.removed = 0;
});

describe('the Android app state', () => {
  it('reports going to the background step by step and coming back', async () => {
    const states: string[] = [];
    const stop = onAppLifecycleChange((state) => states.push(state));
    await settle();
    app.listeners.forEach((l) => l({ isActive: false }));
    app.listeners.forEach((l) => l({ isActive: true }));
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    stop();
    // The listener is removed through the handle's promise, so the array empties only after a
    // turn.
    await settle();
    expect(app.listeners).toHaveLength(0);
  });

  it('a screen closed before the plugin loaded leaves no listener behind', async () => {
    const states: string[] = [];
    const stop = onAppLifecycleChange((state) => states.push(state));
    // Runs before the dynamic import resolves, so the stop must be remembered until then and no
    // listener may be registered.
    stop();
    await settle();
    app.listeners.forEach((l) => l({ isActive: false }));
    expect([app.listeners, states]).toEqual([[], []]);
  });
});
