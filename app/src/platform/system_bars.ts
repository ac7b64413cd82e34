import type { Brightness } from '../helpers/theme';

/**
 * The system bars: transparent status bar, navigation bar in the page colour. A browser has
 * none; the page's theme colour stands in for the navigation bar.
 */
export const SystemBars = {
  makeTransparent(): void {
    // the web view draws under the status bar through viewport-fit=cover; nothing to do here
  },
  setForTheme(brightness: Brightness): void {
    if (typeof document === 'undefined') return;
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', brightness === 'dark' ? '#1c1c1e' : '#ffffff');
  },
};
