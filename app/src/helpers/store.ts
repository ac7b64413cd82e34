import { useSyncExternalStore } from 'react';

/**
 * A version counter that React screens follow: a manager bumps it when what it holds changed,
 * and every subscribed screen draws again.
 */
export class Redraw {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  bump(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the calling component again whenever `redraw` is bumped. */
export function useRedraw(redraw: Redraw): number {
  return useSyncExternalStore(redraw.subscribe, redraw.getVersion, redraw.getVersion);
}
