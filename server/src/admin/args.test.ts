/*
 * Pins down how command-line words become a command, a request for help or a usage error. Three
 * tables cover these outcomes, and each row is one test that calls the parser directly, so no
 * server or data folder is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseAdminArgs } from './args.js';

describe('parseAdminArgs', () => {
  // Rows hold the words, the expected command and the offline flag. They fix the border between
  // JSON and text: `3` becomes a number, `"123"` in JSON quotes stays a string, and `{broken` is
  // kept as typed. `-5` is a value, not an option, and after `--` even `--offline` is a value.
  it.each([
    [['get', 'settings'], { op: 'get', path: 'settings' }, false],
    [['remove', 'rooms/1/abc'], { op: 'remove', path: 'rooms/1/abc' }, false],
    [
      ['set', 'settings/maintenance', 'true'],
      { op: 'set', path: 'settings/maintenance', value: true },
      false,
    ],
    [['set', 'settings/adBreak', '3'], { op: 'set', path: 'settings/adBreak', value: 3 }, false],
    [['set', 'a', '-5'], { op: 'set', path: 'a', value: -5 }, false],
    [['set', 'a', 'null'], { op: 'set', path: 'a', value: null }, false],
    [['set', 'a', '{"x":[1]}'], { op: 'set', path: 'a', value: { x: [1] } }, false],
    [['set', 'a', '"123"'], { op: 'set', path: 'a', value: '123' }, false],
    [
      ['set', 'settings/maintenanceMessage', 'Back soon'],
      { op: 'set', path: 'settings/maintenanceMessage', value: 'Back soon' },
      false,
    ],
    [['set', 'a', '{broken'], { op: 'set', path: 'a', value: '{broken' }, false],
    [['set', 'a', ''], { op: 'set', path: 'a', value: '' }, false],
    [['set', 'a', '--', '--text'], { op: 'set', path: 'a', value: '--text' }, false],
    [['set', 'a', '--', '--'], { op: 'set', path: 'a', value: '--' }, false],
    [
      ['update', 'settings', '{"spinner/maxAdWatch":5}'],
      { op: 'update', path: 'settings', values: { 'spinner/maxAdWatch': 5 } },
      false,
    ],
    [['--offline', 'get', 'settings'], { op: 'get', path: 'settings' }, true],
    [['get', 'settings', '--offline'], { op: 'get', path: 'settings' }, true],
    [['--', 'set', 'a', '--offline'], { op: 'set', path: 'a', value: '--offline' }, false],
  ])('%j runs %j', (argv, command, offline) => {
    expect(parseAdminArgs(argv)).toEqual({ kind: 'run', command, offline });
  });

  // The extra brackets are needed because `it.each` spreads a row into arguments; without them
  // `argv` would be a string. The last row shows that `--help` wins over an otherwise complete
  // command.
  it.each([[['help']], [['--help']], [['-h']], [['get', 'x', '--help']]])('%j asks for help', (argv) => {
    expect(parseAdminArgs(argv)).toEqual({ kind: 'help' });
  });

  // The patterns match part of the message, so the rest of its wording can change freely.
  it.each([
    [[], /missing command/i],
    [['--offline'], /missing command/i],
    [['fetch', 'x'], /unknown command/i],
    [['get'], /one argument/],
    [['get', 'a', 'b'], /one argument/],
    [['set', 'a'], /2 arguments/],
    [['help', 'me'], /0 arguments/],
    [['get', ''], /empty/],
    [['remove', '  '], /empty/],
    [['update', 'a', '[1,2]'], /JSON map/],
    [['update', 'a', 'null'], /JSON map/],
    [['update', 'a', '"text"'], /JSON map/],
    [['update', 'a', 'nope'], /JSON map/],
    [['--force', 'get', 'a'], /unknown option --force/i],
  ])('%j is a usage error', (argv, message) => {
    const parsed = parseAdminArgs(argv);
    expect(parsed.kind).toBe('usage-error');
    // The kind is tested again to narrow the type, as `message` exists on usage errors alone.
    expect(parsed.kind === 'usage-error' && parsed.message).toMatch(message);
  });
});
