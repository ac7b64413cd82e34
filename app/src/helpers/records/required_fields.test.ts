/*
 * Checks that a required field which is missing or holds a wrong type makes the whole parse fail
 * with a `RecordParseError` naming that exact field. The rows of both tables run through one
 * shared suite: the record name picks a parser and a fixture builder, `withAt` spoils one place in
 * a new fixture, and `captureError` hands back what the parse threw. The row's key path is also
 * turned into the error path to expect, so a row states each location once.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './parse_error';
import { Settings } from './settings';
import { validSettingsJson, validUserJson, withAt } from './test_fixtures';
import { UserData } from './user_data';

/**
 * `wrongValue` must be a value the field's reader refuses, and not undefined, because `withAt`
 * takes undefined as a request to delete.
 */
type Case = [record: string, path: (string | number)[], wrongValue: unknown];

/**
 * `currentRoom` itself is optional, so only its children are listed: once a room is present, it
 * must be complete.
 */
const userRequired: Case[] = [
  ['UserData', ['name'], 7],
  ['UserData', ['username'], true],
  ['UserData', ['spinner'], 5],
  ['UserData', ['spinner', 'lastSpin'], 'x'],
  ['UserData', ['spinner', 'lastAdWatch'], 1.5],
  ['UserData', ['spinner', 'dailyPeriodStart'], {}],
  ['UserData', ['spinner', 'dailyPeriodAdWatches'], false],
  ['UserData', ['accountVersion'], 3],
  ['UserData', ['createdOn'], '1690000000000'],
  ['UserData', ['points'], '1250'],
  ['UserData', ['jokers'], 3],
  ['UserData', ['totalExp'], 10.5],
  ['UserData', ['roomJoinRight'], 'x'],
  ['UserData', ['delayedEmits'], 'x'],
  ['UserData', ['currentRoom', 'region'], 1],
  ['UserData', ['currentRoom', 'type'], '1'],
  ['UserData', ['currentRoom', 'id'], 1],
];

/**
 * Room rows use index 1 because the fixture holds null at index 0, where there is no field to
 * spoil.
 */
const settingsRequired: Case[] = [
  ['Settings', ['maintenance'], 'false'],
  ['Settings', ['maintenanceMessage'], 1],
  ['Settings', ['adBreak'], '5'],
  ['Settings', ['solvingPeriod'], 1.5],
  ['Settings', ['rooms'], 'x'],
  ['Settings', ['rooms', 1, 'coinBarrier'], '100'],
  ['Settings', ['rooms', 1, 'maxParticipants'], true],
  ['Settings', ['rooms', 1, 'questionCount'], 1.5],
  ['Settings', ['rooms', 1, 'reward'], 200],
  ['Settings', ['rooms', 1, 'expReward'], 'x'],
  ['Settings', ['rooms', 1, 'tours'], '1'],
  ['Settings', ['rooms', 1, 'tourKickCount'], null],
  ['Settings', ['spinner'], 3],
  ['Settings', ['spinner', 'maxAdWatch'], '3'],
  ['Settings', ['spinner', 'spinnerInterval'], 0.5],
  ['Settings', ['offers'], []],
  ['Settings', ['offers', 'descriptions'], 'Tasks'],
  ['Settings', ['offers', 'componies'], true],
  ['Settings', ['offers', 'componies', 'ayet', 'isEnable'], 'true'],
  ['Settings', ['offers', 'componies', 'ayet', 'isShowing'], 1],
];

/**
 * The `fromJson` methods can be passed unbound because they name their class instead of using
 * `this`. Called with one argument, they start error paths at the default root, which equals the
 * key here.
 */
const parsers: Record<string, { parse: (json: unknown) => unknown; valid: () => Record<string, unknown> }> = {
  UserData: { parse: UserData.fromJson, valid: validUserJson },
  Settings: { parse: Settings.fromJson, valid: validSettingsJson },
};

/**
 * Numbers become list indexes and strings become properties: `Settings` with ['rooms', 1, 'tours']
 * gives `Settings.rooms[1].tours`.
 */
const displayPath = (record: string, path: (string | number)[]): string =>
  path.reduce<string>((acc, key) => (typeof key === 'number' ? `${acc}[${key}]` : `${acc}.${key}`), record);

describe.each([...userRequired, ...settingsRequired])('%s %j', (record, path, wrongValue) => {
  const { parse, valid } = parsers[record];
  const failingPath = displayPath(record, path);

  it('fails when missing, naming the field', () => {
    const error = captureError(() => parse(withAt(valid(), path, undefined)));
    expect(error).toBeInstanceOf(RecordParseError);
    // The path is compared whole, so an error that blames only the parent, such as
    // `UserData.spinner` for `lastSpin`, does not pass.
    expect(error).toMatchObject({ path: failingPath });
  });

  it('fails when of the wrong type, naming the field', () => {
    const error = captureError(() => parse(withAt(valid(), path, wrongValue)));
    expect(error).toBeInstanceOf(RecordParseError);
    expect(error).toMatchObject({ path: failingPath });
  });
});

/**
 * Returns the thrown value instead of asserting on it, so the callers can check both its class and
 * its `path`.
 */
function captureError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so the catch above cannot swallow it and return it as if the parse
  // had failed.
  throw new Error('expected the parse to fail');
}
