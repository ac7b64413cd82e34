/*
 * Checks the drawer's snapping, its handle geometry and colour, and the joker counts of the area's
 * state, all without rendering a component. The drawer tests work on a bare JokersDrawer and reach
 * its positions through drag updates. The count tests put a user record into FirebaseManager and
 * switch the armed flag on GamePage, then read the snapshot. That state is shared, so it is reset
 * after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { UserData } from '../helpers/records';
import { validUserJson, withAt } from '../helpers/records/test_fixtures';
import { GamePage } from '../pages/game_page';
import { JokersAreaState, getDoubleJokerCount } from './jokers_area_model';
import { JokersDrawer, handleColor, handlePadding } from './jokers_drawer';

/** A drag from where the drawer is, in steps of at most 10 units, then the release. */
function drag(drawer: JokersDrawer, distance: number): void {
  // A pull of 23 is sent as 10, 10 and 3. The last step is cut to what is left, so the loop ends
  // at exactly 0 for whole distances of either sign.
  let left = distance;
  while (left !== 0) {
    const step = Math.sign(left) * Math.min(10, Math.abs(left));
    drawer.dragUpdate(step);
    left -= step;
  }
  drawer.dragEnd();
}

describe('the drawer snaps', () => {
  // The limits differ by state. From closed, 22 ends at -180 and stays shut, while 23 ends at -179
  // and opens. From open, -40 still counts as open and -41 closes.
  it.each([
    ['closed', 20, false],
    ['closed', 22, false],
    ['closed', 23, true],
    ['closed', 30, true],
    ['closed', -10, false],
    ['open', -20, true],
    ['open', -40, true],
    ['open', -41, false],
    ['open', 15, true],
  ])('the %s drawer released after a pull of %s units is open: %s', (start, distance, open) => {
    const drawer = new JokersDrawer();
    // 202 units lead from -202 to exactly 0, inside the range, so it is the release that opens the
    // drawer.
    if (start === 'open') drag(drawer, 202);
    expect(drawer.open).toBe(start === 'open');
    drag(drawer, distance);
    expect([drawer.open, drawer.x, drawer.dragging]).toEqual([open, open ? 0 : -202, false]);
    // toBe tells 0 from -0, so this also depends on the + 0 in slideController.
    expect(drawer.slideController).toBe(open ? 0 : 1);
  });

  it('follows the drag while inside its way, with the short movement', () => {
    const drawer = new JokersDrawer();
    drawer.dragUpdate(50);
    expect([drawer.x, drawer.dragging, drawer.moveDuration]).toEqual([-152, true, 25]);
    expect(drawer.slideController).toBeCloseTo(152 / 202);
    drawer.close();
    expect([drawer.x, drawer.open, drawer.dragging, drawer.moveDuration]).toEqual([-202, false, false, 150]);
  });

  it('snaps once a drag has carried it past its way', () => {
    const drawer = new JokersDrawer();
    // dragUpdate checks the position before it adds, so one large step can overshoot: -202 + 250 =
    // 48. The next update finds x above 0 and snaps, and its own 5 units are dropped.
    drawer.dragUpdate(250);
    expect(drawer.x).toBe(48);
    drawer.dragUpdate(5);
    expect([drawer.x, drawer.open, drawer.dragging]).toEqual([0, true, false]);
  });

  it('moves the handle and mixes its colour with the position', () => {
    // At width 390 the shares are 0.02 = 7.8, 0.06 = 23.4 and 0.1 = 39. The 23.4 moves from left
    // to right as the drawer opens, so the sum stays 70.2.
    expect(handlePadding(-202, 390)).toEqual({ left: 7.8 + 23.4, right: 39 });
    const open = handlePadding(0, 390);
    expect(open.left).toBeCloseTo(7.8);
    expect(open.right).toBeCloseTo(62.4);
    expect(handleColor(0, 0xffbababa)).toBe(0xffbababa);
    expect(handleColor(-202, 0xffbababa)).toBe(0xfffb8b24);
  });
});

describe('the joker counts', () => {
  beforeEach(() => {
    FirebaseManager.userData = UserData.fromJson(
      withAt(validUserJson(), ['jokers'], { stats: 3, fiftyFifty: 0, doubleAnswer: 2 }),
    );
  });

  afterEach(() => {
    GamePage.reset();
    FirebaseManager.reset();
  });

  it('with the double-answer joker armed and 2 held, the count reads 1x until it is no longer armed', () => {
    const area = new JokersAreaState();
    area.attach();
    expect(area.snapshot.doubleAnswerCount).toBe('2x');
    // No redraw is called here, so the next expectation also requires that arming the joker
    // refreshes the attached area: 2 - 1 = 1.
    GamePage.usedDoubleAnswerJoker = true;
    expect(area.snapshot.doubleAnswerCount).toBe('1x');
    // the backend spends the joker while the first try is judged
    FirebaseManager.userData = FirebaseManager.userData!.with({ jokers: new Map([['doubleAnswer', 1]]) });
    // The listener skips this notice because the joker is still armed. A redraw now would show 1 -
    // 1 = 0.
    FirebaseManager._userDataJokersListeners.notify();
    expect(area.snapshot.doubleAnswerCount).toBe('1x');
    GamePage.usedDoubleAnswerJoker = false;
    expect(area.snapshot.doubleAnswerCount).toBe('1x');
    FirebaseManager.userData = FirebaseManager.userData!.with({ jokers: new Map([['doubleAnswer', 0]]) });
    // With the joker no longer armed, the same notice does redraw.
    FirebaseManager._userDataJokersListeners.notify();
    expect(area.snapshot.doubleAnswerCount).toBe('0x');
    area.detach();
    expect(FirebaseManager._userDataJokersListeners.size).toBe(0);
  });

  it('reads the other counts with "x", and "0x" without a record', () => {
    const area = new JokersAreaState();
    expect([area.snapshot.fiftyFiftyCount, area.snapshot.statsCount]).toEqual(['0x', '3x']);
    FirebaseManager.userData = null;
    // This area was never attached, so it has no listener and must be redrawn by hand.
    area.redraw();
    expect([
      area.snapshot.doubleAnswerCount,
      area.snapshot.fiftyFiftyCount,
      area.snapshot.statsCount,
    ]).toEqual(['0x', '0x', '0x']);
    expect(getDoubleJokerCount()).toBe('0x');
  });
});
