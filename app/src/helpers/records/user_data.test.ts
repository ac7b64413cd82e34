/*
 * Covers reading a user record from JSON, looking up joker counts and replacing one field from a
 * change event. Nearly all cases take the valid fixture, alter one place with `withAt`, parse it
 * and check either the typed value or the path in the error. Optional fields are tested for their
 * defaults here, along with keys and codes that are integers or strings of the right type but
 * outside the accepted set.
 */
import { describe, expect, it } from 'vitest';
import { FrameType, Joker, RoomType } from './enums';
import { RecordParseError } from './parse_error';
import { validUserJson, withAt } from './test_fixtures';
import { UserData } from './user_data';

/**
 * Passing no path makes error paths start at `UserData`, which the failure cases below rely on.
 */
const parse = (json: unknown): UserData => UserData.fromJson(json);

describe('UserData.fromJson', () => {
  it('reads a full record', () => {
    const user = parse(validUserJson());
    expect(user).toMatchObject({
      name: 'Ahmet Mehmet Yılmaz',
      username: 'ahmet',
      accountVersion: '3',
      createdOn: 1690000000000,
      lastSeen: 1700000200000,
      points: 1250,
      totalExp: 1000,
      notificationPerm: false,
      notificationCount: 4,
      announcementCount: 7,
    });
    expect(user.spinner).toMatchObject({ lastSpin: 1700000000000, dailyPeriodAdWatches: 2 });
    expect(user.monthlyExp).toEqual(new Map([['2024-05', 120]]));
    // The null at index 0 is kept as an entry, so the map has three keys, not two.
    expect(user.roomJoinRight).toEqual(
      new Map([
        [0, null],
        [1, 5],
        [2, 2],
      ]),
    );
    // `toJson` turns the record back into a plain object, with the room type as its number.
    expect(user.currentRoom?.toJson()).toEqual({ region: 'tr', type: RoomType.multiplayer, id: 'r-1' });
    // JSON object keys are strings; the due time has to come out as a number.
    expect(user.delayedEmits.times).toEqual(new Map([[1700000300000, 50]]));
    expect(user.selectableFrames.get(FrameType.golden)).toBe(false);
    expect(user.profile).toMatchObject({
      selectedFrame: FrameType.amethyst,
      friendCount: 9,
      friendsVisibility: true,
    });
  });

  // Each row gives the key to remove, a getter and the default. The two counts become null, not 0,
  // so an absent count stays distinct from a delivered zero.
  it.each([
    ['lastSeen', (u: UserData) => u.lastSeen, 0],
    ['monthlyExp', (u: UserData) => u.monthlyExp, new Map()],
    ['notificationPerm', (u: UserData) => u.notificationPerm, true],
    ['selectableFrames', (u: UserData) => u.selectableFrames, new Map()],
    ['profile', (u: UserData) => u.profile, null],
    ['currentRoom', (u: UserData) => u.currentRoom, null],
    ['notificationCount', (u: UserData) => u.notificationCount, null],
    ['announcementCount', (u: UserData) => u.announcementCount, null],
  ])('takes the default when %s is absent', (key, field, expected) => {
    expect(field(parse(withAt(validUserJson(), [key], undefined)))).toEqual(expected);
  });

  it.each([
    ['photoUrl', null],
    ['bio', null],
    ['soundRecord', null],
    ['friendCount', null],
    ['selectedFrame', null],
    ['friendsVisibility', false],
  ])('gives the profile default when profile.%s is absent', (key, expected) => {
    // Only one key is removed, so the profile itself is still present and its own defaults apply,
    // not the null for an absent profile.
    const user = parse(withAt(validUserJson(), ['profile', key], undefined));
    expect(user.profile?.[key as keyof typeof user.profile]).toEqual(expected);
  });

  // `delayedEmits` is required but may be an empty object; null then says that no credits are
  // waiting.
  it('gives null due times when delayedEmits has no times', () => {
    expect(parse(withAt(validUserJson(), ['delayedEmits'], {})).delayedEmits.times).toBeNull();
  });

  // The position is the frame code: 0 none, 1 golden, 2 amethyst. Null stays an entry of its own
  // and does not turn into false, and diamond, code 3, gets no entry.
  it('reads selectableFrames [true, null, true] as none and amethyst selectable, golden null', () => {
    const frames = parse(withAt(validUserJson(), ['selectableFrames'], [true, null, true])).selectableFrames;
    expect(frames).toEqual(
      new Map([
        [FrameType.none, true],
        [FrameType.golden, null],
        [FrameType.amethyst, true],
      ]),
    );
  });

  it('reads selectableFrames delivered as a sparse map', () => {
    const frames = parse(withAt(validUserJson(), ['selectableFrames'], { '3': true })).selectableFrames;
    expect(frames.get(FrameType.diamond)).toBe(true);
    // Indexes below the highest delivered key are filled with null, so this is null and not the
    // undefined of a missing key.
    expect(frames.get(FrameType.none)).toBeNull();
  });

  // The list and the map form must report index 4 alike. Due times accept only whole decimal keys,
  // so '17.5' fails although it is a number. A default replaces an absent value only: `lastSeen`
  // as the string '0' is an error and does not fall back to 0.
  it.each([
    [
      'selectableFrames with index 4',
      ['selectableFrames'],
      [true, null, null, null, true],
      'UserData.selectableFrames[4]',
    ],
    ['selectableFrames keyed 4', ['selectableFrames'], { '4': true }, 'UserData.selectableFrames[4]'],
    [
      'a non-decimal delayedEmits key',
      ['delayedEmits', 'times'],
      { soon: 5 },
      'UserData.delayedEmits.times.soon',
    ],
    [
      'a fractional delayedEmits key',
      ['delayedEmits', 'times'],
      { '17.5': 5 },
      'UserData.delayedEmits.times.17.5',
    ],
    ['selectedFrame 7', ['profile', 'selectedFrame'], 7, 'UserData.profile.selectedFrame'],
    ['currentRoom type 4', ['currentRoom', 'type'], 4, 'UserData.currentRoom.type'],
    ['a wrongly typed optional field', ['lastSeen'], '0', 'UserData.lastSeen'],
    ['a non-integer joker count', ['jokers', 'stats'], 1.5, 'UserData.jokers.stats'],
  ])('fails on %s', (_case, path, value, failingPath) => {
    // The expected path need only occur in the message, which puts the path before the problem.
    expect(() => parse(withAt(validUserJson(), path, value))).toThrow(failingPath);
  });

  it('decodes every room type number', () => {
    const types = [1, 2, 3].map(
      (type) => parse(withAt(validUserJson(), ['currentRoom', 'type'], type)).currentRoom?.type,
    );
    expect(types).toEqual([RoomType.multiplayer, RoomType.tournament, RoomType.single]);
  });
});

