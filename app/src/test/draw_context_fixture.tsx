import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DrawContextReact, type DrawContext } from '../helpers/draw_context';
import { ThemeManager, type Brightness } from '../helpers/theme';
import { lookupAppLocalizations, type LocaleName } from '../l10n/app_localizations';
import { Overlay } from '../Overlays/overlay';
import { OverlayHost } from '../Overlays/overlay_host';

export interface DrawContextOptions {
  /** The texts' language; null for a context without texts. */
  locale?: LocaleName | null;
  brightness?: Brightness;
  width?: number;
  height?: number;
  overlay?: Overlay;
}

export interface DrawContextFixture {
  ctx: DrawContext;
  overlay: Overlay;
  /** Marks the page as closed (or open again). */
  setMounted(mounted: boolean): void;
}

/** A drawing context over a fresh overlay, in a chosen language, theme and size (390 × 844 by default). */
export function makeDrawContext(options: DrawContextOptions = {}): DrawContextFixture {
  const { locale = 'tr', brightness = 'light', width = 390, height = 844 } = options;
  const overlay = options.overlay ?? new Overlay();
  let mounted = true;
  const ctx: DrawContext = {
    l10n: locale === null ? null : lookupAppLocalizations(locale),
    overlay,
    brightness,
    mounted: () => mounted,
    size: () => ({ width, height }),
  };
  ThemeManager.setChoice(brightness === 'dark');
  return { ctx, overlay, setMounted: (m) => (mounted = m) };
}

/**
 * Renders content inside a page's drawing context with the context's overlay host beside it, the
 * way a shown page sits under the root overlay.
 */
export function renderWithDrawContext(
  content: ReactNode | ((ctx: DrawContext) => ReactNode),
  options: DrawContextOptions = {},
): DrawContextFixture & RenderResult {
  const fixture = makeDrawContext(options);
  const body = typeof content === 'function' ? content(fixture.ctx) : content;
  const result = render(
    <DrawContextReact.Provider value={fixture.ctx}>
      <div data-theme={fixture.ctx.brightness}>{body}</div>
      <OverlayHost overlay={fixture.overlay} />
    </DrawContextReact.Provider>,
  );
  return { ...fixture, ...result };
}
