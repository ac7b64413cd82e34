import { delay } from '@zarvelo/common';
import { ContextProvider } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { Redraw } from '../helpers/store';
import type { Overlay, OverlayEntry } from './overlay';
import { log } from '../helpers/log';

/** Colours of the bar that tells the kind of a toast (ARGB). */
export const FeedbackColors = {
  success: 0xff5fd394,
  error: 0xffee6055,
  warning: 0xfffb8b24,
  information: 0xff4183c4,
  prompt: 0xff557afd,
} as const;

/** How long a toast stays, counted from the moment it is queued. */
export const DEFAULT_FEEDBACK_DURATION_MS = 5000;
const UNQUEUED_ID = "please don't set! For you";
const LAYER_SETTLE_MS = 10;
export const INSERT_MS = 100;
export const REMOVE_MS = 300;

/** A random version-4 UUID; built from random bytes where `randomUUID` is unavailable (plain http). */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One short message about the outcome of an action. Callers never set `id`. */
export class FeedbackElement {
  readonly message: string;
  /** ARGB colour of the bar on the toast's left edge; one of `FeedbackColors`. */
  readonly color: number;
  /** Display time in milliseconds. */
  readonly duration: number;
  /** Identity of the queued toast; the manager gives it a fresh UUID when it is queued. */
  id: string = UNQUEUED_ID;

  constructor({
    message,
    color,
    duration = DEFAULT_FEEDBACK_DURATION_MS,
  }: {
    message: string;
    color: number;
    duration?: number;
  }) {
    this.message = message;
    this.color = color;
    this.duration = duration;
  }
}

/** A place in the animated list: a live item, or one sliding out with its last picture. */
export interface ListSlot {
  readonly key: number;
  /** Sliding in (the first 100 ms after insertion). */
  entering: boolean;
  /** The picture of a removed item while it slides out; null for a live item. */
  readonly leaving: FeedbackElement | null;
}

/**
 * What the animated list of toasts believes it shows: one slot per item it was told of, in order.
 * Live slots draw the queue's items by position; removed ones keep their place while sliding out.
 */
export class AnimatedListState {
  readonly redraw = new Redraw();
  private list: ListSlot[] = [];
  private nextKey = 1;

  constructor(initialCount = 0) {
    for (let i = 0; i < initialCount; i++)
      this.list.push({ key: this.nextKey++, entering: false, leaving: null });
  }

  get slots(): readonly ListSlot[] {
    return this.list;
  }

  /** The place of the live item at `index`, or the end. */
  private placeOfLive(index: number): number {
    let live = 0;
    for (let i = 0; i < this.list.length; i++) {
      if (this.list[i].leaving) continue;
      if (live === index) return i;
      live++;
    }
    return this.list.length;
  }

  insertItem(index: number, durationMs = INSERT_MS): void {
    const slot: ListSlot = { key: this.nextKey++, entering: true, leaving: null };
    this.list.splice(this.placeOfLive(index), 0, slot);
    this.redraw.bump();
    setTimeout(() => {
      slot.entering = false;
      this.redraw.bump();
    }, durationMs);
  }

  removeItem(index: number, picture: FeedbackElement, durationMs = REMOVE_MS): void {
    const place = this.placeOfLive(index);
    if (place >= this.list.length) return;
    const slot: ListSlot = { key: this.list[place].key, entering: false, leaving: picture };
    this.list[place] = slot;
    this.redraw.bump();
    setTimeout(() => {
      this.list = this.list.filter((s) => s !== slot);
      this.redraw.bump();
    }, durationMs);
  }
}

/**
 * Owns the queue of toasts and the one overlay layer that shows them. Nothing else keeps or
 * shows toasts: callers hand a `FeedbackElement` to `push` and never remove it themselves.
 */
export class FeedBackManager {
  /** The queued toasts, oldest first. */
  static notifications: FeedbackElement[] = [];
  /** The animated list that draws the toasts. */
  static _feedbackList = new AnimatedListState();
  /** A toast's slide offset in toast widths: from one width right of its place into its place. */
  static readonly tween = { begin: { dx: 1, dy: 0 }, end: { dx: 0, dy: 0 } } as const;
  /** The overlay the toast layer lives in; absent until the first `push`. */
  static overlay: Overlay | null = null;
  /** Makes the toast layer for the overlay context; set by the toast view (feedback_overlay). */
  static overlayEntry: ((context: DrawContext) => OverlayEntry) | null = null;
  private static entry: OverlayEntry | null = null;
  private static layerReady = false;
  private static creating: Promise<void> | null = null;
  /** Bumped by `reset`, so that a layer still being made for a forgotten queue is given up. */
  private static generation = 0;

