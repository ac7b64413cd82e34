/*
 * Checks the values behind the profile page and the profile editor without rendering either. The
 * page half covers statistics, dates, labels and the loaders, which run against an in-memory
 * backend that is reset after each test. The editor half builds user records from a valid fixture
 * and feeds them to the starting values, the frame walk and the change map. Expected frames and
 * arguments are spelled out, so a change in order fails as well as a change in value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { FrameType } from '../../helpers/records/enums';
import { UserData } from '../../helpers/records';
import { validUserJson } from '../../helpers/records/test_fixtures';
import { calcLevel } from '../../helpers/records/level';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import '../../l10n/texts/profile';
import { changeMap, initialEditValues, stepFrame, type ProfileEditValues } from './profile_edit_model';
import {
  ProfilePageLoaders,
  getCreatedOnMMMMd,
  getCreatedOny,
  getCorrectPercent,
  getTotalSolvedQuestions,
  profileView,
  type StatsTab,
} from './profile_page_model';

/**
 * Only the double counts are filled, so a total read from another tab shows up as 0.
 */
const stats = (correct: number, wrong: number) => ({
  singleCorrect: 0,
  singleWrong: 0,
  doubleCorrect: correct,
  doubleWrong: wrong,
  tournamentCorrect: 0,
  tournamentWrong: 0,
});

describe('statistics of a tab', () => {
  // The rows pin the rounding and the empty case: 1 of 3 is 33.3 and gives 33, 1 of 8 is 12.5 and
  // gives 13, and 0 of 0 gives 0 rather than NaN.
  it.each([
    [1, 2, 3, 33],
    [1, 7, 8, 13],
    [0, 0, 0, 0],
    [5, 0, 5, 100],
  ])('%i right and %i wrong: total %i, percent %i', (correct, wrong, total, percent) => {
    expect(getTotalSolvedQuestions(stats(correct, wrong), 1)).toBe(total);
    expect(getCorrectPercent(stats(correct, wrong), 1)).toBe(percent);
    // The same numbers seen from tab 0 must give nothing, which shows that the tabs do not share
    // counts.
    expect(getTotalSolvedQuestions(stats(correct, wrong), 0)).toBe(0);
  });

  it('counts nothing without statistics', () => {
    for (const tab of [0, 1, 2] as StatsTab[]) expect(getCorrectPercent(null, tab)).toBe(0);
  });
});

describe('the creation date', () => {
  it.each([
    ['en', { monthDay: 'December 22', year: '2026' }],
    ['tr', { monthDay: '22 Aralık', year: '2026' }],
  ])('in %s', (locale, parts) => {
    // `Date` counts months from 0, so 11 is December. Noon local time keeps the moment twelve
    // hours away from either neighbouring day.
    const time = new Date(2026, 11, 22, 12).getTime();
    expect(getCreatedOnMMMMd(time, locale, '-')).toBe(parts.monthDay);
    expect(getCreatedOny(time, locale, '-')).toBe(parts.year);
  });

  // A time of 0 stands for no date here, not for the first day of 1970.
  it('is the not-found text for a time of 0', () => {
    expect(getCreatedOnMMMMd(0, 'en', 'Not Found')).toBe('Not Found');
    expect(getCreatedOny(0, 'en', 'Not Found')).toBe('Not Found');
  });
});

describe('levels and friend labels', () => {
  // Levels are not linear in experience: at 100 per level, 15000 would be level 150, not 30.
  it.each([
    [0, 0],
    [100, 1],
    [15000, 30],
  ])('experience %i is level %i', (exp, level) => expect(calcLevel(exp)).toBe(level));

  // English uses the plural for 2 but the singular for 0, while Turkish has one form for all three
  // counts.
  it.each([
    [1, 'Friend'],
    [2, 'Friends'],
    [0, 'Friend'],
  ])('%i reads %s', (count, label) => {
    expect(lookupAppLocalizations('en').profileFriends(count)).toBe(label);
    expect(lookupAppLocalizations('tr').profileFriends(count)).toBe('Arkadaş');
  });
});

