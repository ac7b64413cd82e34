/*
 * Follows notifications from the operator's command to the player: the admin CLI publishes,
 * players collect rewards over HTTP, devices listen on raw sockets, and the outcome is read from
 * the server's database. All cases share that one database, so announcements, rewards and counters
 * outlive the case that made them. Cases therefore compare with a value read beforehand, clear the
 * rewards or sign up new players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli } from '../src/admin/cli.js';
import {
  CLAIM_REWARDS_FUNCTION,
  MAX_CLAIMS_PER_CALL,
  publishAnnouncement,
} from '../src/game/notifications/announcements.js';
import { newUserRecord } from '../src/game/user_record.js';
import type { RunningServer } from '../src/server.js';
import { RawSocket, signUp, startTestServer, tempDir } from './helpers.js';

let server: RunningServer;
/**
 * Shared by the server and the CLI runs, which receive it as DATA_DIR.
 */
const dataDir = tempDir();

beforeAll(async () => {
  server = await startTestServer(dataDir);
});
afterAll(() => server.close());

/**
 * Runs the CLI inside the test process, aimed at the running server through the port taken from
 * its URL. Output is collected instead of printed, so a case can check the exit code, the JSON
 * result and the error text together.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const { port } = new URL(server.url);
  const code = await runAdminCli(argv, {
    env: { HOST: '127.0.0.1', PORT: port, DATA_DIR: dataDir },
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The HTTP status isn't checked: a call that fails without a result shows up as an undefined
 * result, which the callers' comparisons then reject.
 */
async function call(name: string, token: string) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: null }),
  });
  return (await response.json()) as { result?: { credited: number; claimed: string[]; more: boolean } };
}

/**
 * Signing up alone leaves no user record, so this writes one with a known balance. The username is
 * derived from the uid to keep players of different cases apart.
 */
async function player(points = 10) {
  const account = await signUp(server.url);
  await server.ctx.db.set(`users/${account.uid}`, {
    ...newUserRecord({ name: 'Ali Veli', username: `p${account.uid.slice(0, 8)}`, now: 0 }),
    points,
  });
  return account;
}

const texts = ['--text-tr', 'Merhaba', '--text-en', 'Hello'];

/**
 * Fails at once if the command reports an error, so callers can rely on the returned key. That key
 * names both the record under announcements and the entry in a player's claimed list.
 */
async function announce(...extra: string[]): Promise<string> {
  const result = await admin('announce', ...texts, ...extra);
  expect(result).toMatchObject({ code: 0, err: '' });
  return (JSON.parse(result.out) as { key: string }).key;
}

/** Removes every reward, so each test starts with none to collect. */
async function clearRewards() {
  // This also removes the counter at announcementRewards/count but leaves announcementClaims
  // alone. A player who has already claimed would keep the old position, so the cases that clear
  // rewards sign up their players afterwards.
  await server.ctx.db.remove('announcementRewards');
}

describe('announcements', () => {
  it('publishes in both languages and counts each in the settings', async () => {
    const before = (await server.ctx.db.get('settings/announcementCount')) as number;
    const key = await announce(
      '--title-tr',
      'Duyuru',
      '--title-en',
      'News',
      '--link',
      'https://example.com/a',
    );
    await announce('--exclude', 'en');
    expect(await server.ctx.db.get('settings/announcementCount')).toBe(before + 2);
    expect(await server.ctx.db.get(`announcements/${key}`)).toEqual({
      type: 1,
      on: expect.any(Number),
      title: { tr: 'Duyuru', en: 'News' },
      text: { tr: 'Merhaba', en: 'Hello' },
      rewardAction: 'url-https://example.com/a',
    });
    // The time is stored negated, so ascending order puts the newest first. An announcement made 2
    // seconds ago has on = -now + 2000, which is below the limit of -now + 60000; a positive
    // timestamp would fail.
    expect((await server.ctx.db.get(`announcements/${key}/on`)) as number).toBeLessThan(-Date.now() + 60_000);
  });

  it('stores the excluded languages with the record', async () => {
    const key = await announce('--exclude', 'en');
    // the tree keeps a list as a map keyed by index; clients receive it as a list
    expect(await server.ctx.db.get(`announcements/${key}/excludedRegions`)).toEqual({ 0: 'en' });
  });

  // Each row breaks one rule, and the pattern ties the refusal to that rule rather than to some
  // other error. The unchanged counter shows that the arguments were rejected before anything was
  // published.
  it.each([
    [['--text-tr', 'Yalnız Türkçe'], /both languages/],
    [[...texts, '--reward', '0'], /positive whole number/],
    [[...texts, '--reward', '1.5'], /positive whole number/],
    [[...texts, '--link', 'javascript:alert(1)'], /http\(s\)/],
    [[...texts, '--reward', '5', '--link', 'https://example.com'], /one action/],
    [[...texts, '--exclude', 'de'], /--exclude/],
  ])('refuses announce %j and publishes nothing', async (argv, message) => {
    const before = await server.ctx.db.get('settings/announcementCount');
    const result = await admin('announce', ...argv);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    expect(await server.ctx.db.get('settings/announcementCount')).toBe(before);
  });
});

