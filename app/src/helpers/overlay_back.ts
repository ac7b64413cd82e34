/**
 * The system back's first taker: an open overlay that handles the back itself (closing, or
 * ignoring it while busy) sets a handler here; the navigator asks it before the page's own action.
 */
export class OverlayBack {
  private static handler: (() => void) | null = null;

  /** Sets the handler while the overlay is open; the returned function removes it again. */
  static set(handler: () => void): () => void {
    OverlayBack.handler = handler;
    return () => {
      if (OverlayBack.handler === handler) OverlayBack.handler = null;
    };
  }

  /** Gives the back to the open overlay; false when none takes it. */
  static take(): boolean {
    if (!OverlayBack.handler) return false;
    OverlayBack.handler();
    return true;
  }
}