describe('the profile page in other mode', () => {
  // The backend sits on the shared `FirebaseManager`, so without the reset it would carry over
  // into the next test.
  afterEach(() => FirebaseManager.reset());

  it('shows the loader values, and absent ones as not found, zero and no frame', () => {
    FirebaseManager.backend = new MemoryBackend({ user: memoryUser('me') });
    const loaders = new ProfilePageLoaders({ redraw: vi.fn(), mounted: () => true });
    // False means that the shown id is not the user's own, so the page reads from
    // `loaders.profile`.
    expect(loaders.sync('other', 'me')).toBe(false);
    const view = profileView(false, null, loaders);
    expect(view).toMatchObject({ name: null, username: null, totalExp: 0, friendCount: 0, createdOn: 0 });
    expect(view.frame).toBe(FrameType.none);
    loaders.profile!.name = 'Zeynep Kaya';
    // The doubled backslash makes a literal backslash followed by n, the stored form; the view
    // must turn it into a real line break.
    loaders.profile!.bio = 'bir\\niki';
    loaders.profile!.selectedFrame = null;
    loaders.profile!.tournamentCorrect = 4;
    const shown = profileView(false, null, loaders);
    expect(shown).toMatchObject({ name: 'Zeynep Kaya', bio: 'bir\niki', frame: FrameType.none });
    expect(getTotalSolvedQuestions(shown.stats, 2)).toBe(4);
    loaders.close();
  });

  it('replaces the loader when the id changes, and switches to statistics for the own id', () => {
    FirebaseManager.backend = new MemoryBackend({ user: memoryUser('me') });
    const loaders = new ProfilePageLoaders({ redraw: vi.fn(), mounted: () => true });
    loaders.sync('a', 'me');
    const first = loaders.profile!;
    loaders.sync('a', 'me');
    // `toBe` compares identity: syncing the same id again must keep the loader, not build an equal
    // one.
    expect(loaders.profile).toBe(first);
    loaders.sync('b', 'me');
    // The replaced loader must have dropped its subscriptions, or it would go on listening for a
    // profile no longer shown.
    expect(first.liveSubscriptions).toBe(0);
    expect(loaders.profile!.id).toBe('b');
    const second = loaders.profile!;
    expect(loaders.sync('me', 'me')).toBe(true);
    expect(second.liveSubscriptions).toBe(0);
    expect(loaders.profile).toBeNull();
    expect(loaders.statistics!.liveSubscriptions).toBe(6);
    const statistics = loaders.statistics!;
    loaders.close();
    expect(statistics.liveSubscriptions).toBe(0);
  });
});

describe('the profile editor', () => {
  // Passing null removes the `profile` key altogether, which tests a record without a profile
  // rather than one holding null.
  const user = (frames: unknown, profile: object | null = { selectedFrame: 2, bio: 'a\\nb' }) => {
    const json = { ...validUserJson(), selectableFrames: frames, profile };
    if (profile === null) delete (json as { profile?: unknown }).profile;
    return UserData.fromJson(json);
  };

  const walk = (userData: UserData | null, step: 1 | -1, times: number) => {
    const seen: FrameType[] = [];
    let frame: FrameType | null = FrameType.none;
    // Each result is recorded and becomes the start of the next step, as with repeated presses of
    // one arrow.
    for (let i = 0; i < times; i++) seen.push((frame = stepFrame(frame, step, userData)));
    return seen;
  };

  // The position in the list is the frame's number, so `[true, true]` grants golden at 1. Diamond
  // appears in each row without being granted, because a record is enough for it, and each walk
  // ends back at no frame.
  it.each([
    ['golden only, right', [true, true], 1, [FrameType.golden, FrameType.diamond, FrameType.none]],
    ['golden only, left', [true, true], -1, [FrameType.diamond, FrameType.golden, FrameType.none]],
    ['nothing owned, right', {}, 1, [FrameType.diamond, FrameType.none]],
    ['nothing owned, left', {}, -1, [FrameType.diamond, FrameType.none]],
    ['amethyst false, right', [true, false, false], 1, [FrameType.diamond, FrameType.none]],
  ])('frame arrows with %s', (_case, frames, step, expected) => {
    expect(walk(user(frames), step as 1 | -1, expected.length)).toEqual(expected);
  });

  // Without a record even diamond is refused, so the walk goes all the way round and returns to no
  // frame.
  it('offers only no frame without a record', () => {
    expect(walk(null, 1, 2)).toEqual([FrameType.none, FrameType.none]);
  });

  it('starts from the record, turning stored backslash-n into line breaks, and friends visible without a profile', () => {
    expect(initialEditValues(user({}))).toMatchObject({ bio: 'a\nb', frame: FrameType.amethyst });
    expect(initialEditValues(user({}, null))).toEqual({
      name: 'Ahmet Mehmet Yılmaz',
      bio: '',
      friendsVisibility: true,
      frame: null,
    });
  });

  // No frame is sent as 0 and an unset frame as null, and both differ from the stored 2. The last
  // row can list visibility as a change because the fixture's profile has no such field and does
  // not read as true.
  it.each<[string, Partial<ProfileEditValues>, Record<string, unknown>]>([
    ['nothing', {}, {}],
    ['only the biography', { bio: 'yeni' }, { bio: 'yeni' }],
    ['no frame after a stored one', { frame: FrameType.none }, { selectedFrame: 0 }],
    ['no frame selected at all', { frame: null }, { selectedFrame: null }],
    [
      'everything, in order',
      { name: 'Ali Veli', bio: 'x', friendsVisibility: true, frame: FrameType.golden },
      { name: 'Ali Veli', bio: 'x', friendsVisibility: true, selectedFrame: 1 },
    ],
  ])('sends %s', (_case, edit, expected) => {
    const saved = initialEditValues(user({}));
    const changes = changeMap({ ...saved, ...edit }, saved);
    expect(changes).toEqual(expected);
    // `toEqual` ignores the order of keys, so the key lists are compared separately to hold the
    // order of the arguments.
    expect(Object.keys(changes)).toEqual(Object.keys(expected));
  });
});
