/** The system clipboard; the app only ever puts text on it. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/**
 * The web clipboard, which the Android web view offers too. Where it is refused (no secure
 * context, no permission) the text is copied through a hidden field instead.
 */
export const webClipboard: Clipboard = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // falls through to the older way
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      document.execCommand('copy');
    } finally {
      field.remove();
    }
  },
};

let current: Clipboard = webClipboard;

/** The clipboard in use; tests put a recorder here. */
export const SystemClipboard = {
  get clipboard(): Clipboard {
    return current;
  },
  set clipboard(next: Clipboard) {
    current = next;
  },
  setText(text: string): Promise<void> {
    return current.setText(text);
  },
};
