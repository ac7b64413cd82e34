import { Redraw } from '../../helpers/store';

/** What a wheel slice pays; the backend sends the index. */
export enum RewardType {
  none = 0,
  doubleAnswer = 1,
  fiftyFiftyJoker = 2,
  statsJoker = 3,
  coin = 4,
}

/** The picture beside a reward's amount, by type; none for `none`. */
export const REWARD_PICTURES: Readonly<Record<RewardType, string | null>> = {
  [RewardType.none]: null,
  [RewardType.doubleAnswer]: 'assets/Jokers/DoubleAnswerJoker.png',
  [RewardType.fiftyFiftyJoker]: 'assets/Jokers/FiftyFiftyjoker.png',
  [RewardType.statsJoker]: 'assets/Jokers/AskMachineJoker.png',
  [RewardType.coin]: 'assets/Images/Coin.png',
};

/** The amount as the reward panel writes it: jokers carry an "x". */
export function rewardAmountText(amount: number | null | undefined, type: RewardType): string {
  const n = amount ?? 0;
  return type === RewardType.none || type === RewardType.coin ? String(n) : `${n}x`;
}

export const SPIN_FUNCTION = 'spinner-spinFortuneWheel';
/** Full turns of every spin, before the difference between the old and the new stop. */
export const SPIN_TURNS = 5;
export const REWARD_PANEL_MS = 150;
export const AFTER_STOP_MS = 500;
export const REWARD_SHOWN_MS = 6000;
/** The easing of the rotation. */
export const WHEEL_CURVE = 'cubic-bezier(0.4, -0.02, 0, 1.02)';

/** The fraction of a turn at which slice `index` (of 8) stops under the cursor. */
export function stopFraction(index: number): number {
  return (15 - 2 * index) / 16;
}

/** Seconds the rotation from `previous` to `turns` takes: 5 or 6. */
export function rotationSeconds(turns: number, previous: number): number {
  return Math.ceil(turns - previous);
}

/** The answer of the spin function, or null when it is not one. */
export function parseSpinResult(value: unknown): { amount: number; type: RewardType; index: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { data, index } = value as { data?: unknown; index?: unknown };
  if (!data || typeof data !== 'object' || typeof index !== 'number') return null;
  const { amount, type } = data as { amount?: unknown; type?: unknown };
  if (!Number.isInteger(index) || index < 0 || index > 7) return null;
  const kind = typeof type === 'number' && type in RewardType ? (type as RewardType) : RewardType.none;
  return { amount: typeof amount === 'number' ? amount : 0, type: kind, index };
}

/** What the wheel needs from around it. */
export interface WheelPorts {
  callSpin(): Promise<unknown>;
  startLoading(): void;
  finishLoading(): void;
  /** The overlay (the spin button's state) and the app bar (the new balance). */
  redrawOverlay(): void;
  redrawAppBar(): void;
}

/** The reward panel's animation: 0 hidden, 1 shown, over 150 ms either way. */
export class PanelController {
  value = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: () => void) {}

  forward(): void {
    this.run(1);
  }

  /** Runs back to 0 and calls `done` there (at once when it is already there). */
  reverse(done: () => void): void {
    if (this.value === 0 && this.timer === null) {
      done();
      return;
    }
    this.run(0, done);
  }

  private run(to: 0 | 1, done?: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.value = to;
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      done?.();
    }, REWARD_PANEL_MS);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * One shown wheel: its rotation, the reward of the last spin and the reward panel. The rotation
 * always makes 5 full turns plus the way from the last stop to the new one, so that the slice the
 * backend chose ends under the cursor.
 */
export class WheelState {
  /** The wheel on screen, or null. */
  static current: WheelState | null = null;

  turns = 0;
  previousTurns = 0;
  target = 0;
  spinning = false;
  showingReward = false;
  rewardType = RewardType.none;
  amount = 0;
  spinCount = 0;
  readonly redraw = new Redraw();
  readonly panel = new PanelController(() => this.redraw.bump());
  private shown = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ports: WheelPorts) {}

  get mounted(): boolean {
    return this.shown;
  }

  attach(): void {
    this.shown = true;
    WheelState.current = this;
  }

  detach(): void {
    this.shown = false;
    if (WheelState.current === this) WheelState.current = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.panel.dispose();
  }

  /** The rotation's length in seconds for the view's transition. */
  get rotationSeconds(): number {
    return rotationSeconds(this.turns, this.previousTurns);
  }

  /** One spin: asks the backend, then turns to the slice it chose. A failed call leaves the wheel still. */
  async turnWheel(): Promise<void> {
    if (!this.shown || this.spinning) return;
    this.spinning = true;
    this.panel.reverse(() => this.hideReward());
    this.spinCount++;
    this.ports.startLoading();
    let result: ReturnType<typeof parseSpinResult>;
    try {
      result = parseSpinResult(await this.ports.callSpin());
      if (!result) throw new Error('the spin answer has no slice');
    } catch {
      this.spinning = false;
      this.ports.finishLoading();
      this.redraw.bump();
      this.ports.redrawOverlay();
      return;
    }
    this.ports.finishLoading();
    this.amount = result.amount;
    this.rewardType = result.type;
    const t = stopFraction(result.index);
    this.previousTurns = this.turns;
    this.turns = this.turns + SPIN_TURNS + t - this.target;
    this.target = t;
    this.redraw.bump();
    this.later(this.rotationSeconds * 1000 + AFTER_STOP_MS, () => this.rotationEnded());
  }

  private rotationEnded(): void {
    if (!this.shown) return;
    this.spinning = false;
    this.showingReward = true;
    this.panel.forward();
    this.ports.redrawOverlay();
    this.ports.redrawAppBar();
    this.closeRewardScreen();
  }

  /** Hides the reward panel after its display time, unless a newer spin came meanwhile. */
  closeRewardScreen(): void {
    const count = this.spinCount;
    this.later(REWARD_SHOWN_MS, () => {
      if (this.shown && this.showingReward && count === this.spinCount) {
        this.panel.reverse(() => this.hideReward());
      }
    });
  }

  private hideReward(): void {
    // a spin that ended meanwhile shows its own panel
    if (this.panel.value !== 0) return;
    this.showingReward = false;
    this.redraw.bump();
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
}
