/** One day in milliseconds: the free-spin interval and the length of a rewarded-ad period. */
export const DAY_MS = 86_400_000;

/** Number of slices of the wheel of fortune. */
export const WHEEL_SLICES = 8;

/** What a wheel slice pays, by stored code: a slice's `type` is its position in this list. */
export const REWARD_TYPES = ['none', 'doubleAnswer', 'fiftyFiftyJoker', 'statsJoker', 'coin'] as const;

export type RewardTypeName = (typeof REWARD_TYPES)[number];

/** The wheel state of a user record (`users/<uid>/spinner`); times in milliseconds since the epoch. */
export interface SpinnerState {
  lastSpin: number;
  lastAdWatch: number;
  dailyPeriodStart: number;
  dailyPeriodAdWatches: number;
}

/**
 * Whether a spin is free at `now`: a rewarded ad was verified after the last spin, or more than a
 * day has passed since it (exactly one day is not enough).
 */
export function isFreeSpin(spinner: SpinnerState, now: number): boolean {
  return spinner.lastAdWatch > spinner.lastSpin || now - spinner.lastSpin > DAY_MS;
}

/** Whether the daily rewarded-ad period that started at `dailyPeriodStart` is over at `now`. */
export function isNewAdPeriod(spinner: SpinnerState, now: number): boolean {
  return now - spinner.dailyPeriodStart > DAY_MS;
}

/** Whether an extra spin can still be earned with a rewarded ad at `now`. */
export function isRewardedSpin(spinner: SpinnerState, maxAdWatch: number, now: number): boolean {
  return isNewAdPeriod(spinner, now) || spinner.dailyPeriodAdWatches < maxAdWatch;
}

/** The placeholder of an offerwall address that the user's id replaces. */
export const USER_ID_PLACEHOLDER = '{YOUR_UNIQUE_USER_ID}';

/** An offerwall address for `uid`: only the first placeholder is replaced. */
export function offerwallAddress(template: string, uid: string): string {
  const at = template.indexOf(USER_ID_PLACEHOLDER);
  if (at < 0) return template;
  return template.slice(0, at) + encodeURIComponent(uid) + template.slice(at + USER_ID_PLACEHOLDER.length);
}
