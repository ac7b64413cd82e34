/*
 * Checks on a fake clock that a held step runs once, as soon as the app is quiet. The tests flip a
 * `playing` flag, then either advance the clock to the next poll or call `check()` directly. Timer
 * counts show whether the gate's interval exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_POLL_MS, UpdateGate } from './update_gate';

describe('UpdateGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the step at once when the app is quiet', () => {
    const step = vi.fn();
    new UpdateGate(() => true).whenQuiet(step);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('holds the step through a game and runs it once, when the game is over', () => {
    let playing = true;
    const step = vi.fn();
    const gate = new UpdateGate(() => !playing);
    gate.whenQuiet(step);
    // Five polls, 50 seconds at the 10-second interval, each find a game under way and leave the
    // step held.
    vi.advanceTimersByTime(QUIET_POLL_MS * 5);
    expect(step).not.toHaveBeenCalled();
    expect(gate.holding).toBe(true);

    playing = false;
    // Flipping the flag triggers nothing by itself; the next poll notices it.
    vi.advanceTimersByTime(QUIET_POLL_MS);
    expect(step).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(QUIET_POLL_MS * 5);
    expect(step).toHaveBeenCalledTimes(1);
    // A leftover interval would keep polling with nothing to run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs on a quiet check (the app went to the background) without waiting for the poll', () => {
    let playing = true;
    const step = vi.fn();
    const gate = new UpdateGate(() => !playing);
    gate.whenQuiet(step);
    expect(gate.check()).toBe(false);
    playing = false;
    expect(gate.check()).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps only the latest step and one poll', () => {
    let playing = true;
    const first = vi.fn();
    const second = vi.fn();
    const gate = new UpdateGate(() => !playing);
    gate.whenQuiet(first);
    gate.whenQuiet(second);
    // The second call replaces the held step but reuses the interval already running.
    expect(vi.getTimerCount()).toBe(1);
    playing = false;
    vi.advanceTimersByTime(QUIET_POLL_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
