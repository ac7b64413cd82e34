import { mixColor } from '../Assets/formatting';
import { Redraw } from '../helpers/store';

/** Time a player has for a question. */
export const QUESTION_MS = 15_000;
/** Below this much time left the question is over (one microsecond). */
const ZERO_MS = 0.001;

export const TIMER_EMPTY_COLOR = 0xffee6055;
export const TIMER_FULL_COLOR = 0xfffb8b24;

/** Calls back on every frame with the milliseconds since it was started. */
export interface FrameTicker {
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
}

/** The browser's frame ticker: one call per animation frame. */
export class AnimationFrameTicker implements FrameTicker {
  private frame: number | null = null;

  start(onTick: (elapsedMs: number) => void): void {
    this.stop();
    const origin = performance.now();
    const step = () => {
      this.frame = requestAnimationFrame(step);
      onTick(performance.now() - origin);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/**
 * The question timer: counts the 15 seconds down on every frame, can be paused and resumed, and
 * reports the time-out once when it reaches zero.
 */
export class GameTimer {
  readonly redraw = new Redraw();
  running = false;
  remaining = QUESTION_MS;
  usedBeforePause = 0;

  constructor(
    private readonly onTimeOut: () => void,
    private readonly ticker: FrameTicker = new AnimationFrameTicker(),
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.ticker.start((elapsed) => this.tick(elapsed));
  }

  /** Pauses, keeping the time used so far. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.usedBeforePause = QUESTION_MS - this.remaining;
    this.ticker.stop();
  }

  /**
   * Takes `ms` from the time left, while paused (a joker's pause beyond what the server allows
   * for it); with nothing left, the time runs out as soon as the timer starts again.
   */
  spend(ms: number): void {
    if (this.running || ms <= 0) return;
    this.usedBeforePause = Math.min(QUESTION_MS, this.usedBeforePause + ms);
    this.remaining = QUESTION_MS - this.usedBeforePause;
    this.redraw.bump();
  }

  reset(): void {
    this.remaining = QUESTION_MS;
    this.usedBeforePause = 0;
    this.redraw.bump();
  }

  /** Stops the ticker for good (the bar was removed). */
  dispose(): void {
    this.running = false;
    this.ticker.stop();
  }

  private tick(elapsed: number): void {
    if (!this.running) return;
    this.remaining = QUESTION_MS - (elapsed + this.usedBeforePause);
    if (this.remaining < ZERO_MS) {
      this.remaining = 0;
      this.stop();
      this.redraw.bump();
      this.onTimeOut();
      return;
    }
    this.redraw.bump();
  }
}

/** The countdown's figure: whole seconds left, rounded up. */
export function countdownSeconds(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000);
}

/** The fraction of the question's time left. */
export function timeFraction(remainingMs: number): number {
  return remainingMs / QUESTION_MS;
}

/** The countdown's colour: red with no time left, orange with all of it. */
export function timerColor(remainingMs: number): number {
  return mixColor(TIMER_EMPTY_COLOR, TIMER_FULL_COLOR, timeFraction(remainingMs));
}
