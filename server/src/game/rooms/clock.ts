/** Time as the room engine sees it; tests hand it a clock they move by hand. */
export interface Clock {
  now(): number;
  /** Runs `fn` once after `ms`; answers a handle for `clearTimer`. */
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (fn, ms) => {
    const timer = setTimeout(fn, ms);
    // a room's timer must not keep a stopping process alive
    timer.unref();
    return timer;
  },
  clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
