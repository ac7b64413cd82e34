import type { ReactNode } from 'react';
import type { RouteState } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { MainPage } from './main_page';

/** The main frame around the pages of the bottom bar. */
export function MainFrame({
  context,
  state,
  child,
}: {
  context: DrawContext;
  state: RouteState;
  child: ReactNode;
}) {
  return <MainPage context={context} state={state} child={child} />;
}
