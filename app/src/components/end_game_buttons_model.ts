import { Redraw } from '../helpers/store';
import type { EndGameButtonsHandle } from '../pages/gamePages/game_components';

/** Duration of the buttons' slide. */
export const END_BUTTONS_SLIDE_MS = 100;

/** Left and right insets of the "Main Page" and "Next" buttons, with W the screen width. */
export function endButtonInsets(
  open: boolean,
  width: number,
): { home: { left: number; right: number }; next: { left: number; right: number } } {
  return open
    ? { home: { left: 0.1 * width, right: 0.53 * width }, next: { left: 0.53 * width, right: 0.1 * width } }
    : { home: { left: -0.5 * width, right: 1.1 * width }, next: { left: 1.1 * width, right: -0.5 * width } };
}

/** The two buttons after a single-player question: closed until the controller opens them. */
export class EndGameButtonsState implements EndGameButtonsHandle {
  readonly changes = new Redraw();
  open = false;

  setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.changes.bump();
  }
}
