import { Completer } from '../helpers/completer';
import type { DrawContext } from '../helpers/draw_context';
import { AppLocalizations } from '../l10n/app_localizations';
import { DialogCard, DialogVeil } from './dialog_frame';
import { OverlayEntry, type Overlay } from './overlay';
import styles from './are_you_sure_overlay.module.css';
import { log } from '../helpers/log';

const FADE_IN_DELAY_MS = 20;
const FADE_MS = 200;

/** The error a question ends with when the user touches outside it; callers take it as "no". */
export const PRESSED_TO_BACK = 'Pressed to back';

/** One question on screen: its texts and whether its layer is drawn transparent. */
export interface Question {
  readonly context: Pick<DrawContext, 'brightness'>;
  readonly text: string;
  readonly positive: string;
  readonly negative: string;
  hidden: boolean;
}

/** The card of a question: the text and the two answers. Also drawn by the gallery. */
export function AreYouSureCard(props: {
  context: Pick<DrawContext, 'brightness'>;
  question: string;
  positive: string;
  negative: string;
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <DialogCard
      context={props.context}
      positive={{ label: props.positive, testId: 'are-you-sure-yes', onPressed: () => props.onAnswer(true) }}
      negative={{ label: props.negative, testId: 'are-you-sure-no', onPressed: () => props.onAnswer(false) }}
    >
      <p className={styles.question}>{props.question}</p>
    </DialogCard>
  );
}

function QuestionLayer({ question }: { question: Question }) {
  return (
    <DialogVeil
      hidden={question.hidden}
      testId="are-you-sure-veil"
      onOutside={() => AreYouSure._close(new Error(PRESSED_TO_BACK), question)}
    >
      <AreYouSureCard
        context={question.context}
        question={question.text}
        positive={question.positive}
        negative={question.negative}
        onAnswer={(answer) => AreYouSure._close(answer, question)}
      />
    </DialogVeil>
  );
}

/** A yes/no confirmation over the current screen; one question at a time. */
export class AreYouSure {
  /** The pending answer of the open question. */
  static answer: Completer<boolean> | null = null;
  /** The current question's layer is drawn transparent (fading out, or not yet faded in). */
  static hidden = true;
  private static open = false;
  private static overlay: Overlay | null = null;
  private static entry: OverlayEntry | null = null;
  private static question: Question | null = null;

  /** A question is on screen and not yet answered. */
  static get isOpen(): boolean {
    return AreYouSure.open;
  }

  /**
   * Asks a question; true for the positive answer, false for the negative one, and false at once
   * while another question is open. A touch outside the card fails with "Pressed to back".
   */
  static ask(
    context: DrawContext,
    question: string,
    { positiveAnswer, negativeAnswer }: { positiveAnswer?: string; negativeAnswer?: string } = {},
  ): Promise<boolean> {
    if (AreYouSure.open) return Promise.resolve(false);
    const overlay = context.overlay;
    if (!overlay) {
      log.error('AreYouSure.ask: the context has no overlay');
      return Promise.resolve(false);
    }
    AreYouSure.open = true;
    const answer = new Completer<boolean>();
    AreYouSure.answer = answer;
    AreYouSure.overlay = overlay;

    const l10n = AppLocalizations.of(context);
    const current: Question = {
      context,
      text: question,
      positive: positiveAnswer ?? l10n?.areYouSureYes ?? 'yes',
      negative: negativeAnswer ?? l10n?.areYouSureNo ?? 'no',
      hidden: true,
    };
    AreYouSure.hidden = true;
    AreYouSure.question = current;
    const entry = new OverlayEntry(() => <QuestionLayer question={current} />);
    AreYouSure.entry = entry;
    overlay.insert(entry);

    setTimeout(() => {
      if (AreYouSure.question !== current || !AreYouSure.open) return;
      current.hidden = false;
      AreYouSure.hidden = false;
      entry.markNeedsBuild();
    }, FADE_IN_DELAY_MS);
    return answer.promise;
  }

  /**
   * Ends the open question with an answer or the "Pressed to back" error. Touches after that —
   * also on a question still fading out while the next one shows — do nothing.
   */
  static _close(outcome: boolean | Error, of: Question | null = AreYouSure.question): void {
    if (!AreYouSure.open || of !== AreYouSure.question) return;
    AreYouSure.open = false;
    const answer = AreYouSure.answer;
    if (outcome instanceof Error) answer?.completeError(outcome);
    else answer?.complete(outcome);

    const entry = AreYouSure.entry;
    const question = AreYouSure.question;
    AreYouSure.hidden = true;
    if (question) question.hidden = true;
    entry?.markNeedsBuild();
    setTimeout(() => {
      entry?.remove();
      if (AreYouSure.entry === entry) AreYouSure.entry = null;
    }, FADE_MS);
  }

  /** Forgets the open question and its layer; for tests. */
  static reset(): void {
    AreYouSure.entry?.remove();
    AreYouSure.entry = null;
    AreYouSure.question = null;
    AreYouSure.overlay = null;
    AreYouSure.answer = null;
    AreYouSure.open = false;
    AreYouSure.hidden = true;
  }
}
