/** The curve of the answer slides: an ease-in-out that overshoots at both ends. */
export const EASE_IN_OUT_BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';
