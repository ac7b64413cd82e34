/*
 * Exercises the web push store and its delivery against a real SQLite file in a temporary folder.
 * `open` builds a fresh store per test and takes a replaceable delivery function, so no message
 * leaves the machine. The tests cover which subscriptions are accepted, how the key pair persists,
 * how the per-account bound trims rows, and how `sendPush` combines sockets with browser
 * subscriptions.
 */
import { createECDH } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebPushError } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { sendPush } from './push.js';
import {
  createWebPush,
  isValidSubscription,
  MAX_SUBSCRIPTIONS_PER_USER,
  type BrowserSubscription,
  type PushDelivery,
} from './web_push.js';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a folder is not removed again
// after a later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Validation looks at the decoded lengths, 65 and 16 bytes, and not at whether the bytes form a
 * usable key; that is enough here because the delivery function is replaced.
 */
const keys = {
  p256dh: Buffer.alloc(65, 4).toString('base64url'),
  auth: Buffer.alloc(16, 7).toString('base64url'),
};
const sub = (endpoint = 'https://push.example.com/send/1'): BrowserSubscription => ({ endpoint, keys });

function open(deliver: PushDelivery = async () => {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-push-'));
  dirs.push(dataDir);
  const sql = new Database(path.join(dataDir, 'test.sqlite'));
  const log = { warn: () => {} };
  return {
    dataDir,
    sql,
    push: createWebPush({ dataDir, sql, log, subject: 'mailto:a@example.com', deliver }),
  };
}

describe('web push subscriptions', () => {
  // The first row is the accepted baseline and the later rows each break a rule: the long path
  // exceeds `MAX_ENDPOINT_TEXT` (2048), and `AAAA` decodes to 3 bytes where 16 are needed.
  it.each([
    [sub(), true],
    [sub('http://push.example.com/send/1'), false],
    [sub('https://localhost/send'), false],
    [sub('https://127.0.0.1/send'), false],
    [sub('https://[::1]/send'), false],
    [sub('https://user:pw@push.example.com/send'), false],
    [sub(`https://push.example.com/${'x'.repeat(2100)}`), false],
    [{ endpoint: 'https://push.example.com/send/1', keys: { ...keys, auth: 'AAAA' } }, false],
    [{ endpoint: 'https://push.example.com/send/1', keys: { ...keys, p256dh: '!!' } }, false],
    [{ endpoint: 'https://push.example.com/send/1' }, false],
    ['https://push.example.com/send/1', false],
  ])('%j is accepted: %s', (value, ok) => {
    expect(isValidSubscription(value)).toBe(ok);
  });

  it('keeps its key pair in the data folder, private, the same after a restart', () => {
    const first = open();
    // A second instance over the same folder and database stands in for a restart; it reads the
    // existing secret, so both derive the same public key.
    const again = createWebPush({
      dataDir: first.dataDir,
      sql: first.sql,
      log: { warn: () => {} },
      subject: 'mailto:a@example.com',
    });
    expect(again.publicKey).toBe(first.push.publicKey);
    const secret = fs.readFileSync(path.join(first.dataDir, 'vapid.key'));
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(secret.subarray(0, 32));
    expect(ecdh.getPublicKey().toString('base64url')).toBe(first.push.publicKey);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(fs.statSync(path.join(first.dataDir, 'vapid.key')).mode & 0o777).toBe(0o600);
  });

  it('holds at most its bound per account, the newest ones, one per device token', () => {
    const { push } = open();
    const tokens = new Set<string>();
    // With a bound of 50 this stores t0 to t54, and each store beyond the fiftieth drops the
    // oldest row, leaving t5 to t54. Rows created in the same millisecond are ordered by rowid, so
    // a fast loop still trims in insertion order.
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_USER + 5; i++) {
      push.store('ada', `t${i}`, sub(`https://push.example.com/${i}`));
      tokens.add(`t${i}`);
    }
    // Storing t54 again updates its row, so the count stays at 50. Bob's t0 is a separate row
    // because the key is uid and token together, and trimming ada's rows does not touch it.
    push.store('ada', 't54', sub('https://push.example.com/replaced'));
    push.store('bob', 't0', sub('https://push.example.com/bob'));
    const kept = push.subscriptionsOf('ada', tokens);
    expect(kept).toHaveLength(MAX_SUBSCRIPTIONS_PER_USER);
    expect(kept.map((s) => s.token)).not.toContain('t0');
    expect(kept.find((s) => s.token === 't54')?.endpoint).toBe('https://push.example.com/replaced');
    expect(push.subscriptionsOf('bob', tokens).map((s) => s.endpoint)).toEqual([
      'https://push.example.com/bob',
    ]);
  });

  it('sends to the listed devices only and forgets subscriptions the push service reports gone', async () => {
    const sent: string[] = [];
    const { push } = open(async (s, payload) => {
      if (s.endpoint.endsWith('gone')) throw new WebPushError('gone', 410, {}, '', s.endpoint);
      sent.push(`${s.endpoint} ${payload}`);
    });
    push.store('ada', 'a', sub('https://push.example.com/a'));
    push.store('ada', 'b', sub('https://push.example.com/gone'));
    push.store('ada', 'c', sub('https://push.example.com/c'));
    // Only a and b are addressed: a counts 1, b fails with 410 and counts 0. The subscription of c
    // gets nothing but stays stored, whereas b is deleted.
    expect(await push.send('ada', new Set(['a', 'b']), { action: '3' })).toBe(1);
    expect(sent).toEqual(['https://push.example.com/a {"data":{"action":"3"}}']);
    expect(push.subscriptionsOf('ada', new Set(['a', 'b', 'c'])).map((s) => s.token)).toEqual(['a', 'c']);
  });

  it('reaches both the open sockets and the subscribed browsers of the stored tokens', async () => {
    const delivered: string[] = [];
    const { push } = open(async (s) => void delivered.push(s.endpoint));
    push.store('ada', 'tab', sub('https://push.example.com/tab'));
    push.store('ada', 'old', sub('https://push.example.com/old'));
    const frames: unknown[] = [];
    let consent: boolean | null = null;
    const ctx = {
      db: {
        // One stub answers both reads of `sendPush`: the consent flag, then the token entries. A
        // null consent counts as allowed, since only `false` stops the push.
        get: async (path: string) =>
          path.endsWith('notificationPerm') ? consent : { k1: { token: 'tab' }, k2: { token: 'phone' } },
      },
      hub: {
        sendToUser: (_uid: string, frame: object, filter?: ReadonlySet<string>) => {
          frames.push([frame, [...(filter ?? [])]]);
          return 1;
        },
        onlineUsers: () => [],
      },
      webPush: push,
    } as unknown as Parameters<typeof sendPush>[0]; // only the three members sendPush uses
    // The socket stub reports 1 and web push adds 1 for `tab`. `phone` has no browser
    // subscription, and `old` has one but is not among the stored tokens, so neither adds to the
    // 2.
    expect(await sendPush(ctx, 'ada', { action: '1' })).toBe(2);
    expect(frames).toEqual([[{ t: 'message', data: { action: '1' } }, ['tab', 'phone']]]);
    expect(delivered).toEqual(['https://push.example.com/tab']);
    // the consent switched off on the settings page: nothing goes out
    consent = false;
    expect(await sendPush(ctx, 'ada', { action: '1' })).toBe(0);
    expect([frames.length, delivered.length]).toEqual([1, 1]);
  });
});
