/**
 * Callbacks of screens that follow one kind of change, in registration order. A screen's state
 * registers once and removes itself when it closes.
 */
export class ListenerRegistry<State = object> {
  private readonly entries = new Map<State, () => void>();

  constructor(private readonly duplicateMessage: string) {}

  add(state: State, callback: () => void): void {
    if (this.entries.has(state)) throw new Error(this.duplicateMessage);
    this.entries.set(state, callback);
  }

  remove(state: State): void {
    if (!this.entries.has(state)) throw new Error('State not found');
    this.entries.delete(state);
  }

  notify(): void {
    for (const callback of this.entries.values()) callback();
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}
