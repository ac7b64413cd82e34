/*
 * Checks when a spin is free or earned by an ad, and how the wheel's state moves from a spin call
 * to a shown and hidden reward. The wheel cases run WheelState against ports that hand out
 * prepared answers and count the calls, and fake timers step through the rotation, the pause after
 * the stop and the reward's display time. A case must let enough fake time pass before its next
 * spin, since a turning wheel refuses one.
 */
import { DAY_MS, isFreeSpin, isRewardedSpin } from '@zarvelo/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AFTER_STOP_MS,
  REWARD_PANEL_MS,
  REWARD_SHOWN_MS,
  RewardType,
  WheelState,
  rewardAmountText,
  stopFraction,
  type WheelPorts,
} from './wheel_model';

/**
 * Far enough from 0 that the zero defaults of spinner() mean a time long past.
 */
const NOW = 100 * DAY_MS;
const spinner = (fields: Partial<Record<string, number>>) => ({
  lastSpin: 0,
  lastAdWatch: 0,
  dailyPeriodStart: 0,
  dailyPeriodAdWatches: 0,
  ...fields,
});

describe('free and rewarded spins', () => {
  it.each([
    ['last spin exactly a day ago', spinner({ lastSpin: NOW - DAY_MS }), false],
    ['last spin a day and 1 ms ago', spinner({ lastSpin: NOW - DAY_MS - 1 }), true],
    ['a verified ad after the last spin', spinner({ lastSpin: NOW - 5, lastAdWatch: NOW - 1 }), true],
    ['an ad before the last spin', spinner({ lastSpin: NOW - 1, lastAdWatch: NOW - 5 }), false],
  ])('%s: free %s', (_what, state, free) => {
    // The day must be exceeded: a spin exactly DAY_MS ago is not yet free, one millisecond more
    // is. An ad watch counts only when it is later than the last spin.
    expect(isFreeSpin(state, NOW)).toBe(free);
  });

  it.each([
    ['watches left in the period', spinner({ dailyPeriodStart: NOW - 1000, dailyPeriodAdWatches: 2 }), true],
    [
      'all watches used in the period',
      spinner({ dailyPeriodStart: NOW - 1000, dailyPeriodAdWatches: 3 }),
      false,
    ],
    ['period exactly a day old', spinner({ dailyPeriodStart: NOW - DAY_MS, dailyPeriodAdWatches: 3 }), false],
    ['period over a day old', spinner({ dailyPeriodStart: NOW - DAY_MS - 1, dailyPeriodAdWatches: 3 }), true],
  ])('%s: rewarded %s', (_what, state, rewarded) => {
    // With a limit of 3 watches, 2 used leave one. Used-up watches come back once the period is
    // more than a day old, again not at exactly one day.
    expect(isRewardedSpin(state, 3, NOW)).toBe(rewarded);
  });
});

function wheel(answers: (() => Promise<unknown>)[]) {
  // loading goes up at a start and down at a finish, so 0 after a spin call means that the two
  // were balanced.
  const calls = { loading: 0, overlay: 0, appBar: 0 };
  const ports: WheelPorts = {
    // The answers are functions taken off the list one per call, so a rejected promise comes into
    // being only when the wheel asks for it.
    callSpin: () => answers.shift()!(),
    startLoading: () => void calls.loading++,
    finishLoading: () => void calls.loading--,
    redrawOverlay: () => void calls.overlay++,
    redrawAppBar: () => void calls.appBar++,
  };
  const state = new WheelState(ports);
  state.attach();
  return { state, calls };
}

const answer =
  (index: number, type = RewardType.coin, amount = 50) =>
  () =>
    Promise.resolve({ data: { amount, type }, index });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Detaching clears the wheel's pending timers and must come before the real timers return,
  // because those timers belong to the fake clock.
  WheelState.current?.detach();
  vi.useRealTimers();
});

