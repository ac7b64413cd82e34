/** Whether the blocking message card is shown; `InfoScreen` keeps it up to date. */
export const infoScreenShown = { visible: false };
