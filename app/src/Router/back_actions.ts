/** The back action of each page, by page key: what the system back button does on that page. */
export class BackActions {
  private static readonly actions = new Map<string, () => void>();

  static set(pageKey: string, action: () => void): () => void {
    BackActions.actions.set(pageKey, action);
    return () => {
      if (BackActions.actions.get(pageKey) === action) BackActions.actions.delete(pageKey);
    };
  }

  static get(pageKey: string): (() => void) | undefined {
    return BackActions.actions.get(pageKey);
  }
}
