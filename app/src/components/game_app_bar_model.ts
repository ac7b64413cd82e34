import { delay } from '@zarvelo/common';
import type { ScreenState } from '../helpers/context_provider';
import { ContextProvider } from '../helpers/context_provider';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Redraw } from '../helpers/store';
import type { GameAppBarHandle } from '../pages/gamePages/game_components';
import { GameTimer, type FrameTicker } from './game_timer';

/** How long after a points change the new figure shows, and how long it stays enlarged. */
export const POINTS_SHOW_DELAY_MS = 1000;
export const POINTS_HIGHLIGHT_MS = 100;

/**
 * The top bar of the game screens: the question timer, and the player's points, which follow
 * the user record a second late and are enlarged for a moment when they change.
 */
export class GameAppBarState implements GameAppBarHandle {
  readonly redraw = new Redraw();
  readonly timer: GameTimer;
  shownPoints = FirebaseManager.userData?.points ?? 0;
  pointsHighlight = false;
  private shown = false;
  /** What the session manager redraws on changes of the user record. */
  private readonly screen: ScreenState = { redraw: () => this.redraw.bump(), mounted: () => this.shown };

  constructor(onTimeOut: () => void, ticker?: FrameTicker) {
    this.timer = new GameTimer(onTimeOut, ticker);
  }

  get running(): boolean {
    return this.timer.running;
  }

  startTimer(): void {
    this.timer.start();
  }

  stopTimer(): void {
    this.timer.stop();
  }

  resetTimer(): void {
    this.timer.reset();
  }

  spendTime(ms: number): void {
    this.timer.spend(ms);
  }

  /** The bar is on screen: follow points, experience and the user record. */
  attach(): void {
    this.shown = true;
    this.shownPoints = FirebaseManager.userData?.points ?? 0;
    FirebaseManager.addListenerToUserPoints(this, () => void this.onPointsChanged());
    FirebaseManager.addListenerToUserExperience(this, () => this.redraw.bump());
    ContextProvider.registerCurrentState(this.screen);
  }

  /** The bar was removed: the timer stops and the listeners go. */
  detach(): void {
    this.shown = false;
    this.timer.dispose();
    FirebaseManager.removeListenerToUserPoints(this);
    FirebaseManager.removeListenerToUserExperience(this);
    ContextProvider.unregisterCurrentState(this.screen);
  }

  async onPointsChanged(): Promise<void> {
    await delay(POINTS_SHOW_DELAY_MS);
    if (!this.shown) return;
    this.shownPoints = FirebaseManager.userData?.points ?? 0;
    this.pointsHighlight = true;
    this.redraw.bump();
    await delay(POINTS_HIGHLIGHT_MS);
    if (!this.shown) return;
    this.pointsHighlight = false;
    this.redraw.bump();
  }
}
