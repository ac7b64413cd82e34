import type { ReactNode } from 'react';
import { Redraw } from '../helpers/store';

let nextId = 1;

/** One layer of an overlay: drawn above the pages, in insertion order. */
export class OverlayEntry {
  readonly id = nextId++;
  overlay: Overlay | null = null;
  /** Bumped by `markNeedsBuild`; the layer draws again. */
  readonly redraw = new Redraw();

  constructor(readonly build: () => ReactNode) {}

  markNeedsBuild(): void {
    this.redraw.bump();
  }

  remove(): void {
    this.overlay?.removeEntry(this);
  }
}

/** The layers above a navigator's pages (toasts, dialogs, the loading spinner, messages). */
export class Overlay {
  private entries: OverlayEntry[] = [];
  private isMounted = true;
  readonly redraw = new Redraw();

  get layers(): readonly OverlayEntry[] {
    return this.entries;
  }

  /** False once the overlay's host has left the screen. */
  get mounted(): boolean {
    return this.isMounted;
  }

  insert(entry: OverlayEntry): void {
    entry.overlay = this;
    this.entries = [...this.entries, entry];
    this.redraw.bump();
  }

  removeEntry(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    entry.overlay = null;
    this.entries = this.entries.filter((e) => e !== entry);
    this.redraw.bump();
  }

  setMounted(mounted: boolean): void {
    this.isMounted = mounted;
  }
}
