/*
 * Tests the answer area's model without rendering anything. The first group feeds tables of
 * positions, shares and themes to the pure layout functions. The second drives an AnswersAreaState
 * on a fake clock and logs position changes as "elapsed ms: A,B,C,D" strings, so order and timing
 * are checked together. The log is filled by a redraw subscription, so a position written directly
 * shows up only at the next bump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Question } from '../pages/gamePages/question_manager';
import { BUTTON_LETTERS } from '../helpers/game_round';
import {
  AnswersAreaState,
  HIDDEN_LABEL_RIGHT,
  getButtonColor,
  getButtonPos,
  getTextPos,
  statsLabel,
  type AnswerButtonsPositionStatus,
} from './answers_area_model';

/**
 * With the side inset of 25 this width gives the 415 of the off-screen rows.
 */
const W = 390;

describe('the layout numbers', () => {
  // Position wins over share: a button on the left has the same insets with or without one. The
  // 0.33 row pins the truncation: 40 * 0.33 is 13.2, cut to 13, and 90 - 13 = 77.
  it.each<[AnswerButtonsPositionStatus, number | null, { left: number; right: number }]>([
    ['left', null, { left: -415, right: 415 }],
    ['left', 0.5, { left: -415, right: 415 }],
    ['middle', null, { left: 25, right: 25 }],
    ['middle', 0.5, { left: 0, right: 70 }],
    ['middle', 0, { left: 0, right: 90 }],
    ['middle', 1, { left: 0, right: 50 }],
    ['middle', 0.33, { left: 0, right: 77 }],
    ['right', null, { left: 415, right: -415 }],
  ])('a button at %s with share %s has the insets %o', (position, share, insets) => {
    expect(getButtonPos(position, share, W)).toEqual(insets);
  });

  // Percentages are cut, not rounded: 0.009 is 0.9 percent and reads %0.
  it.each([
    [0.75, '%75'],
    [0.5, '%50'],
    [0.333, '%33'],
    [0.009, '%0'],
    [1, '%100'],
    [0, '%0'],
  ])('the share %s reads %s', (share, label) => {
    expect(statsLabel(share)).toBe(label);
  });

  // A label shows only for a middle button that has a share; failing either condition gives the
  // hidden inset. Share 0 with width 18 gives 82 - 18 - 0 = 64.
  it.each<[AnswerButtonsPositionStatus, number | null, number, number]>([
    ['middle', 0.5, 24, 38],
    ['middle', 0, 18, 64],
    ['middle', null, 18, HIDDEN_LABEL_RIGHT],
    ['right', 0.5, 24, HIDDEN_LABEL_RIGHT],
    ['left', 0.5, 24, HIDDEN_LABEL_RIGHT],
  ])(
    'the label of a button at %s with share %s and width %s has the right inset %s',
    (position, share, w, right) => {
      expect(getTextPos(position, share, w)).toBe(right);
    },
  );

  it('puts the label about 8 units after the end of its bar', () => {
    const share = 0.6;
    const labelWidth = 30;
    const barEnd = W - getButtonPos('middle', share, W).right;
    const labelStart = W - getTextPos('middle', share, labelWidth) - labelWidth;
    // Share 0.6 ends the bar at 390 - 66 = 324 and starts the label at 390 - 28 - 30 = 332, a gap
    // of 8. The comparison is loose because the bar's inset is truncated and the label's is not,
    // so other shares add a fraction.
    expect(labelStart - barEnd).toBeCloseTo(8, 0);
  });

  // Only the normal status depends on the theme, so it is listed in both; the other three appear
  // once.
  it.each([
    ['normal', 'light', { fill: 0xffffffff, letter: 0xff1c1c1e, text: 0xff6a696c }],
    ['normal', 'dark', { fill: 0xff1c1c1e, letter: 0xffffffff, text: 0xffbababa }],
    ['hold', 'dark', { fill: 0xfffb8b24, letter: 0xffffffff, text: 0xffffffff }],
    ['wrong', 'light', { fill: 0xffee6055, letter: 0xffffffff, text: 0xffffffff }],
    ['correct', 'light', { fill: 0xff5fd394, letter: 0xffffffff, text: 0xffffffff }],
  ] as const)('a %s button in the %s theme', (status, brightness, look) => {
    expect(getButtonColor(status, brightness)).toEqual(look);
  });
});