describe('collecting an announcement reward', () => {
  it('credits once per player; a later reward is credited on its own', async () => {
    await clearRewards();
    const { token, uid } = await player(10);
    const first = await announce('--reward', '50');
    expect(await server.ctx.db.get(`announcements/${first}`)).toMatchObject({
      type: 2,
      rewardAction: CLAIM_REWARDS_FUNCTION,
      amount: 50,
    });
    expect((await call(CLAIM_REWARDS_FUNCTION, token)).result).toEqual({
      credited: 50,
      claimed: [first],
      more: false,
    });
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(60);
    expect(await server.ctx.db.get(`notifications/seenInfo/${uid}/${first}/seen`)).toEqual(
      expect.any(Number),
    );
    // The same claim again must succeed with nothing credited rather than fail, so a client can
    // safely repeat it.
    expect((await call(CLAIM_REWARDS_FUNCTION, token)).result).toEqual({
      credited: 0,
      claimed: [],
      more: false,
    });
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(60);

    const second = await announce('--reward', '20');
    expect((await call(CLAIM_REWARDS_FUNCTION, token)).result).toEqual({
      credited: 20,
      claimed: [second],
      more: false,
    });
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(80);
  });

  it('pays one of several racing claims, and every player separately', async () => {
    await clearRewards();
    const [a, b] = [await player(0), await player(7)];
    await announce('--reward', '30');
    // All eight calls are started before any is awaited, four for each player, so the claims of
    // one player compete for the same reward.
    const results = await Promise.all(
      [a, a, a, a, b, b, b, b].map((p) => call(CLAIM_REWARDS_FUNCTION, p.token)),
    );
    const credited = results.map((r) => r.result?.credited);
    // Which call wins is not fixed, so the results are sorted first: one 30 and three zeros. The
    // balances confirm it, 0 + 30 = 30 for one player and 7 + 30 = 37 for the other.
    expect(credited.slice(0, 4).sort()).toEqual([0, 0, 0, 30]);
    expect(credited.slice(4).sort()).toEqual([0, 0, 0, 30]);
    expect(await server.ctx.db.get(`users/${a.uid}/points`)).toBe(30);
    expect(await server.ctx.db.get(`users/${b.uid}/points`)).toBe(37);
  });

  it('collects a bounded share a call, the rest with the next, each reward once', async () => {
    const { token, uid } = await player(0);
    // Rewards are not cleared here, so those of earlier cases count too; the value is null when
    // there are none.
    const before = (await server.ctx.db.get('announcementRewards/count')) as number | null;
    const count = (before ?? 0) + MAX_CLAIMS_PER_CALL + 1;
    // The loop includes its upper bound and so publishes one more reward than a single call may
    // collect. With a limit of 10 and one older reward there would be 12: the first call takes 10
    // and reports more, the next takes the remaining 2.
    await server.ctx.db.transaction((tx) => {
      for (let i = 0; i <= MAX_CLAIMS_PER_CALL; i++)
        publishAnnouncement(tx, { text: { tr: 'a', en: 'a' }, reward: 1 });
    });
    const first = (await call(CLAIM_REWARDS_FUNCTION, token)).result;
    expect(first?.claimed).toHaveLength(MAX_CLAIMS_PER_CALL);
    expect(first?.more).toBe(true);
    let total = first?.credited ?? 0;
    // Ends when a call reports nothing more, and also when a call returns no result, since more is
    // then undefined.
    for (let more = first?.more; more;) {
      const next = (await call(CLAIM_REWARDS_FUNCTION, token)).result;
      total += next?.credited ?? 0;
      more = next?.more;
    }
    // The player's stored position has moved past every reward. The balance is compared with the
    // sum of the credits, not with a fixed number, because older rewards may have other amounts.
    expect(await server.ctx.db.get(`announcementClaims/${uid}/next`)).toBe(count);
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(total);
    expect((await call(CLAIM_REWARDS_FUNCTION, token)).result).toEqual({
      credited: 0,
      claimed: [],
      more: false,
    });
  });

  it('pays nothing for an announcement the operator removed, nor to an account without a record', async () => {
    await clearRewards();
    const key = await announce('--reward', '40');
    // Only the announcement goes; its reward entry stays behind, and claiming must step over it
    // without paying.
    await server.ctx.db.remove(`announcements/${key}`);
    const { token, uid } = await player(5);
    expect((await call(CLAIM_REWARDS_FUNCTION, token)).result).toEqual({
      credited: 0,
      claimed: [],
      more: false,
    });
    expect(await server.ctx.db.get(`users/${uid}/points`)).toBe(5);

    await announce('--reward', '40');
    // Signed up directly rather than through player(), so there is no user record.
    const bare = await signUp(server.url);
    expect((await call(CLAIM_REWARDS_FUNCTION, bare.token)).result).toEqual({
      credited: 0,
      claimed: [],
      more: false,
    });
    // Guards against a credit that would create a partial record holding nothing but points.
    expect(await server.ctx.db.get(`users/${bare.uid}`)).toBeNull();
  });
});

