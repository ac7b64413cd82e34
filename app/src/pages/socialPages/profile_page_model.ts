import type { ScreenState } from '../../helpers/context_provider';
import { ProfileData, ProfileStatistics, type AnswerStatistics } from '../../helpers/lazy_loader';
import { FrameType } from '../../helpers/records/enums';
import type { UserData } from '../../helpers/records';

/** The game mode whose statistics show: 0 single player, 1 duel, 2 tournament. */
export type StatsTab = 0 | 1 | 2;
export const FIRST_TAB: StatsTab = 1;

/** The right and wrong answers of a tab; all 0 without statistics. */
export function tabAnswers(
  stats: AnswerStatistics | null,
  tab: StatsTab,
): { correct: number; wrong: number } {
  if (!stats) return { correct: 0, wrong: 0 };
  switch (tab) {
    case 0:
      return { correct: stats.singleCorrect, wrong: stats.singleWrong };
    case 1:
      return { correct: stats.doubleCorrect, wrong: stats.doubleWrong };
    case 2:
      return { correct: stats.tournamentCorrect, wrong: stats.tournamentWrong };
  }
}

export function getTotalSolvedQuestions(stats: AnswerStatistics | null, tab: StatsTab): number {
  const { correct, wrong } = tabAnswers(stats, tab);
  return correct + wrong;
}

/** The share of right answers in percent, halves rounded away from zero; 0 without answers. */
export function getCorrectPercent(stats: AnswerStatistics | null, tab: StatsTab): number {
  const { correct } = tabAnswers(stats, tab);
  const total = getTotalSolvedQuestions(stats, tab);
  if (total === 0) return 0;
  const percent = (correct / total) * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/** The creation date's month-and-day part in `locale` (time in ms); `notFound` for a time of 0. */
export function getCreatedOnMMMMd(createdOn: number, locale: string, notFound: string): string {
  if (createdOn === 0) return notFound;
  return new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(new Date(createdOn));
}

/** The creation date's year part in `locale` (time in ms); `notFound` for a time of 0. */
export function getCreatedOny(createdOn: number, locale: string, notFound: string): string {
  if (createdOn === 0) return notFound;
  return new Intl.DateTimeFormat(locale, { year: 'numeric' }).format(new Date(createdOn));
}

/** A stored biography with every backslash-n pair turned into a line break. */
export function bioText(bio: string | null | undefined): string {
  return (bio ?? '').replaceAll('\\n', '\n');
}

/** What the profile page shows, from the user record (own mode) or the profile loader (other mode). */
export interface ProfileView {
  own: boolean;
  /** Null where the other user's value has not arrived or does not exist. */
  name: string | null;
  username: string | null;
  /** Another user's photo address; the own mode draws the signed-in user's own photo. */
  photoUrl: string | null;
  frame: FrameType;
  bio: string;
  totalExp: number;
  friendCount: number;
  createdOn: number;
  stats: AnswerStatistics | null;
}

export function profileView(
  own: boolean,
  userData: UserData | null,
  loaders: { profile: ProfileData | null; statistics: ProfileStatistics | null },
): ProfileView {
  if (own) {
    const profile = userData?.profile ?? null;
    return {
      own,
      name: userData?.name ?? '',
      username: userData?.username ?? '',
      photoUrl: null,
      frame: profile?.selectedFrame ?? FrameType.none,
      bio: bioText(profile?.bio),
      totalExp: userData?.totalExp ?? 0,
      friendCount: profile?.friendCount ?? 0,
      createdOn: userData?.createdOn ?? 0,
      stats: loaders.statistics,
    };
  }
  const data = loaders.profile;
  return {
    own,
    name: data?.name ?? null,
    username: data?.username ?? null,
    photoUrl: data?.photoUrl ?? null,
    frame: data?.selectedFrame ?? FrameType.none,
    bio: bioText(data?.bio),
    totalExp: data?.totalExp ?? 0,
    friendCount: data?.friendCount ?? 0,
    createdOn: data?.createdOn ?? 0,
    stats: data,
  };
}

/**
 * The loaders of the profile page: a profile loader for another user, a statistics loader for the
 * signed-in user. `sync` runs before every drawing and makes, replaces or clears them for the
 * shown id; `close` ends every subscription.
 */
export class ProfilePageLoaders {
  profile: ProfileData | null = null;
  statistics: ProfileStatistics | null = null;

  constructor(private readonly owner: ScreenState) {}

  /** Whether the page shows the signed-in user; makes the loader the mode needs. */
  sync(id: string, signedInUid: string | null): boolean {
    const own = id === signedInUid;
    if (!own && (!this.profile || this.profile.id !== id)) {
      this.profile?.clearListeners();
      this.statistics?.clearAllListeners();
      this.statistics = null;
      this.profile = new ProfileData(this.owner, id);
    }
    if (own && (!this.statistics || this.statistics.id !== id)) {
      this.profile?.clearListeners();
      this.profile = null;
      this.statistics?.clearAllListeners();
      this.statistics = new ProfileStatistics(this.owner, id);
    }
    return own;
  }

  close(): void {
    this.profile?.clearListeners();
    this.statistics?.clearAllListeners();
    this.profile = null;
    this.statistics = null;
  }
}