describe('WheelState', () => {
  it('stops slice 0 at 15/16 of a turn and slice 7 at 1/16', () => {
    // The formula is (15 − 2 · index) / 16: 15/16 for slice 0 and (15 − 14)/16 for slice 7.
    expect(stopFraction(0)).toBe(15 / 16);
    expect(stopFraction(7)).toBe(1 / 16);
  });

  it('turns 5 times plus the way to the chosen slice, and exactly 5 to the same slice again', async () => {
    // Slice 3 stops at 9/16, so the total goes to 5.5625, then by exactly 5 to 10.5625, then by 5
    // + 15/16 − 9/16 to 15.9375.
    const { state } = wheel([answer(3), answer(3), answer(0)]);
    await state.turnWheel();
    expect(state.turns).toBeCloseTo(5 + stopFraction(3));
    // A way of 5.5625 turns is rounded up to 6 seconds.
    expect(state.rotationSeconds).toBe(6);
    // Covers the rotation, the pause, the 6 seconds of display and the panel's hiding, about 12.7
    // seconds in all, so the next spin starts from rest.
    await vi.advanceTimersByTimeAsync(20_000);
    await state.turnWheel();
    expect(state.turns - state.previousTurns).toBeCloseTo(5);
    expect(state.rotationSeconds).toBe(5);
    await vi.advanceTimersByTimeAsync(20_000);
    await state.turnWheel();
    // the picture's rotation modulo one turn puts slice 0 under the cursor
    expect(state.turns % 1).toBeCloseTo(15 / 16);
  });

  it('a failed spin call leaves the wheel still, ends the loading and lets the button work again', async () => {
    const { state, calls } = wheel([() => Promise.reject(new Error('offline')), answer(2)]);
    await state.turnWheel();
    expect(state.turns).toBe(0);
    expect(state.spinning).toBe(false);
    expect(calls.loading).toBe(0);
    // The second prepared answer is used here, which shows that the failure cleared the spinning
    // flag.
    await state.turnWheel();
    expect(state.spinning).toBe(true);
  });

  it('an answer without a slice counts as a failed call', async () => {
    // Index 9 lies outside 0 to 7, so parsing gives null and the spin takes the same path as a
    // rejected call.
    const { state } = wheel([() => Promise.resolve({ data: { amount: 1, type: 4 }, index: 9 })]);
    await state.turnWheel();
    expect(state.turns).toBe(0);
    expect(state.spinning).toBe(false);
  });

  it('shows the reward 500 ms after the stop for 6 seconds; a second spin is refused while turning', async () => {
    const { state, calls } = wheel([answer(1, RewardType.fiftyFiftyJoker, 2), answer(4)]);
    await state.turnWheel();
    // Refused because the first spin still turns: the count stays at 1 and the second answer stays
    // in the list.
    await state.turnWheel();
    expect(state.spinCount).toBe(1);
    // Slice 1 lies 5.8125 turns away, which takes 6 seconds, so this stops at 6499 ms, one short
    // of the reward.
    await vi.advanceTimersByTimeAsync(state.rotationSeconds * 1000 + AFTER_STOP_MS - 1);
    expect(state.showingReward).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ showingReward: true, spinning: false, amount: 2 });
    expect(rewardAmountText(state.amount, state.rewardType)).toBe('2x');
    expect(calls.appBar).toBe(1);
    // The hide starts after 6000 ms, and the reward flag falls only when the panel's 150 ms have
    // run as well.
    await vi.advanceTimersByTimeAsync(REWARD_SHOWN_MS + REWARD_PANEL_MS);
    expect(state.showingReward).toBe(false);
  });

  it('a new spin hides the reward panel, and the older spin’s delayed hide leaves the newer panel', async () => {
    const { state } = wheel([answer(1), answer(2)]);
    await state.turnWheel();
    await vi.advanceTimersByTimeAsync(6000 + AFTER_STOP_MS);
    expect(state.showingReward).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // This spin starts at 9500 ms. Its way is 5 + 11/16 − 13/16 = 4.875 turns, or 5 seconds, so
    // its panel appears at 15000 ms.
    await state.turnWheel();
    expect(state.panel.value).toBe(0);
    await vi.advanceTimersByTimeAsync(REWARD_PANEL_MS);
    expect(state.showingReward).toBe(false);
    // the newer spin stops and shows its panel; the first spin's 6 s run out meanwhile
    await vi.advanceTimersByTimeAsync(state.rotationSeconds * 1000 + AFTER_STOP_MS);
    expect(state.showingReward).toBe(true);
    // The first spin's hide came due at 12500 ms and was dropped because the spin count had moved
    // on. The newer panel has now been up for 5150 of its 6000 ms.
    await vi.advanceTimersByTimeAsync(REWARD_SHOWN_MS - 1000);
    expect(state.showingReward).toBe(true);
  });

  it('a wheel taken off the screen does not show the reward', async () => {
    const { state } = wheel([answer(5)]);
    await state.turnWheel();
    // Detaching clears the timer that would have ended the rotation, so the reward step never
    // runs.
    state.detach();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.showingReward).toBe(false);
  });

  it.each([
    [RewardType.coin, 50, '50'],
    [RewardType.statsJoker, 1, '1x'],
    [RewardType.none, null, '0'],
  ])('writes a %s reward of %s as %s', (type, amount, text) => {
    // Jokers get the "x"; coins and no reward are written as a bare number, and a null amount
    // counts as 0.
    expect(rewardAmountText(amount, type)).toBe(text);
  });
});