describe('the push of an announcement', () => {
  it('reaches the online devices of every player, except those of an excluded language', async () => {
    const turkish = await player();
    const english = await player();
    const devices = [];
    for (const [account, locale] of [
      [turkish, 'tr'],
      [english, 'en'],
    ] as const) {
      const device = await RawSocket.open(server.url);
      await device.auth(account.token);
      // The stored entry ties the token to the account and its language, while the device message
      // ties the same token to this open socket. The push needs both to find the device and to
      // apply the exclusion.
      await server.ctx.db.set(`fcmTokens/${account.uid}/d1`, { token: `device-${locale}`, locale });
      device.send({ t: 'device', token: `device-${locale}` });
      devices.push(device);
    }
    const [tr, en] = devices;
    const all = await announce();
    expect(await tr.next()).toEqual({ t: 'message', data: { action: '1', announcement: all } });
    expect(await en.next()).toEqual({ t: 'message', data: { action: '1', announcement: all } });

    const turkishOnly = await announce('--exclude', 'en');
    expect(await tr.next()).toEqual({ t: 'message', data: { action: '1', announcement: turkishOnly } });
    // the English device hears of the next announcement, not of the one that excluded it
    const last = await announce();
    expect(await en.next()).toEqual({ t: 'message', data: { action: '1', announcement: last } });
    for (const device of devices) device.close();
  });
});

describe('personal notifications from the operator', () => {
  it('writes the notification, counts it and pushes it to the online device', async () => {
    const { token, uid } = await player();
    const device = await RawSocket.open(server.url);
    await device.auth(token);
    await server.ctx.db.set(`fcmTokens/${uid}/d1`, { token: 'device-1' });
    device.send({ t: 'device', token: 'device-1' });
    const result = await admin('notify', uid, ...texts, '--type', 'systemWarn', '--title-tr', 'Dikkat');
    expect(result).toMatchObject({ code: 0, err: '' });
    const { key, devices } = JSON.parse(result.out) as { key: string; devices: number };
    expect(devices).toBe(1);
    expect(await device.next()).toEqual({ t: 'message', data: { action: '1', notification: key } });
    // Only the Turkish title was given, so the record holds no English one, while the text has
    // both languages.
    expect(await server.ctx.db.get(`notifications/user/${uid}/${key}`)).toEqual({
      type: 13,
      on: expect.any(Number),
      title: { tr: 'Dikkat' },
      text: { tr: 'Merhaba', en: 'Hello' },
    });
    expect(await server.ctx.db.get(`users/${uid}/notificationCount`)).toBe(1);
    device.close();
  });

  it('refuses an unknown player and an unknown kind, writing nothing', async () => {
    const unknown = await admin('notify', 'nobody-here', ...texts);
    expect(unknown.code).toBe(1);
    expect(unknown.err).toMatch(/no player/);
    expect(await server.ctx.db.get('notifications/user/nobody-here')).toBeNull();
    // There is no player x either, yet the code is 2 and not the 1 of an unknown player, so the
    // bad kind decides the outcome.
    expect((await admin('notify', 'x', ...texts, '--type', 'party')).code).toBe(2);
  });
});

describe('seen marks', () => {
  it('are taken only for records that exist', async () => {
    const { token, uid } = await player();
    const announcement = await announce();
    await server.ctx.db.set(`notifications/user/${uid}/n1`, { type: 14, on: -1 });
    const socket = await RawSocket.open(server.url);
    await socket.auth(token);
    // Resolves to the type of the server's reply. Each write is awaited before the next, so they
    // can all use the same request id.
    const write = async (path: string) =>
      (await socket.request({ t: 'set', rid: 1, path, value: { '.sv': 'timestamp' } })).t;
    expect(await write(`notifications/user/${uid}/n1/seen`)).toBe('ok');
    expect(await write(`notifications/seenInfo/${uid}/${announcement}/seen`)).toBe('ok');
    expect(await write(`notifications/user/${uid}/made-up/seen`)).toBe('error');
    expect(await write(`notifications/seenInfo/${uid}/made-up/seen`)).toBe('error');
    // Checks the parent of the refused path: a seen mark let through would have created a record
    // consisting of that mark alone.
    expect(await server.ctx.db.get(`notifications/user/${uid}/made-up`)).toBeNull();
    expect(await server.ctx.db.get(`notifications/seenInfo/${uid}/made-up`)).toBeNull();
    socket.close();
  });
});
