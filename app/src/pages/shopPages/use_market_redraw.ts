import { useMemo, useReducer } from 'react';
import type { DrawContext } from '../../helpers/draw_context';
import type { LoaderOwner } from '../../helpers/lazy_loader';

/** A market screen's redraw, and the screen as the owner of its loaders. */
export function useMarketRedraw(context: DrawContext): LoaderOwner {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useMemo(() => ({ mounted: () => context.mounted(), redraw: bump }), [context]);
}
