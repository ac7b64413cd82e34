import type { DrawContext } from '../helpers/draw_context';

/** The dark value when the context's theme is dark, else the light one; any kind of value. */
export function forTheme<T>(context: Pick<DrawContext, 'brightness'>, light: T, dark: T): T {
  return context.brightness === 'dark' ? dark : light;
}