  /**
   * Loads the toast view ahead of need, so that a screen that may have to report a lost connection
   * can still do so once it has gone. A failed load is logged; the next toast tries again.
   */
  static async preload(): Promise<void> {
    if (FeedBackManager.overlayEntry) return;
    try {
      await import('./feedback_overlay');
    } catch (err) {
      log.error('FeedBackManager: the toast view could not be loaded', err);
    }
  }

  /** Shows a toast for its duration. Before the first page it waits for the page to be shown. */
  static async push(element: FeedbackElement): Promise<void> {
    if (!FeedBackManager.layerReady) {
      FeedBackManager.creating ??= FeedBackManager.createLayer();
      await FeedBackManager.creating;
    }
    FeedBackManager._addFeedback(element);
  }

  private static async createLayer(): Promise<void> {
    const generation = FeedBackManager.generation;
    const context = await ContextProvider.overlayContext;
    if (generation !== FeedBackManager.generation) return;
    const overlay = context.overlay;
    // the toast view registers itself when loaded; a caller that imported only the manager loads it here
    if (!FeedBackManager.overlayEntry) await FeedBackManager.preload();
    const make = FeedBackManager.overlayEntry;
    if (!overlay || !make) {
      log.error('FeedBackManager: no overlay or no toast view to show toasts with');
      FeedBackManager.creating = null;
      return;
    }
    FeedBackManager.overlay = overlay;
    FeedBackManager._feedbackList = new AnimatedListState(FeedBackManager.notifications.length);
    const entry = make(context);
    FeedBackManager.entry = entry;
    overlay.insert(entry);
    await delay(LAYER_SETTLE_MS);
    if (generation === FeedBackManager.generation) FeedBackManager.layerReady = true;
  }

  /** Queues a toast once the layer exists and schedules its removal. */
  static _addFeedback(element: FeedbackElement): void {
    if (!FeedBackManager.overlay) return;
    element.id = randomUuid();
    FeedBackManager.notifications.push(element);
    FeedBackManager.entry?.markNeedsBuild();
    FeedBackManager._feedbackList.insertItem(FeedBackManager.notifications.length - 1, INSERT_MS);
    void FeedBackManager.destroyAfter(element.id, element.duration);
  }

  /** After `ms`, removes the toast with this identity if it is still queued. */
  static async destroyAfter(id: string, ms: number): Promise<void> {
    await delay(ms);
    if (!FeedBackManager.overlay) return;
    const index = FeedBackManager.notifications.findIndex((e) => e.id === id);
    if (index >= 0) FeedBackManager.removeFeedback(FeedBackManager.notifications[index], index);
  }

  /** Removes a queued toast, which slides out over 300 ms. */
  static removeFeedback(element: FeedbackElement, index: number): void {
    if (!FeedBackManager.overlay) return;
    const picture = FeedBackManager.notifications[index] ?? element;
    FeedBackManager.notifications = FeedBackManager.notifications.filter((e) => e !== element);
    FeedBackManager.entry?.markNeedsBuild();
    FeedBackManager._feedbackList.removeItem(index, picture, REMOVE_MS);
  }

  /** A toast swiped away: gone at once, without sliding out; its timer later finds nothing. */
  static dismiss(element: FeedbackElement): void {
    const index = FeedBackManager.notifications.indexOf(element);
    if (index < 0) return;
    FeedBackManager.notifications = FeedBackManager.notifications.filter((e) => e !== element);
    FeedBackManager.entry?.markNeedsBuild();
  }

  /** Forgets the layer and the queue; for tests. */
  static reset(): void {
    FeedBackManager.generation++;
    FeedBackManager.entry?.remove();
    FeedBackManager.entry = null;
    FeedBackManager.overlay = null;
    FeedBackManager.layerReady = false;
    FeedBackManager.creating = null;
    FeedBackManager.notifications = [];
    FeedBackManager._feedbackList = new AnimatedListState();
  }
}
