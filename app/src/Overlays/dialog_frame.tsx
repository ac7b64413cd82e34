/*
 * Draws the common frame of a dialog: a darkened veil that reports touches beside the card, and a
 * card with content above two answer buttons. Neither part holds state. The owner passes `hidden`
 * and the callbacks, and has to take the dialog down itself after an answer or an outside touch.
 */
import type { ReactNode } from 'react';
import { argb } from '../helpers/color';
import type { DrawContext } from '../helpers/draw_context';
import { ElementButton } from '../Assets/elements/button';
import { UiColors } from '../Assets/elements/colors';
import { forTheme } from '../Assets/theme_choice';
import styles from './dialog_frame.module.css';

/**
 * ARGB black with alpha 0x73, that is 115 of 255 or about 45% opaque.
 */
const VEIL = 0x73000000;

/** The darkened layer under a dialog; a touch on it (not on the card) calls `onOutside`. */
export function DialogVeil(props: {
  /**
   * Changes only the opacity and the colour; the children stay mounted, so a dialog can fade out
   * with its content intact.
   */
  hidden: boolean;
  testId: string;
  onOutside: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={styles.veil}
      data-testid={props.testId}
      data-hidden={props.hidden}
      style={{ opacity: props.hidden ? 0 : 1, backgroundColor: argb(props.hidden ? 0 : VEIL) }}
      onPointerDown={(e) => {
        // Touches on nested elements bubble up to this handler too; only one that started on the
        // veil itself has equal targets.
        if (e.target === e.currentTarget) props.onOutside();
      }}
    >
      {props.children}
    </div>
  );
}

/** One of the two answers under a dialog's content. */
export interface DialogAnswer {
  readonly label: string;
  readonly testId: string;
  readonly onPressed: () => void;
}

/** A dialog card in the theme's colours: `children` above a positive and a negative answer. */
export function DialogCard(props: {
  context: Pick<DrawContext, 'brightness'>;
  positive: DialogAnswer;
  negative: DialogAnswer;
  children: ReactNode;
}) {
  const { context } = props;
  const button = (answer: DialogAnswer, color: number) => (
    <ElementButton
      context={context}
      height={44}
      borderRadius={15}
      backgroundColor={color}
      child={<span className={styles.answerLabel}>{answer.label}</span>}
      testId={answer.testId}
      onPressed={answer.onPressed}
    />
  );
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      style={{
        backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
        color: argb(forTheme(context, UiColors.surfaceDark, UiColors.white)),
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {props.children}
      <div className={styles.answers}>
        {button(props.positive, UiColors.positive)}
        {button(props.negative, UiColors.negative)}
      </div>
    </div>
  );
}
