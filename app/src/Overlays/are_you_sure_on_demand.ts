import type { DrawContext } from '../helpers/draw_context';

/**
 * Asks a yes/no question with the question overlay's code loaded when it is first asked: for the
 * screens of the start, which ask only after a tap or a back press. Answers as `AreYouSure.ask`.
 */
export function askOnDemand(context: DrawContext, question: string): Promise<boolean> {
  return import('./are_you_sure_overlay').then(({ AreYouSure }) => AreYouSure.ask(context, question));
}
