import { createContext, useContext } from 'react';
import type { Overlay } from '../Overlays/overlay';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Brightness } from './theme';

/**
 * What a shown page lends to code that draws on its behalf: the active texts, the overlay above
 * it, the theme, its size, and whether it is still on screen.
 */
export interface DrawContext {
  readonly l10n: AppLocalizations | null;
  readonly overlay: Overlay | null;
  readonly brightness: Brightness;
  /** False once the page has closed. */
  mounted(): boolean;
  /** The app column's size in layout units (CSS pixels). */
  size(): { width: number; height: number };
}

export const DrawContextReact = createContext<DrawContext | null>(null);

/** The drawing context of the page the calling component sits in. */
export function useDrawContext(): DrawContext {
  const ctx = useContext(DrawContextReact);
  if (!ctx) throw new Error('useDrawContext used outside a page');
  return ctx;
}
