// What the session check of a call costs (`readSession` of the accounts module, as every callable
// call and socket sign-in runs it), in µs per call on one core, on a WAL data folder like the
// server's: 1,000 sessions taking turns (what a player's repeated calls meet), the same with
// 100,000 accounts in the table, and 100,000 sessions taking turns (more than the module holds:
// every call reads the account and checks the signature again; each session once). Figures only,
// no budget.
// Run: node bench/session_check.mjs [calls]
// BENCH_SERVER_SRC=<folder> measures another build's server/src (an older commit's, for the figure before).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { register } from 'tsx/esm/api';

register();
const src = process.env.BENCH_SERVER_SRC ?? path.join(import.meta.dirname, '../server/src');
const { loadConfig } = await import(path.join(src, 'config.ts'));
const { createMailer } = await import(path.join(src, 'mail/index.ts'));
const { openDatabase } = await import(path.join(src, 'server.ts'));
const { createAuthService } = await import(path.join(src, 'auth/service.ts'));

const CALLS = Number(process.argv[2] ?? 200_000);
const silent = { error() {}, warn() {}, info() {}, debug() {}, trace() {}, fatal() {}, child: () => silent };

function open() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-bench-session-'));
  const config = loadConfig({}, { dataDir, smtpUrl: null, publicUrl: null, logLevel: 'silent' });
  const sql = openDatabase(dataDir);
  const mailer = createMailer({ config, log: silent });
  const auth = createAuthService({ config, sql, log: silent, mailer, scrypt: { ln: 4, r: 8, p: 1 } });
  const key = new Uint8Array(fs.readFileSync(path.join(dataDir, 'session.key')));
  return { dataDir, sql, auth, key, config };
}

/** `count` accounts written straight into the table, and a session token of each (as the module signs them). */
async function accounts({ sql, key, config }, count, from = 0) {
  const insert = sql.prepare(
    'INSERT INTO auth_accounts (uid, email, password_hash, providers, token_version, created) VALUES (?, ?, NULL, \'["password"]\', 0, ?)',
  );
  const uids = Array.from({ length: count }, (_, i) => `bench${String(from + i).padStart(23, '0')}`);
  sql.transaction(() => uids.forEach((uid, i) => insert.run(uid, `p${from + i}@example.com`, Date.now())))();
  const now = Math.floor(Date.now() / 1000);
  return Promise.all(
    uids.map((uid, i) =>
      new SignJWT({ ver: 0, auth_time: now })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(uid)
        .setJti(`jti-${from + i}`)
        .setIssuer('zarvelo')
        .setAudience('zarvelo-session')
        .setIssuedAt(now)
        .setExpirationTime(now + config.sessionTtlSeconds)
        .sign(key),
    ),
  );
}

/** µs per call, the median of `rounds` rounds of `calls` calls, `tokens` taking turns. */
async function perCall(auth, tokens, calls, rounds) {
  const times = [];
  for (let i = 0; i < Math.min(tokens.length, 20_000); i++) await auth.readSession(tokens[i]);
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) {
      if ((await auth.readSession(tokens[i % tokens.length])) === null)
        throw new Error('a live session refused');
    }
    times.push(Number(process.hrtime.bigint() - start) / 1000 / calls);
  }
  return Number(times.sort((a, b) => a - b)[Math.floor(rounds / 2)].toFixed(2));
}

const report = { calls: CALLS, usPerCall: {} };
for (const [label, active, stored, calls, rounds] of [
  ['1k sessions', 1_000, 1_000, CALLS, 3],
  ['1k sessions, 100k accounts', 1_000, 100_000, CALLS, 3],
  ['100k sessions', 100_000, 100_000, 100_000, 1],
]) {
  const service = open();
  const tokens = await accounts(service, active);
  if (stored > active) await accounts(service, stored - active, active);
  report.usPerCall[label] = await perCall(service.auth, tokens, calls, rounds);
  service.sql.close();
  fs.rmSync(service.dataDir, { recursive: true, force: true });
}
console.log(JSON.stringify(report, null, 2));
