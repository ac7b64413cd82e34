/*
 * Tests the question countdown: its figure, its colour, and the timer's start, pause, spend and
 * reset. Frames and the clock are faked together, so time moves only when a test advances it, and
 * a counter records the time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameTimer, QUESTION_MS, countdownSeconds, timerColor } from './game_timer';

describe('the countdown figure and colour', () => {
  // Rounding up keeps a figure for its whole second: 14,001 ms still shows 15, and 0 appears only
  // when no time is left.
  it.each([
    [15_000, 15],
    [14_001, 15],
    [14_000, 14],
    [9_600, 10],
    [0.5, 1],
    [0, 0],
  ])('%s ms left shows %s', (remaining, shown) => {
    expect(countdownSeconds(remaining)).toBe(shown);
  });

  // Halfway, red lies between 238 and 251 and comes out as 244, while blue lies between 85 and 36
  // and comes out as 61; halves fall towards the empty colour.
  it.each([
    [QUESTION_MS, 0xfffb8b24],
    [0, 0xffee6055],
    [QUESTION_MS / 2, 0xfff4753d],
  ])('%s ms left is coloured %s', (remaining, color) => {
    expect(timerColor(remaining).toString(16)).toBe(color.toString(16));
  });
});

describe('the question timer', () => {
  let timeOuts: number;
  let timer: GameTimer;

  beforeEach(() => {
    // The ticker measures with performance.now, so that clock must be faked along with the frames.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'],
    });
    timeOuts = 0;
    timer = new GameTimer(() => timeOuts++);
  });

  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });

  // The 20,000 ms are capped at the full 15,000. Spending alone reports nothing; the time-out
  // comes with the first frame after the start.
  it.each([
    [2500, 12_500, 0],
    [20_000, 0, 1],
  ])('spending %s ms while paused leaves %s ms and times out %s times once started', (ms, left, outs) => {
    timer.spend(ms);
    expect(timer.remaining).toBe(left);
    timer.start();
    vi.advanceTimersToNextFrame();
    expect(timeOuts).toBe(outs);
  });

  it('counts down on every frame', () => {
    const frames: number[] = [];
    timer.redraw.subscribe(() => frames.push(timer.remaining));
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(frames.length).toBeGreaterThan(50);
    expect(timer.remaining).toBeGreaterThanOrEqual(14_000);
    expect(timer.remaining).toBeLessThan(14_050);
  });

  it('a pause at 9.6 seconds left resumes from 9.6 seconds and shows 10', () => {
    timer.start();
    while (timer.remaining > 9_600) vi.advanceTimersToNextFrame();
    timer.stop();
    const left = timer.remaining;
    expect(countdownSeconds(left)).toBe(10);
    // Time passing during a pause does not count, because the ticker takes a new origin at the
    // next start.
    vi.advanceTimersByTime(20_000);
    expect(timer.remaining).toBe(left);
    timer.start();
    vi.advanceTimersToNextFrame();
    // Only one frame, about 16 ms, has been used since resuming.
    expect(left - timer.remaining).toBeLessThanOrEqual(17);
    expect(timer.usedBeforePause).toBeCloseTo(QUESTION_MS - left);
  });

  it('reaching zero sends exactly one time-out and stops', () => {
    timer.start();
    vi.advanceTimersByTime(16_000);
    expect([timeOuts, timer.remaining, timer.running]).toEqual([1, 0, false]);
    // A further 16 seconds would expose a ticker still running after the time-out.
    vi.advanceTimersByTime(16_000);
    expect(timeOuts).toBe(1);
  });

  it('starting twice runs one ticker; reset restores the full time', () => {
    timer.start();
    timer.start();
    vi.advanceTimersByTime(5_000);
    timer.stop();
    expect(timer.remaining).toBeGreaterThan(9_950);
    // Reset leaves the running flag and ticker alone, so the timer is stopped first.
    timer.reset();
    expect([timer.remaining, timer.usedBeforePause]).toEqual([QUESTION_MS, 0]);
    timer.start();
    vi.advanceTimersByTime(15_100);
    expect(timeOuts).toBe(1);
  });
});