describe('UserData.getJoker', () => {
  // The zero for `fiftyFifty` matters: an empty stock is a valid count and must not be taken for a
  // missing entry.
  it.each([
    [Joker.stats, 3],
    [Joker.fiftyFifty, 0],
    [Joker.doubleAnswer, 1],
  ])('returns the count of %s', (joker, count) => {
    expect(parse(validUserJson()).getJoker(joker)).toBe(count);
  });

  // The parse accepts a joker map without this entry; the failure comes only when the count is
  // asked for.
  it('fails for a joker without an entry', () => {
    const user = parse(withAt(validUserJson(), ['jokers', 'doubleAnswer'], undefined));
    expect(() => user.getJoker(Joker.doubleAnswer)).toThrow('doubleAnswer');
  });
});

describe('UserData.withJsonField', () => {
  // One record serves all the tests below, since updates never modify it.
  const user = parse(validUserJson());

  it('replaces one field and leaves the record it came from unchanged', () => {
    const changed = user.withJsonField('points', 99);
    expect(changed.points).toBe(99);
    expect(changed.username).toBe('ahmet');
    expect(user.points).toBe(1250);
  });

  // Null counts as absent here, so both optional fields return to their defaults. A delivered
  // `profile` replaces the old one as a whole and is not merged with it.
  it.each([
    ['selectableFrames', null, (u: UserData) => u.selectableFrames, new Map()],
    ['notificationPerm', null, (u: UserData) => u.notificationPerm, true],
    ['profile', { bio: 'x' }, (u: UserData) => u.profile?.bio, 'x'],
    [
      'currentRoom',
      { region: 'en', type: 2, id: 't' },
      (u: UserData) => u.currentRoom?.type,
      RoomType.tournament,
    ],
  ])('reads %s with the record rules', (key, value, field, expected) => {
    expect(field(user.withJsonField(key, value))).toEqual(expected);
  });

  it('rejects a wrongly typed value', () => {
    expect(() => user.withJsonField('points', 'many')).toThrow(RecordParseError);
  });

  it('ignores a key that is no field', () => {
    // The fixture contains `active`, but the field table does not, so the same instance comes back
    // even for a key that was in the source JSON.
    expect(user.withJsonField('active', true)).toBe(user);
  });
});
