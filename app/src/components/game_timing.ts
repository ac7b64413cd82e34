/** The curve of the answer slides: an ease-in-out that overshoots at both ends. */
export const EASE_IN_OUT_BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';

/** Resolves after `ms` milliseconds: the wait of an operation that waits for an animation of that length. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
