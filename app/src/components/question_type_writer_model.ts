import { delay } from '@zarvelo/common';
import { characters } from '../Assets/formatting';
import { Redraw } from '../helpers/store';
import type { QuestionTypeWriterHandle } from '../pages/gamePages/game_components';

/** Pause after each written character. */
export const TYPE_STEP_MS = 10;

/**
 * Writes a text one user-perceived character (grapheme cluster) at a time. A newer write stops an
 * older one at its next character.
 */
export class QuestionTypeWriterState implements QuestionTypeWriterHandle {
  readonly redraw = new Redraw();
  text = '';
  private writeCounter = 0;

  /** `onWritten` runs when a text has been written to its end. */
  constructor(private readonly onWritten: () => void = () => {}) {}

  async writeQuestion(text: string): Promise<void> {
    const mine = ++this.writeCounter;
    this.text = '';
    this.redraw.bump();
    for (const char of characters(text)) {
      if (this.writeCounter !== mine) return;
      this.text += char;
      this.redraw.bump();
      await delay(TYPE_STEP_MS);
    }
    if (this.writeCounter === mine) this.onWritten();
  }
}
