import { Redraw } from '../../helpers/store';

/** Holds a text field's text, so that screens and managers can read and set it outside React. */
export class TextEditingController {
  readonly redraw = new Redraw();
  private value: string;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.redraw.bump();
  }

  clear(): void {
    this.text = '';
  }
}

/** A text field's focus: whether it has it, and a way to give or take it. */
export class FocusNode {
  readonly redraw = new Redraw();
  /** The field's element while it is on screen. */
  element: HTMLInputElement | HTMLTextAreaElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the field when its element gains or loses focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.redraw.bump();
  }
}
