/**
 * Work a call starts without awaiting it (a push hand-off, an account's removal from
 * Authentication). Cloud Functions may stop an instance's CPU once a response is sent, so the
 * callable and HTTP wrappers wait for it before they answer.
 */
export class Background {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly onError: (err: unknown) => void) {}

  track(work: Promise<unknown>): void {
    const settled = work.then(
      () => {},
      (err: unknown) => this.onError(err),
    );
    this.pending.add(settled);
    void settled.finally(() => this.pending.delete(settled));
  }

  /** Resolves once everything tracked so far (and what that started meanwhile) has settled. */
  async drain(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

const byContext = new WeakMap<object, Background>();

/** The background work of one functions context. */
export function backgroundOf(ctx: object): Background | undefined {
  return byContext.get(ctx);
}

export function attachBackground(ctx: object, background: Background): void {
  byContext.set(ctx, background);
}
