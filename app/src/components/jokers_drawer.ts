import { mixColor } from '../Assets/formatting';
import { Redraw } from '../helpers/store';

/** How far the closed drawer lies to the left of its open place. */
export const DRAWER_TRAVEL = 202;
/** The open drawer stays open unless pushed further left than this. */
const STAY_OPEN_FROM = -40;
/** The closed drawer stays closed unless pulled further right than this. */
const STAY_CLOSED_UP_TO = -180;
export const DRAG_MOVE_MS = 25;
export const SETTLE_MOVE_MS = 150;

/**
 * The jokers drawer's position: x from −202 (closed) to 0 (open), followed by drags and snapped
 * open or shut when the drag ends.
 */
export class JokersDrawer {
  readonly redraw = new Redraw();
  x = -DRAWER_TRAVEL;
  open = false;
  dragging = false;

  /** 1 closed, 0 open. */
  get slideController(): number {
    return this.x / -DRAWER_TRAVEL + 0; // + 0 turns −0 into 0
  }

  /** One horizontal drag update of `dx` units. */
  dragUpdate(dx: number): void {
    if (this.x < -DRAWER_TRAVEL || this.x > 0) {
      this.xControl();
      return;
    }
    this.x += dx;
    this.dragging = true;
    this.redraw.bump();
  }

  /** The drag ended or was cancelled. */
  dragEnd(): void {
    this.xControl();
  }

  /** Snaps the drawer open or shut by where the drag left it. */
  xControl(): void {
    this.open = this.open ? this.x >= STAY_OPEN_FROM : this.x > STAY_CLOSED_UP_TO;
    this.x = this.open ? 0 : -DRAWER_TRAVEL;
    this.dragging = false;
    this.redraw.bump();
  }

  close(): void {
    this.x = -DRAWER_TRAVEL;
    this.open = false;
    this.dragging = false;
    this.redraw.bump();
  }

  get moveDuration(): number {
    return this.dragging ? DRAG_MOVE_MS : SETTLE_MOVE_MS;
  }
}

/** The handle's left and right padding, with W the screen width. */
export function handlePadding(x: number, width: number): { left: number; right: number } {
  return {
    left: 0.02 * width + 0.06 * width * (-x / DRAWER_TRAVEL),
    right: 0.1 * width + 0.06 * width * (1 + x / DRAWER_TRAVEL),
  };
}

/** The handle's colour: grey when open, orange when closed. */
export function handleColor(x: number, grey: number): number {
  return mixColor(grey, 0xfffb8b24, x / -DRAWER_TRAVEL);
}
