/*
 * These tests cover the default settings from the file on disk to the seeded database. The shipped
 * file is parsed with `settingsSchema` and checked for its content, then damaged copies of it are
 * fed to `loadDefaultSettings`, which must refuse them. Finally `seedIfEmpty` and `seedData` run
 * against a `FakeDb`, whose `writes` list shows whether anything was stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeDb } from '../admin/fake_db.test-helper.js';
import {
  DEFAULT_SETTINGS_FILE,
  loadDefaultSettings,
  OFFER_PROVIDERS,
  seedData,
  seedIfEmpty,
  settingsSchema,
} from './index.js';

/**
 * Satisfies the one logger method that seeding asks for and discards the messages.
 */
const log = { info: () => {} };
/**
 * Parses the file anew on each call, so a test may damage the result without affecting the others.
 */
const fileSettings = () =>
  JSON.parse(fs.readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as Record<string, unknown>;

describe('server/data/settings.json', () => {
  // Runs while the tests are being collected, so a file the schema rejects stops this whole block,
  // not one test.
  const settings = settingsSchema.parse(fileSettings());

  it('lists every offerwall provider, enabling those that open something', () => {
    expect(Object.keys(settings.offers.componies)).toEqual([...OFFER_PROVIDERS]);
    // Filtering `OFFER_PROVIDERS` makes the expected list follow that constant's order, so
    // reordering it breaks this check.
    const enabled = OFFER_PROVIDERS.filter((key) => settings.offers.componies[key].isEnable);
    expect(enabled).toEqual([
      'wannads',
      'ayetStudios',
      'mmwall',
      'notik',
      'timewall',
      'cpxResearch',
      'bitlabs',
    ]);
    // Being shown is separate from being enabled: providers left out of the list above must still
    // have `isShowing` set.
    expect(OFFER_PROVIDERS.every((key) => settings.offers.componies[key].isShowing)).toBe(true);
  });

  it.each([
    ['duel', '1', 2, 1],
    ['tournament', '2', 10, 3],
  ] as const)('gives the %s room decreasing rewards for each place', (_room, key, players, tours) => {
    const room = settings.rooms[key];
    expect([room.maxParticipants, room.tours]).toEqual([players, tours]);
    for (const list of [room.reward, room.expReward]) {
      // Strictly decreasing: two equal neighbours fail as well. The first place has nothing before
      // it to compare with.
      expect(list.every((v, i) => i === 0 || v < list[i - 1])).toBe(true);
    }
  });

  it('starts out of maintenance with no announcements', () => {
    expect(settings).toMatchObject({ maintenance: false, announcementCount: 0 });
    expect(settings.maintenanceMessage).toMatch(/bakım.*maintenance/i);
  });
});

describe('loadDefaultSettings', () => {
  // Every case overwrites the same `settings.json` in this folder, so the cases must not run
  // concurrently.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-seed-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Changes the parsed settings in place; its return value is ignored.
  type Edit = (s: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests reach into the raw JSON
  it.each<[string, Edit, RegExp]>([
    ['without maintenance', (s) => delete s.maintenance, /maintenance/],
    ['with a text count', (s) => (s.adBreak = '3'), /adBreak/],
    ['without the tournament room', (s) => delete s.rooms['2'], /rooms\.2/],
    ['with a third room', (s) => (s.rooms['3'] = s.rooms['1']), /rooms/],
    ['with more rewards than the room has places', (s) => s.rooms['1'].reward.push(5, 5), /rooms\.1\.reward/],
    [
      'with a fractional experience reward',
      (s) => (s.rooms['1'].expReward[0] = 1.5),
      /rooms\.1\.expReward\.0/,
    ],
    ['kicking out every player', (s) => (s.rooms['2'].tourKickCount = 5), /tourKickCount/],
    ['without the English description', (s) => delete s.offers.descriptions.en, /offers\.descriptions\.en/],
    [
      'with an unknown provider',
      (s) => (s.offers.componies.acme = { isEnable: true, isShowing: true }),
      /componies/,
    ],
    ['with a provider missing', (s) => delete s.offers.componies.bitlabs, /componies\.bitlabs/],
    ['with a flag as text', (s) => (s.offers.componies.revu.isShowing = 'yes'), /componies\.revu\.isShowing/],
  ])('refuses a file %s', (_case, edit, where) => {
    const broken = fileSettings();
    edit(broken);
    const file = path.join(dir, 'settings.json');
    fs.writeFileSync(file, JSON.stringify(broken));
    // The error message must match `where`, so it has to name the offending setting: deleting room
    // 2 must mention `rooms.2`. The call is wrapped so that `toThrow` can catch it.
    expect(() => loadDefaultSettings(file)).toThrow(where);
  });
});

describe('seedIfEmpty', () => {
  it('writes the default settings once', async () => {
    const db = new FakeDb();
    expect(await seedIfEmpty(db, log)).toBe(true);
    expect(await seedIfEmpty(db, log)).toBe(false);
    // The exact list proves that the second call wrote nothing.
    expect(db.writes).toEqual([{ op: 'set', path: 'settings', value: loadDefaultSettings() }]);
  });

  it('leaves an existing settings record alone', async () => {
    const db = new FakeDb({ settings: { maintenance: true, maintenanceMessage: 'Yarın / Tomorrow' } });
    expect(await seedIfEmpty(db, log)).toBe(false);
    expect(await db.get('settings')).toEqual({ maintenance: true, maintenanceMessage: 'Yarın / Tomorrow' });
    // Comparing the record alone would miss a rewrite with equal content.
    expect(db.writes).toEqual([]);
  });

  it('runs as part of seedData', async () => {
    const db = new FakeDb();
    await seedData(db, log);
    // A partial match, so other spinner fields may change freely.
    expect(await db.get('settings/spinner')).toMatchObject({ maxAdWatch: 3, spinnerInterval: 86400000 });
  });
});
