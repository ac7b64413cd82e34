/** How often a held step asks again whether the app is quiet. */
export const QUIET_POLL_MS = 10_000;

/**
 * Holds the step that restarts the app on a new build (taking over by the new service worker, or
 * the reload once it has taken over) until the app is quiet: run at once when no game is under
 * way, otherwise when the game is over, when the app goes to the background, or at the next start.
 */
export class UpdateGate {
  private pending: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly canRestartNow: () => boolean) {}

  /** The step to run when quiet; a later step replaces one still held. */
  whenQuiet(step: () => void): void {
    this.pending = step;
    if (this.check()) return;
    this.timer ??= setInterval(() => this.check(), QUIET_POLL_MS);
  }

  /** Runs the held step if the app is quiet now; true when it ran (or nothing was held). */
  check(): boolean {
    if (this.pending === null) return true;
    if (!this.canRestartNow()) return false;
    const step = this.pending;
    this.pending = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    step();
    return true;
  }

  get holding(): boolean {
    return this.pending !== null;
  }
}
