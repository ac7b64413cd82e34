import type { ReactNode } from 'react';
import type { RouteState } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';

/** The main frame around the pages of the bottom bar. */
export function MainFrame({ child }: { context: DrawContext; state: RouteState; child: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0 }}>{child}</div>;
}
