/*
 * Exercises reading the global settings from JSON and replacing a single child of an already
 * parsed record. The reading tests start from the valid fixture, change at most one part, and look
 * at the typed result or at the path in the error. The replacement tests share one parsed record,
 * which works because an update yields another instance and leaves the frozen one as it was.
 */
import { describe, expect, it } from 'vitest';
import { RoomType } from './enums';
import { RecordParseError } from './parse_error';
import { Settings } from './settings';
import { validSettingsJson, withAt } from './test_fixtures';

describe('Settings.fromJson', () => {
  it('reads a full record', () => {
    const settings = Settings.fromJson(validSettingsJson());
    expect(settings).toMatchObject({
      maintenance: false,
      maintenanceMessage: 'Bakımdayız',
      adBreak: 5,
      solvingPeriod: 15,
      announcementCount: 12,
    });
    expect(settings.spinner).toMatchObject({ maxAdWatch: 3, spinnerInterval: 86400000 });
    expect(settings.offers.descriptions.get('en')).toBe('Tasks');
    expect(settings.offers.componies.get('cpx')).toMatchObject({ isEnable: false, isShowing: true });
    // The tournament type is number 2, so this reads the third element of the fixture's list, the
    // one with 8 participants.
    expect(settings.roomSettings(RoomType.tournament)).toMatchObject({
      maxParticipants: 8,
      expReward: [50, 10],
    });
  });

  // Both forms must give the same map. The table's rooms supply only the form and the keys; the
  // body builds complete rooms, since a room with `coinBarrier` alone would lack required fields.
  it.each([
    ['as a list', [null, { coinBarrier: 1 }, { coinBarrier: 2 }]],
    ['as a sparse map', { '1': { coinBarrier: 1 }, '2': { coinBarrier: 2 } }],
  ])('reads rooms delivered %s with entries only at 1 and 2, null elsewhere', (_form, rooms) => {
    const json = validSettingsJson();
    // The barrier equals the room's index, so an entry stored under the wrong index shows up in
    // the checks below.
    const room = (coinBarrier: number): unknown => ({ ...(json.rooms as object[])[1], coinBarrier });
    const delivered = Array.isArray(rooms)
      ? [null, room(1), room(2)]
      : Object.fromEntries(Object.keys(rooms).map((key) => [key, room(Number(key))]));
    const settings = Settings.fromJson({ ...json, rooms: delivered });
    // In the map form index 0 is not delivered at all, yet it must be present as null, as in the
    // list.
    expect(settings.rooms.get(0)).toBeNull();
    expect(settings.rooms.get(1)?.coinBarrier).toBe(1);
    expect(settings.rooms.get(2)?.coinBarrier).toBe(2);
    expect([...settings.rooms.keys()]).toEqual([0, 1, 2]);
    // Single-player games have no room settings, so this is null without a look into `rooms`.
    expect(settings.roomSettings(RoomType.single)).toBeNull();
  });

  it('gives a null announcementCount when it is absent', () => {
    expect(
      Settings.fromJson(withAt(validSettingsJson(), ['announcementCount'], undefined)).announcementCount,
    ).toBeNull();
  });

  it('names the failing room field', () => {
    // A string given to `toThrow` need only occur in the message, which starts with the path. Here
    // `reward` becomes [200, 'x'], so the second element is blamed.
    expect(() => Settings.fromJson(withAt(validSettingsJson(), ['rooms', 2, 'reward', 1], 'x'))).toThrow(
      'Settings.rooms[2].reward[1]',
    );
  });
});

describe('Settings.withJsonField', () => {
  const settings = Settings.fromJson(validSettingsJson());

  it('parses a changed child with the record rules', () => {
    // The value replaces the whole child, so both required spinner fields have to be given.
    const changed = settings.withJsonField('spinner', { maxAdWatch: 9, spinnerInterval: 1 });
    expect(changed.spinner.maxAdWatch).toBe(9);
    // Identity, not equality: children that did not change are carried over by reference.
    expect(changed.offers).toBe(settings.offers);
  });

  it('rejects a wrongly typed child and ignores unknown keys', () => {
    expect(() => settings.withJsonField('rooms', 'x')).toThrow(RecordParseError);
    // An unknown key gives back the very same instance, so a caller can tell by identity that
    // nothing changed.
    expect(settings.withJsonField('somethingElse', 1)).toBe(settings);
  });
});
