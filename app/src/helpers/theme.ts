import { Redraw } from './store';

export type Brightness = 'light' | 'dark';

/** The theme's colours, as ARGB values. */
export const themeColors = {
  light: { background: 0xffffffff, primary: 0xff1c1c1e, secondary: 0x4c000000, text: 0xff1c1c1e },
  dark: { background: 0xff1c1c1e, primary: 0xffffffff, secondary: 0xff6a696c, text: 0xffffffff },
} as const;

function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * The active brightness: the user's choice (true dark, false light) or, without one, the system's.
 * The root element carries it as `data-theme`, which the stylesheets follow.
 */
export class ThemeManager {
  static readonly redraw = new Redraw();
  private static choice: boolean | null = null;
  private static watching = false;

  static get brightness(): Brightness {
    if (ThemeManager.choice !== null) return ThemeManager.choice ? 'dark' : 'light';
    return systemPrefersDark() ? 'dark' : 'light';
  }

  /** Applies the stored choice (null follows the system). */
  static setChoice(darkTheme: boolean | null): void {
    ThemeManager.choice = darkTheme;
    ThemeManager.apply();
    if (!ThemeManager.watching && typeof matchMedia === 'function') {
      ThemeManager.watching = true;
      matchMedia('(prefers-color-scheme: dark)').addEventListener?.('change', () => ThemeManager.apply());
    }
  }

  static apply(): void {
    if (typeof document !== 'undefined') document.documentElement.dataset.theme = ThemeManager.brightness;
    ThemeManager.redraw.bump();
  }
}
