/*
 * Tests the ring's two pure functions with exact values, then the mounted component on a simulated
 * clock. The component test reads the path's `d` attribute, which the animation writes directly to
 * the element.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RING_FILL_MS, RoundedCircularIndicator, arcPath, decelerate } from './rounded_circular_indicator';

describe('the arc', () => {
  it.each([
    [0, ''],
    [0.25, 'M 50 10 A 40 40 0 0 0 10 50'],
    [0.5, 'M 50 10 A 40 40 0 0 0 50 90'],
    [0.75, 'M 50 10 A 40 40 0 1 0 90 50'],
  ])('a fraction of %s starts at the top and runs counter-clockwise: %j', (fraction, path) => {
    // With centre 50 and radius 40, a quarter turn ends at x = 50 - 40 = 10, y = 50, which is the
    // left side.
    expect(arcPath(50, 40, fraction)).toBe(path);
  });

  it('a full turn is drawn as two half arcs', () => {
    expect(arcPath(50, 40, 1)).toBe('M 50 10 A 40 40 0 1 0 50 90 A 40 40 0 1 0 50 10');
  });

  it.each([
    [0, 0],
    [0.5, 0.75],
    [1, 1],
    [2, 1],
  ])('the decelerating curve at %s is %s', (t, value) => {
    expect(decelerate(t)).toBe(value);
  });
});

describe('the progress ring', () => {
  beforeEach(() => {
    // Frames and `performance.now` must advance together, because the fill computes its progress
    // from the clock at each frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('fills from nothing to its value in 3.5 seconds, fast at first', async () => {
    render(
      <RoundedCircularIndicator
        diameter={100}
        strokeWidth={20}
        ringColor={0xff6a696c}
        arcColor={0xfffb8b24}
        value={0.5}
      >
        <span>7</span>
      </RoundedCircularIndicator>,
    );
    const arc = () =>
      screen.getByTestId('rounded-circular-indicator').querySelector('path')!.getAttribute('d');
    expect(screen.getByText('7')).toBeTruthy();
    expect(arc()).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(RING_FILL_MS / 2));
    // half the time gives three quarters of the value
    const end = arc()!.split(' ').slice(-2).map(Number);
    const expected = arcPath(50, 40, 0.5 * 0.75)
      .split(' ')
      .slice(-2)
      .map(Number);
    // Zero digits allow a difference below 0.5, as the last frame may fall slightly before the
    // half-way time.
    expect(end[0]).toBeCloseTo(expected[0], 0);
    expect(end[1]).toBeCloseTo(expected[1], 0);
    await act(() => vi.advanceTimersByTimeAsync(RING_FILL_MS));
    expect(arc()).toBe(arcPath(50, 40, 0.5));
  });
});
