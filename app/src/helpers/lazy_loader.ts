import type { DataSnapshot, Unsubscribe } from './backend/contract';
import { FirebaseManager } from './firebase_provider';
import { log } from './log';

/** The screen a loader redraws: whether it is still on display, and its redraw. */
export interface LoaderOwner {
  mounted(): boolean;
  redraw(): void;
}

/**
 * Base of the loaders a screen owns to follow database values of its own. The owner makes the
 * loader and clears it when it no longer needs it.
 */
export class LazyLoader {
  started = false;
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(readonly owner: LoaderOwner) {}

  /**
   * Follows the live value at `path`, running `action` with every result; nothing (undefined)
   * without a database client. Failures of the subscription go to the debug log.
   */
  addListener(action: (snap: DataSnapshot) => void, path: string): Unsubscribe | undefined {
    const database = FirebaseManager.database;
    if (!database) return undefined;
    const unsubscribe = database.onValue(database.ref(path), action, (err) =>
      log.error(`LazyLoader: the subscription to ${path} failed`, err),
    );
    this.subscriptions.push(unsubscribe);
    return unsubscribe;
  }

  /** Marks the loader as started; each kind of loader subscribes first, then calls this. */
  startLoad(): void {
    this.started = true;
  }

  /** Redraws the owner screen when it is still on display. */
  refreshOwner(): void {
    if (this.owner.mounted()) this.owner.redraw();
  }

  /** Clears the started mark and ends the subscriptions. */
  clearAllListeners(): void {
    this.started = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}
