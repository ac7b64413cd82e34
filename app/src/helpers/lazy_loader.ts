import type { DataSnapshot, Unsubscribe } from './backend/contract';
import type { ScreenState } from './context_provider';
import { FirebaseManager } from './firebase_provider';
import { log } from './log';
import { FrameType, isFrameType } from './records/enums';

/** The screen a loader redraws: whether it is still on display, and its redraw. */
export type LoaderOwner = ScreenState;

/** Answers per game mode, right and wrong, as `users_stats/<id>` keeps them. */
export interface AnswerStatistics {
  singleWrong: number;
  singleCorrect: number;
  doubleWrong: number;
  doubleCorrect: number;
  tournamentWrong: number;
  tournamentCorrect: number;
}

export const STATISTICS_KEYS: readonly (keyof AnswerStatistics)[] = [
  'singleWrong',
  'singleCorrect',
  'doubleWrong',
  'doubleCorrect',
  'tournamentWrong',
  'tournamentCorrect',
];

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A text as it arrives: the text, null when nothing is stored, undefined (keep) for another kind. */
export function textOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : undefined;
}

/** A counter as it arrives: the integer, 0 when nothing is stored, undefined (keep) for another kind. */
export function counterOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return 0;
  return isInteger(value) ? value : undefined;
}

/** A frame code as it arrives: its frame, null for no such frame, undefined (keep) without a number. */
export function frameOf(value: unknown): FrameType | null | undefined {
  if (!isInteger(value)) return undefined;
  return isFrameType(value) ? value : null;
}

/**
 * The base of the loaders a screen owns to follow database values of its own: each value has its
 * own subscription, and the owner is redrawn after every value while it is on screen. A value that
 * arrives after its subscription ended is dropped, whatever the database client does.
 */
export class LazyLoader {
  started = false;
  private readonly subscriptions = new Set<Unsubscribe>();

  constructor(readonly owner: ScreenState) {}

  /** Follows the value at `path`; the subscription, or null without a database client. */
  addListener(action: (snap: DataSnapshot) => void, path: string): Unsubscribe | null {
    const db = FirebaseManager.database;
    if (!db) return null;
    let live = true;
    const cancel = db.onValue(
      db.ref(path),
      (snap) => {
        if (live) action(snap);
      },
      (err) => log.debug(`the value at ${path} could not be followed:`, err),
    );
    const end = () => {
      live = false;
      this.subscriptions.delete(end);
      cancel();
    };
    this.subscriptions.add(end);
    return end;
  }

  startLoad(): void {
    this.started = true;
  }

  refreshOwner(): void {
    if (this.owner.mounted()) this.owner.redraw();
  }

  clearAllListeners(): void {
    this.started = false;
  }

  /** Ends every subscription this loader made. */
  protected endSubscriptions(): void {
    for (const end of [...this.subscriptions]) end();
  }

  /** How many subscriptions are live; for tests. */
  get liveSubscriptions(): number {
    return this.subscriptions.size;
  }

  /** Follows the six answer counters of `users_stats/<id>` into `target`. */
  protected followStatistics(id: string, target: AnswerStatistics, changed: () => void): void {
    for (const key of STATISTICS_KEYS) {
      this.addListener((snap) => {
        const value = counterOf(snap.val());
        if (value !== undefined) target[key] = value;
        changed();
      }, `users_stats/${id}/${key}`);
    }
  }
}

const zeroStatistics = (): AnswerStatistics => ({
  singleWrong: 0,
  singleCorrect: 0,
  doubleWrong: 0,
  doubleCorrect: 0,
  tournamentWrong: 0,
  tournamentCorrect: 0,
});

/** A loader of one user's data that also holds that user's six answer counters. */
abstract class UserStatisticsLoader extends LazyLoader implements AnswerStatistics {
  singleWrong = 0;
  singleCorrect = 0;
  doubleWrong = 0;
  doubleCorrect = 0;
  tournamentWrong = 0;
  tournamentCorrect = 0;

  constructor(
    owner: ScreenState,
    readonly id: string,
  ) {
    super(owner);
  }
}

/** The answer statistics of one user, for the profile page of the signed-in user. */
export class ProfileStatistics extends UserStatisticsLoader {
  constructor(owner: ScreenState, id: string) {
    super(owner, id);
    this.startLoad();
  }

  override startLoad(): void {
    this.followStatistics(this.id, this, () => this.refreshOwner());
    super.startLoad();
  }

  override clearAllListeners(): void {
    this.endSubscriptions();
    super.clearAllListeners();
  }
}

/** The public profile and the answer statistics of another user, for the profile page. */
export class ProfileData extends UserStatisticsLoader {
  bio: string | null = null;
  name: string | null = null;
  username: string | null = null;
  photoUrl: string | null = null;
  totalExp = 0;
  friendCount = 0;
  createdOn = 0;
  selectedFrame: FrameType | null = FrameType.none;

  constructor(owner: ScreenState, id: string) {
    super(owner, id);
    this.loadData();
  }

  /** Ends the earlier subscriptions and follows the fourteen values again. */
  loadData(): void {
    this.clearListeners();
    const user = `users/${this.id}`;
    const texts = { name: 'name', username: 'username', bio: 'profile/bio', photoUrl: 'profile/photoUrl' };
    for (const [field, path] of Object.entries(texts) as [keyof typeof texts, string][]) {
      this.addListener((snap) => {
        const value = textOf(snap.val());
        if (value !== undefined) this[field] = value;
        this.onValueChanged();
      }, `${user}/${path}`);
    }
    const counters = { totalExp: 'totalExp', friendCount: 'profile/friendCount' };
    for (const [field, path] of Object.entries(counters) as [keyof typeof counters, string][]) {
      this.addListener((snap) => {
        const value = counterOf(snap.val());
        if (value !== undefined) this[field] = value;
        this.onValueChanged();
      }, `${user}/${path}`);
    }
    this.addListener((snap) => {
      const value: unknown = snap.val();
      if (isInteger(value)) this.createdOn = value;
      this.onValueChanged();
    }, `${user}/createdOn`);
    this.addListener((snap) => {
      const value = frameOf(snap.val());
      if (value !== undefined) this.selectedFrame = value;
      this.onValueChanged();
    }, `${user}/profile/selectedFrame`);
    this.followStatistics(this.id, this, () => this.onValueChanged());
    this.startLoad();
  }

  onValueChanged(): void {
    this.refreshOwner();
  }

  clearListeners(): void {
    this.endSubscriptions();
    this.clearAllListeners();
  }
}

export { zeroStatistics };