describe('the answer area state', () => {
  let area: AnswersAreaState;
  /** Each position change, with the time it happened. */
  let moves: string[];
  let start: number;

  const question = new Question('Q', 'a1', 'b1', 'c1', 'd1', 't');
  const positions = () => BUTTON_LETTERS.map((l) => area.positions[l]);

  beforeEach(() => {
    // Must come before start is read, so that the timestamps and the delays run on the same fake
    // clock.
    vi.useFakeTimers();
    area = new AnswersAreaState();
    moves = [];
    start = Date.now();
    let last = positions().join();
    area.redraw.subscribe(() => {
      const now = positions().join();
      // Bumps that leave the positions alone, such as restoring the slide duration, add no entry.
      if (now !== last) moves.push(`${Date.now() - start}: ${now}`);
      last = now;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('setAnswers starts from the left without animation, then brings A to D in, 100 ms apart', async () => {
    area.positions.B = 'right';
    area.positions.C = 'middle';
    // Logs the mixed starting positions, which were written without a redraw, so that the reset to
    // the left appears as a change of its own.
    area.redraw.bump();
    let done = false;
    // Not awaited here: the promise can settle only when the test advances the clock, so a flag
    // records when it does.
    void area.setAnswers(question).then(() => (done = true));
    expect(area.slideDuration).toBe(0);
    expect(positions()).toEqual(['left', 'left', 'left', 'left']);
    await vi.advanceTimersByTimeAsync(10);
    expect(area.slideDuration).toBe(400);
    // The whole run takes 10 + 400 + 4 * 100 + 400 = 1210 ms; this stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(moves).toEqual([
      '0: left,right,middle,left',
      '0: left,left,left,left',
      '410: middle,left,left,left',
      '510: middle,middle,left,left',
      '610: middle,middle,middle,left',
      '710: middle,middle,middle,middle',
    ]);
    expect(BUTTON_LETTERS.map((l) => area.texts[l])).toEqual(['a1', 'b1', 'c1', 'd1']);
  });

  // A leaves at 0 ms. B is already on the right, so nothing moves, yet it still uses its 100 ms. C
  // is on the left and is skipped without a wait, which puts D at 200 ms and the end at 300.
  it('outAnswers takes out every shown button, the ones fifty-fifty removed too, 100 ms apart', async () => {
    area.positions.A = 'middle';
    area.positions.B = 'right';
    area.positions.D = 'middle';
    const out = area.outAnswers();
    await vi.advanceTimersByTimeAsync(300);
    await out;
    expect(moves).toEqual(['0: right,right,left,middle', '200: right,right,left,right']);
  });

  it('outAnswers skips buttons already on the left without waiting', async () => {
    let done = false;
    void area.outAnswers().then(() => (done = true));
    // Advancing by 0 lets pending promise callbacks run without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(moves).toEqual([]);
  });

  it('outSomeAnswers moves the given letters, in either case, at once and waits one slide', async () => {
    BUTTON_LETTERS.forEach((l) => (area.positions[l] = 'middle'));
    let done = false;
    void area.outSomeAnswers(['b', 'D']).then(() => (done = true));
    // Checked before the clock moves, which shows that both letters leave in the same step.
    expect(positions()).toEqual(['middle', 'right', 'middle', 'right']);
    await vi.advanceTimersByTimeAsync(399);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('statistics are set by lower-case letter and cleared by nothing', () => {
    area.setStatsMode({ a: 0.5, b: 0.25, c: 0.25, d: 0 });
    expect(BUTTON_LETTERS.map((l) => area.stats[l])).toEqual([0.5, 0.25, 0.25, 0]);
    // Clearing stores null rather than 0: a share of 0 would still draw a bar and a %0 label.
    area.setStatsMode(null);
    expect(BUTTON_LETTERS.map((l) => area.stats[l])).toEqual([null, null, null, null]);
    area.positions.A = 'middle';
    expect(getButtonPos(area.positions.A, area.stats.A, W)).toEqual({ left: 25, right: 25 });
    expect(getTextPos(area.positions.A, area.stats.A, 20)).toBe(HIDDEN_LABEL_RIGHT);
  });

  it('the prefixes flip one after another with a separation, and all at once without', async () => {
    const pages = () => BUTTON_LETTERS.map((l) => area.prefixPages[l]).join('');
    const flips: string[] = [];
    // Unlike moves, this logs every redraw. Each string holds the pages of A to D, so 1100 means
    // that A and B show the icon.
    area.redraw.subscribe(() => flips.push(`${Date.now() - start}: ${pages()}`));
    const flip = area.setPrefixMode('doubleAnswer', { duration: 200, seperation: 70 });
    // Four waits of 70 ms, since the pause also follows the last letter.
    await vi.advanceTimersByTimeAsync(280);
    await flip;
    expect(flips).toEqual(['0: 1000', '70: 1100', '140: 1110', '210: 1111']);
    expect(area.prefixDurations.D).toBe(200);
    let done = false;
    void area.setPrefixMode('normal').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([done, pages(), area.prefixDurations.A]).toEqual([true, '0000', 250]);
  });

  it('unLock and setColor upper-case the letter; other keys change nothing', () => {
    // The key t becomes T, which is not a button letter, so it is ignored.
    area.unLock(['a', 'C', 't']);
    expect(BUTTON_LETTERS.filter((l) => area.enabled[l])).toEqual(['A', 'C']);
    area.setColor('b', 'wrong');
    area.setColor('t', 'correct');
    expect(BUTTON_LETTERS.map((l) => area.colors[l])).toEqual(['normal', 'wrong', 'normal', 'normal']);
    area.lock();
    expect(BUTTON_LETTERS.some((l) => area.enabled[l])).toBe(false);
    // Gives every button a colour other than normal, so that the call without arguments has
    // something to reset on each.
    area.setColors({ colorStatus: 'hold' });
    area.setColors();
    expect(BUTTON_LETTERS.every((l) => area.colors[l] === 'normal')).toBe(true);
  });
});
