/*
 * Drives the auth routes and the service behind them through a Fastify app with its own temporary
 * folder and SQLite file. start() builds a Harness whose post and outbox go through app.inject, so
 * no port is opened, while auth, sql and config let a test look behind the HTTP answers. Mails are
 * read back from the development outbox, which is how the reset tests get their links. Undo steps
 * gather in one shared list that is emptied after each test, together with a return to the real
 * clock. The tests of held sessions pass in their own SessionFactsCache so that they can see what
 * is held.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, type Config } from '../config.js';
import { createMailer, registerOutboxRoutes, type OutboxMessage } from '../mail/index.js';
import { registerAuthRoutes, sameHostOrigin } from './routes.js';
import { createAuthService, type LocalAuthService, type Session } from './service.js';
import { SessionFactsCache } from './session_facts.js';
import type { AuthUser } from './types.js';

/** An answer's body, whichever route gave it (each has some of these). */
interface Answer {
  /**
   * The session's bearer token, passed back as the third argument of post() to act as that
   * session.
   */
  token: string;
  user: AuthUser;
  idToken: string;
  /**
   * Set on refusals. A success has none, although the type does not say so, which is why code()
   * reads it with an optional chain.
   */
  error: { code: string; message: string };
}

/**
 * What start() hands to a test. The fields share one app and one database, so an effect made
 * through post() can be checked through auth or sql, and the other way round.
 */
interface Harness {
  app: FastifyInstance;
  /**
   * The same instance that the routes use, for what no HTTP answer shows, such as verifySession
   * and the revocation listener.
   */
  auth: LocalAuthService;
  config: Config;
  /** The accounts' database connection and its file. */
  sql: Database.Database;
  /**
   * Raw log output at info level. The mailer and the service log through app.log as well, so their
   * lines land here too.
   */
  logLines: string[];
  /**
   * Without a token no authorization header is sent, and with an undefined body there is no
   * payload at all, which is a different request from one with {}.
   */
  post(url: string, body?: unknown, token?: string): Promise<{ status: number; body: Answer }>;
  /**
   * Tests take the first entry as the latest mail, so this relies on the newest message being
   * listed first.
   */
  outbox(): Promise<OutboxMessage[]>;
}

/**
 * Filled by start() and popped from the end, so a test that starts two harnesses closes the second
 * one first.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // A test that moved a faked Date would otherwise hand its shifted clock to the next test.
  vi.useRealTimers();
  // Awaited one by one, because a folder may be removed only after its app and database are
  // closed.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Builds one isolated harness. The overrides are spread after the defaults and win: start({
 * signInPerMinute: 3 }) replaces the 1000, while the sign-up limit stays high enough not to
 * disturb tests about other things.
 */
async function start(
  overrides: Partial<Config> = {},
  sessionFacts = new SessionFactsCache(),
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-auth-'));
  const config = loadConfig(
    {},
    {
      dataDir,
      devRoutes: true,
      smtpUrl: null,
      publicUrl: null,
      signInPerMinute: 1000,
      signUpPerMinute: 1000,
      ...overrides,
    },
  );
  // A file on disk rather than an in-memory database, because some tests open a second connection
  // to it by its name.
  const sql = new Database(path.join(dataDir, 'test.sqlite'));
  const logLines: string[] = [];
  // Sends each log line into an array instead of stdout, so that a test can search the log for a
  // secret.
  const app = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  const mailer = createMailer({ config, log: app.log });
  // ln 10 means N = 1024 instead of the default 32768, a 32nd of the work per hash. It cannot go
  // lower, since verifyPassword refuses a stored hash with ln under 10.
  const auth = createAuthService({
    config,
    sql,
    log: app.log,
    mailer,
    scrypt: { ln: 10, r: 8, p: 1 },
    sessionFacts,
  });
  await app.register(registerAuthRoutes, { auth, config });
  await app.register(registerOutboxRoutes, { mailer });
  await app.ready();
  // The order matters: the app stops taking requests before its database closes, and the folder
  // goes last, when the database file in it is no longer open.
  cleanups.push(async () => {
    await app.close();
    sql.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    app,
    auth,
    config,
    sql,
    logLines,
    async post(url, body, token) {
      // inject runs the request in-process. It turns an object payload into JSON and sets the
      // content type; leaving the payload key out sends neither.
      const res = await app.inject({
        method: 'POST',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(body === undefined ? {} : { payload: body as object }),
      });
      // Parses whatever came back, so this helper suits routes that answer JSON even on success,
      // if just {}. Pages and header checks call app.inject directly.
      return { status: res.statusCode, body: res.json() };
    },
    async outbox() {
      return (await app.inject({ url: '/dev/outbox.json' })).json().messages;
    },
  };
}

/**
 * Gives undefined for a success, so a comparison with an expected code also fails when the request
 * unexpectedly went through.
 */
const code = (res: { body: Answer }) => res.body.error?.code;

async function providerToken(h: Harness, provider: 'google' | 'facebook', email: string, name = 'Test') {
  const res = await h.post(`/auth/provider/${provider}/token`, { email, name });
  expect(res.status).toBe(200);
  return res.body.idToken as string;
}

describe('email and password', () => {
  it('signs up and in with a normalised e-mail', async () => {
    const h = await start();
    // The padding and the capitals must be gone in the answer, and the sign-in below uses yet
    // another spelling to reach the same uid.
    const up = await h.post('/auth/signUp', { email: '  Ada@Example.COM ', password: 'secret1' });
    expect(up.status).toBe(200);
    // toEqual fails on additional defined fields, so this also shows that nothing else about the
    // account, such as its hash, is answered.
    expect(up.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'ada@example.com',
      providers: ['password'],
    });
    expect(await h.auth.verifySession(up.body.token)).toEqual(up.body.user);

    const signIn = await h.post('/auth/signIn', { email: 'ADA@example.com', password: 'secret1' });
    expect(signIn.status).toBe(200);
    expect(signIn.body.user.uid).toBe(up.body.user.uid);
  });

  it.each([
    ['/auth/signUp', { email: 'not-an-email', password: 'secret1' }, 400, 'invalid-email'],
    ['/auth/signUp', { email: 'a@b', password: 'secret1' }, 400, 'invalid-email'],
    ['/auth/signUp', { password: 'secret1' }, 400, 'invalid-email'],
    ['/auth/signUp', { email: 'new@example.com' }, 400, 'missing-password'],
    ['/auth/signUp', { email: 'new@example.com', password: '' }, 400, 'missing-password'],
    ['/auth/signUp', { email: 'new@example.com', password: '12345' }, 400, 'weak-password'],
    ['/auth/signUp', { email: ' ADA@example.com', password: 'another1' }, 409, 'email-already-in-use'],
    ['/auth/signUp', { email: 5, password: 'secret1' }, 400, 'invalid-argument'],
    ['/auth/signUp', undefined, 400, 'invalid-argument'],
    ['/auth/signIn', { email: 'nobody@example.com', password: 'secret1' }, 401, 'invalid-credential'],
    ['/auth/signIn', { email: 'ada@example.com', password: 'wrong-one' }, 401, 'invalid-credential'],
    ['/auth/signIn', { email: 'ada@example.com' }, 400, 'missing-password'],
    ['/auth/signIn', { email: 'ada@', password: 'secret1' }, 400, 'invalid-email'],
    ['/auth/updatePassword', { newPassword: 'whatever1' }, 401, 'user-token-expired'],
    ['/auth/deleteAccount', undefined, 401, 'user-token-expired'],
    ['/auth/reauthenticate', { email: 'ada@example.com', password: 'secret1' }, 401, 'user-token-expired'],
  ])('%s %j → %i %s', async (url, body, status, expected) => {
    const h = await start();
    // Gives the duplicate, wrong-password and re-authentication rows an account to meet. Each row
    // starts a new harness, so no row sees what another one created.
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    const res = await h.post(url, body);
    // Compared as a pair, so a failure shows the status and the code together.
    expect([res.status, code(res)]).toEqual([status, expected]);
    expect(typeof res.body.error.message).toBe('string');
  });

  it('answers invalid-argument to a body that is not JSON', async () => {
    const h = await start();
    // A string payload is sent as it stands. h.post would serialise an object and could not
    // produce this cut-off JSON.
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/signIn',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'invalid-argument']);
  });

  it('refuses a malformed bearer and a token signed with another key', async () => {
    const h = await start();
    const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    // Header and payload of a real session token, reused below without their signature.
    const [head, payload] = body.token.split('.');
    // Names an existing account and has an hour left to run, so neither the subject nor the expiry
    // is a reason to refuse it; the signing key is.
    const forged = await new SignJWT({ ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(body.user.uid)
      .setIssuer('zarvelo')
      .setAudience('zarvelo-session')
      .setJti('x')
      .setExpirationTime('1h')
      .sign(new Uint8Array(32));
    // In turn: no JWT at all, a genuine header and payload with an empty signature, and a complete
    // token signed with a foreign key. All three must look alike from outside, as an expired
    // session does.
    for (const token of ['garbage', `${head}.${payload}.`, forged]) {
      expect(await h.auth.verifySession(token)).toBeNull();
      expect(code(await h.post('/auth/deleteAccount', undefined, token))).toBe('user-token-expired');
    }
  });

  it('ends a session when its token expires', async () => {
    // Fakes Date alone. Real timers keep running, so requests and password hashing still complete
    // while the clock that expiry is judged by is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await start({ sessionTtlSeconds: 60 });
    const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    // The faked clock stands still between steps, so the sums are exact: 59 s is within the 60 s
    // lifetime, and 2 s more make 61, which is past it.
    vi.setSystemTime(Date.now() + 59_000);
    expect(await h.auth.verifySession(body.token)).not.toBeNull();
    vi.setSystemTime(Date.now() + 2_000);
    expect(await h.auth.verifySession(body.token)).toBeNull();
  });
});

describe('password change and deletion', () => {
  it('revokes every session on a password change and answers a new one', async () => {
    const h = await start();
    const revoked: string[] = [];
    // Collects one entry per notification. Two sessions are open at the change below, yet a single
    // entry is expected, since the listener is told of the account and not of each session.
    h.auth.onSessionsRevoked((uid) => revoked.push(uid));
    const first = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    const second = await h.post('/auth/signIn', { email: 'ada@example.com', password: 'secret1' });

    // A refused change must leave everything as it was: the same token is used again right after
    // it, and revoked still ends up with one entry.
    expect(code(await h.post('/auth/updatePassword', { newPassword: '123' }, first.body.token))).toBe(
      'weak-password',
    );
    const changed = await h.post('/auth/updatePassword', { newPassword: 'brand-new' }, first.body.token);
    expect(changed.status).toBe(200);
    expect(revoked).toEqual([first.body.user.uid]);
    // The session that asked for the change ends as well, so the client has to switch to the token
    // in the answer.
    expect(await h.auth.verifySession(first.body.token)).toBeNull();
    expect(await h.auth.verifySession(second.body.token)).toBeNull();
    // The replacement belongs to the same account, with uid, e-mail and providers unchanged.
    expect(await h.auth.verifySession(changed.body.token)).toEqual(first.body.user);

    expect(code(await h.post('/auth/signIn', { email: 'ada@example.com', password: 'secret1' }))).toBe(
      'invalid-credential',
    );
    expect((await h.post('/auth/signIn', { email: 'ada@example.com', password: 'brand-new' })).status).toBe(
      200,
    );
  });

  it('asks for a recent sign-in: more than 5 minutes later only after re-authenticating', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await start();
    const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    // Bob gives the test a correct e-mail and password that belong to someone other than the
    // session's owner.
    await h.post('/auth/signUp', { email: 'bob@example.com', password: 'secret2' });
    // 6 minutes is past the 5 minutes for which a sign-in counts as recent. The session itself is
    // still valid, which is why the refusal below is 403 and not 401.
    vi.setSystemTime(Date.now() + 6 * 60_000);

    const update = () => h.post('/auth/updatePassword', { newPassword: 'brand-new' }, body.token);
    // Sends the request twice, once for the status and once for the code; a refused change has no
    // effect, so repeating it is harmless.
    expect([(await update()).status, code(await update())]).toEqual([403, 'requires-recent-login']);

    const reauth = (email: string, password: string) =>
      h.post('/auth/reauthenticate', { email, password }, body.token);
    // A signed-in user gets a plainer answer than at sign-in: a wrong password and an unknown
    // e-mail have separate codes here, while /auth/signIn answers invalid-credential to both.
    expect(code(await reauth('ada@example.com', 'nope-nope'))).toBe('wrong-password');
    // Bob's password is right, but the bearer is Ada's. Accepting it would let one account's
    // credentials refresh another account's session.
    expect(code(await reauth('bob@example.com', 'secret2'))).toBe('invalid-credential');
    expect(code(await reauth('who@example.com', 'secret2'))).toBe('user-not-found');
    // No new token is answered, yet the old bearer passes the next update, so the time of the
    // fresh sign-in is kept on the server and not in the token.
    expect((await reauth(' Ada@example.com', 'secret1')).body).toEqual({});
    expect((await update()).status).toBe(200);
  });

  it.each([
    // [current password typed, new password, what the change answers, password that signs in after]
    ['nope-nope', 'brand-new', 'wrong-password', 'secret1'],
    ['secret1', '12345', 'weak-password', 'secret1'],
    ['secret1', '', 'missing-password', 'secret1'],
    ['secret1', 'brand-new', null, 'brand-new'],
  ])(
    'changes the password after re-authenticating with %j: new %j answers %s',
    async (current, next, refusal, after) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const h = await start();
      const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
      // Moves past the recent sign-in window, so an accepted change can only come from the
      // re-authentication that follows.
      vi.setSystemTime(Date.now() + 6 * 60_000);
      const reauth = await h.post(
        '/auth/reauthenticate',
        { email: 'ada@example.com', password: current },
        body.token,
      );
      // Acts as a client that stops at the first refusal. In the first row the re-authentication
      // fails and becomes the answer, and updatePassword is not called; the other rows get their
      // answer from the change itself.
      const answer =
        reauth.status === 200
          ? await h.post('/auth/updatePassword', { newPassword: next }, body.token)
          : reauth;
      // An accepted change is mapped to null, which is how the table marks the row without a
      // refusal.
      expect(answer.status === 200 ? null : code(answer)).toBe(refusal);
      const signIn = (password: string) => h.post('/auth/signIn', { email: 'ada@example.com', password });
      // After a refusal the old password must still sign in, so this catches a change that was
      // refused but stored anyway.
      expect((await signIn(after)).status).toBe(200);
    },
  );

  it('limits the current-password checks as sign-ins are limited, even a right one', async () => {
    const h = await start({ signInPerMinute: 3 });
    const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    const reauth = (password: string) =>
      h.post('/auth/reauthenticate', { email: 'ada@example.com', password }, body.token);
    // Three wrong guesses use up the limit of 3, so the fourth attempt is turned away even with
    // the right password. The sign-up before them did not count towards it.
    for (let i = 0; i < 3; i++) expect(code(await reauth(`guess-${i}`))).toBe('wrong-password');
    expect(code(await reauth('secret1'))).toBe('too-many-requests');
  });

  it('deletes an account only after a recent sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await start();
    const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    vi.setSystemTime(Date.now() + 6 * 60_000);
    // The refusal must not end the session, because the user needs the same bearer to
    // re-authenticate and try again.
    expect(code(await h.post('/auth/deleteAccount', {}, body.token))).toBe('requires-recent-login');
    expect(await h.auth.verifySession(body.token)).not.toBeNull();
    await h.post('/auth/reauthenticate', { email: 'ada@example.com', password: 'secret1' }, body.token);
    expect((await h.post('/auth/deleteAccount', {}, body.token)).status).toBe(200);
    expect(await h.auth.verifySession(body.token)).toBeNull();
  });

  it('answers an unknown e-mail exactly as a wrong password', async () => {
    const h = await start();
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    const unknown = await h.post('/auth/signIn', { email: 'nobody@example.com', password: 'secret1' });
    const wrong = await h.post('/auth/signIn', { email: 'ada@example.com', password: 'wrong-one' });
    // Compares the status and the whole body, message included, so that no difference tells
    // whether an address has an account.
    expect(unknown).toEqual(wrong);
    expect(code(wrong)).toBe('invalid-credential');
  });

  it('signs out one session for good and leaves the others', async () => {
    const h = await start();
    const first = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    const second = await h.post('/auth/signIn', { email: 'ada@example.com', password: 'secret1' });
    // Ends this one token. A password change, in contrast, ends the account's sessions together,
    // so the second sign-in has to survive here.
    expect(await h.post('/auth/signOut', {}, first.body.token)).toEqual({ status: 200, body: {} });
    expect(await h.auth.verifySession(first.body.token)).toBeNull();
    // The routes refuse the ended token too, with the same code as for an expired one.
    expect(code(await h.post('/auth/deleteAccount', {}, first.body.token))).toBe('user-token-expired');
    expect(await h.auth.verifySession(second.body.token)).toEqual(second.body.user);
    // signing out an ended or a missing session is no error
    expect((await h.post('/auth/signOut', {}, first.body.token)).status).toBe(200);
    expect((await h.post('/auth/signOut', {})).status).toBe(200);
  });

  it('deletes the account, its provider links and its sessions', async () => {
    const h = await start();
    const revoked: string[] = [];
    // Shows that deletion notifies the same listener as a password change does.
    h.auth.onSessionsRevoked((uid) => revoked.push(uid));
    const idToken = await providerToken(h, 'google', 'zey@example.com');
    const first = await h.post('/auth/signInWithCredential', { providerId: 'google.com', idToken });

    // A bearer with an empty JSON body is fine.
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/deleteAccount',
      headers: { authorization: `Bearer ${first.body.token}`, 'content-type': 'application/json' },
    });
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    expect(revoked).toEqual([first.body.user.uid]);
    expect(await h.auth.verifySession(first.body.token)).toBeNull();

    // Sends the same provider token as before, still valid because no time has passed. With the
    // old link gone it must create a new account; a link left behind would lead to a uid that no
    // longer exists.
    const again = await h.post('/auth/signInWithCredential', { providerId: 'google.com', idToken });
    expect(again.status).toBe(200);
    expect(again.body.user.uid).not.toBe(first.body.user.uid);
  });
});

describe('password reset', () => {
  // Reads the link from the latest mail, so it has to be called before another one is sent. raw
  // keeps the text exactly as mailed, since parsing into a URL may rewrite it.
  const resetLink = async (h: Harness) => {
    const [message] = await h.outbox();
    const link = /https?:\/\/\S+\/auth\/reset\?code=[\w-]+/.exec(message.text)?.[0];
    expect(link).toBeDefined();
    return Object.assign(new URL(link!), { raw: link! });
  };

  it('resets a password through the mailed link once', async () => {
    const h = await start();
    const revoked: string[] = [];
    h.auth.onSessionsRevoked((uid) => revoked.push(uid));
    const { body } = await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    expect(await h.post('/auth/sendPasswordResetEmail', { email: ' ADA@example.com' })).toEqual({
      status: 200,
      body: {},
    });

    const [message] = await h.outbox();
    expect(message).toMatchObject({
      to: 'ada@example.com',
      subject: expect.stringContaining('password reset'),
    });
    const link = await resetLink(h);
    // without PUBLIC_URL: the address the server listens on (not listening here: the configured one)
    expect(link.raw.startsWith('http://127.0.0.1:8080/auth/reset?code=')).toBe(true);
    const resetCode = link.searchParams.get('code')!;

    // Opening the page does not use up the code: the resets further down still work with it.
    const page = await h.app.inject({ url: link.pathname + link.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Yeni şifre');
    expect(page.body).toContain('New password');
    // The nonce in the header and the one on the script tag must be equal, or a browser following
    // the policy would not run the page's script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
    expect(page.body).toContain(`<script nonce="${nonce}">`);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const reset = (newPassword: string) => h.post('/auth/resetPassword', { code: resetCode, newPassword });
    // A refused password must not consume the code, otherwise a typing mistake would cost the user
    // the link. The next call succeeds with the same one.
    expect(code(await reset('short'))).toBe('weak-password');
    // The empty body means that a reset does not sign anyone in; the user goes on to sign in with
    // the new password.
    expect(await reset('fresh-one')).toEqual({ status: 200, body: {} });
    expect(revoked).toEqual([body.user.uid]);
    expect(await h.auth.verifySession(body.token)).toBeNull();

    expect(code(await h.post('/auth/signIn', { email: 'ada@example.com', password: 'secret1' }))).toBe(
      'invalid-credential',
    );
    expect((await h.post('/auth/signIn', { email: 'ada@example.com', password: 'fresh-one' })).status).toBe(
      200,
    );
    // The password is acceptable this time, so what is refused is the second use of the code.
    expect(code(await reset('other-one'))).toBe('invalid-action-code');

    // The page checks the code as well, and leaves out the form when submitting it could not
    // succeed.
    const used = await h.app.inject({ url: link.pathname + link.search });
    expect(used.body).toContain('This link is invalid or has already been used.');
    expect(used.body).not.toContain('<form');

    // Neither the code nor the link reached the log.
    expect(h.logLines.length).toBeGreaterThan(0);
    expect(h.logLines.join('\n')).not.toContain(resetCode);
  });

  it('lets a reset with the latest link end every earlier link', async () => {
    const h = await start();
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    await h.post('/auth/sendPasswordResetEmail', { email: 'ada@example.com' });
    // Taken before the second mail is sent, because resetLink reads the newest message.
    const first = (await resetLink(h)).searchParams.get('code');
    await h.post('/auth/sendPasswordResetEmail', { email: 'ada@example.com' });
    const second = (await resetLink(h)).searchParams.get('code');
    expect(second).not.toBe(first);

    const reset = (code: string | null, newPassword: string) =>
      h.post('/auth/resetPassword', { code, newPassword });
    expect(await reset(second, 'fresh-one')).toEqual({ status: 200, body: {} });
    // This code was not used itself. It must end with the reset all the same, or an older mail
    // could still change the password just chosen.
    expect(code(await reset(first, 'other-one'))).toBe('invalid-action-code');
    // Asks the service directly, without attempting a reset, and must reach the same verdict as
    // the route.
    expect(h.auth.checkResetCode(first!)).toBe('invalid-action-code');
    expect((await h.post('/auth/signIn', { email: 'ada@example.com', password: 'fresh-one' })).status).toBe(
      200,
    );
  });

  it('refuses unknown and expired codes, and builds links from PUBLIC_URL', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await start({ publicUrl: 'https://play.zarvelo.example/' });
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    await h.post('/auth/sendPasswordResetEmail', { email: 'ada@example.com' });
    const link = await resetLink(h);
    // The mailed link follows the configured public address instead of the listening one used in
    // the tests without publicUrl.
    expect(link.origin).toBe('https://play.zarvelo.example');

    expect(
      code(await h.post('/auth/resetPassword', { code: 'A'.repeat(43), newPassword: 'fresh-one' })),
    ).toBe('invalid-action-code');
    // 61 minutes is past the lifetime of a link. An expired code gets an answer of its own, so the
    // user can be told to ask for a new mail, unlike the unknown code above.
    vi.setSystemTime(Date.now() + 61 * 60_000);
    const res = await h.post('/auth/resetPassword', {
      code: link.searchParams.get('code'),
      newPassword: 'fresh-one',
    });
    expect(code(res)).toBe('expired-action-code');
    expect((await h.app.inject({ url: link.pathname + link.search })).body).toContain(
      'This link has expired.',
    );
  });

  it('never builds a link from the Host of the request', async () => {
    const h = await start();
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    // Calls inject directly, because h.post has no way to set the Host headers.
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/sendPasswordResetEmail',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: { email: 'ada@example.com' },
    });
    expect(res.statusCode).toBe(200);
    const link = await resetLink(h);
    // The link keeps the configured address. If it followed the request, whoever sends the request
    // could have a valid code mailed inside a link to another host.
    expect(link.origin).toBe('http://127.0.0.1:8080');
    expect((await h.outbox())[0].text).not.toContain('evil.example');
  });

  it('answers a reset for an unknown e-mail as for a known one, and mails nothing', async () => {
    const h = await start();
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    const unknown = await h.post('/auth/sendPasswordResetEmail', { email: 'nobody@example.com' });
    const known = await h.post('/auth/sendPasswordResetEmail', { email: 'ada@example.com' });
    // Status and body must be equal for both; the outbox is then the one place where the
    // difference shows.
    expect(unknown).toEqual(known);
    // The unknown address was asked for first, so a mail to it would appear as a second entry
    // here.
    expect((await h.outbox()).map((m) => m.to)).toEqual(['ada@example.com']);
  });

  it('shows the outbox with the link clickable and the text escaped', async () => {
    const h = await start();
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    await h.post('/auth/sendPasswordResetEmail', { email: 'ada@example.com' });
    const [message] = await h.outbox();
    const list = await h.app.inject({ url: '/dev/outbox' });
    expect(list.body).toContain(`/dev/outbox/${message.id}`);
    expect(list.body).toContain('ada@example.com');
    const one = await h.app.inject({ url: `/dev/outbox/${message.id}` });
    const link = (await resetLink(h)).raw;
    // The link holds no character that HTML escaping changes, so it can be compared with the page
    // word for word.
    expect(one.body).toContain(`<a href="${link}" rel="noreferrer noopener">`);
    // Decoded, the id reads ../../session.key. It must be treated as an unknown message and not as
    // a path to the key in the data folder.
    expect((await h.app.inject({ url: '/dev/outbox/..%2f..%2fsession.key' })).statusCode).toBe(404);
  });
});

describe('provider stand-in', () => {
  it('serves a labelled local page only for an origin on the same host', async () => {
    const h = await start();
    // Fixes the Host at localhost:8080, the value that the origin parameter is judged against in
    // this test.
    const page = (query: string, provider = 'google') =>
      h.app.inject({ url: `/auth/provider/${provider}?${query}`, headers: { host: 'localhost:8080' } });

    // Port 5173 differs from the 8080 of the Host and is still accepted, because just the host
    // names are compared. This is what lets a client served from another port use the page.
    const ok = await page(`state=s1&origin=${encodeURIComponent('http://localhost:5173')}`);
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('Yerel Google giriş sayfası');
    expect(ok.body).toContain('Local Google sign-in (development stand-in)');
    expect(ok.body).toContain('data-origin="http://localhost:5173"');
    expect(ok.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/);
    expect((await page('state=s1&origin=http%3A%2F%2Flocalhost%3A8080', 'facebook')).body).toContain(
      'Local Facebook sign-in',
    );

    // The state comes from the query and is written into the page. Its leading quote and bracket
    // would close an attribute, so both must come out as entities.
    const xss = await page(
      `state=${encodeURIComponent('"><script>alert(1)</script>')}&origin=http%3A%2F%2Flocalhost`,
    );
    expect(xss.body).not.toContain('<script>alert');
    expect(xss.body).toContain('&quot;&gt;&lt;script&gt;');

    // One reason each: another host, a script URL, a path after the origin, and a scheme other
    // than http or https.
    for (const origin of [
      'http://evil.example',
      'javascript:alert(1)',
      'http://localhost:5173/path',
      'ftp://localhost',
    ]) {
      // The second argument of expect names the origin in the failure message, which the loop
      // would otherwise hide.
      expect((await page(`state=s1&origin=${encodeURIComponent(origin)}`)).statusCode, origin).toBe(400);
    }
    // A missing state is a bad request even with a good origin, while an unknown provider is
    // simply not found.
    expect((await page('origin=http%3A%2F%2Flocalhost')).statusCode).toBe(400);
    expect((await page('state=s&origin=http%3A%2F%2Flocalhost', 'twitter')).statusCode).toBe(404);
  });

  // Columns are the origin, the host name without its port, and the normalised origin or null.
  // Capitals are lowered, but a trailing slash is refused, since a bare origin has none.
  // localhost.evil.example shows that a matching prefix is not enough, and an empty host matches
  // nothing.
  it.each([
    ['http://localhost:5173', 'localhost', 'http://localhost:5173'],
    ['https://LOCALHOST', 'localhost', 'https://localhost'],
    ['http://[::1]:5173', '[::1]', 'http://[::1]:5173'],
    ['http://localhost:5173/', 'localhost', null],
    ['http://user@localhost', 'localhost', null],
    ['http://localhost.evil.example', 'localhost', null],
    ['http://localhost', '', null],
  ])('sameHostOrigin(%s, %s) → %s', (origin, host, expected) => {
    expect(sameHostOrigin(origin, host)).toBe(expected);
  });

  it('signs in the chosen account, the same one each time', async () => {
    const h = await start();
    const idToken = await providerToken(h, 'google', ' Zeynep@Example.com', 'Zeynep');
    const first = await h.post('/auth/signInWithCredential', { providerId: 'google.com', idToken });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ email: 'zeynep@example.com', providers: ['google.com'] });
    // This token carries another display name and a differently typed e-mail, yet leads to the
    // same uid.
    const second = await h.post('/auth/signInWithCredential', {
      providerId: 'google.com',
      idToken: await providerToken(h, 'google', 'zeynep@example.com'),
    });
    expect(second.body.user.uid).toBe(first.body.user.uid);
    // A Google-only account has no password.
    expect(code(await h.post('/auth/signIn', { email: 'zeynep@example.com', password: 'anything' }))).toBe(
      'invalid-credential',
    );
    expect(code(await h.post('/auth/provider/google/token', { email: 'nope', name: 'x' }))).toBe(
      'invalid-email',
    );
  });

  it('refuses an account that exists with another provider', async () => {
    const h = await start();
    await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' });
    await h.post('/auth/signInWithCredential', {
      providerId: 'google.com',
      idToken: await providerToken(h, 'google', 'zey@example.com'),
    });
    // The first row meets a password account, the second one a Google account. Neither may be
    // linked silently just because the e-mail is the same.
    for (const [providerId, provider, email] of [
      ['google.com', 'google', 'ada@example.com'],
      ['facebook.com', 'facebook', 'zey@example.com'],
    ] as const) {
      // Sends the token as accessToken, where other tests use idToken, so both fields are shown to
      // be read.
      const res = await h.post('/auth/signInWithCredential', {
        providerId,
        accessToken: await providerToken(h, provider, email),
      });
      expect([res.status, code(res)]).toEqual([409, 'account-exists-with-different-credential']);
    }
  });

  it('accepts no other token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await start();
    const google = await providerToken(h, 'google', 'zey@example.com');
    // Carries an e-mail, a name and a five-minute lifetime like an ordinary provider token, but
    // the service does not hold the key it is signed with.
    const forged = await new SignJWT({ email: 'zey@example.com', name: 'Z' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('123')
      .setIssuer('zarvelo-provider')
      .setAudience('zarvelo-provider:google')
      .setExpirationTime('5m')
      .sign(new Uint8Array(32).fill(7));
    // The payload of the genuine Google token under a header that claims no signature is needed.
    // The algorithm must not be taken from the token itself.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${google.split('.')[1]}.`;
    // A valid token of this very service, made for another purpose: a session must not pass as
    // proof from a provider.
    const session = (await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' })).body
      .token;
    // The first row is a genuine token presented for the wrong provider. The last one has no token
    // at all and still answers invalid-credential, not invalid-argument.
    for (const body of [
      { providerId: 'facebook.com', idToken: google },
      { providerId: 'google.com', idToken: forged },
      { providerId: 'google.com', idToken: unsigned },
      { providerId: 'google.com', idToken: session },
      { providerId: 'google.com', idToken: 'garbage' },
      { providerId: 'google.com' },
    ]) {
      expect(code(await h.post('/auth/signInWithCredential', body))).toBe('invalid-credential');
    }
    // An unknown provider is a fault of the request and not of the token, hence the other code.
    expect(
      code(await h.post('/auth/signInWithCredential', { providerId: 'twitter.com', idToken: google })),
    ).toBe('invalid-argument');
    // Done last, because expiry would otherwise hide the reasons for which the rows above are
    // refused. 11 minutes is past the lifetime of a provider token.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect(
      code(await h.post('/auth/signInWithCredential', { providerId: 'google.com', idToken: google })),
    ).toBe('invalid-credential');
  });
});

describe('rate limit and secrets', () => {
  /** The routes limited per client address, each with a request it answers while under the limit. */
  const limitedRoutes: { url: string; body: object; signedIn?: boolean }[] = [
    { url: '/auth/signIn', body: { email: 'x@example.com', password: 'secret1' } },
    { url: '/auth/signInWithCredential', body: { providerId: 'google.com', idToken: 'garbage' } },
    {
      url: '/auth/reauthenticate',
      body: { email: 'ada@example.com', password: 'wrong-one' },
      signedIn: true,
    },
    { url: '/auth/sendPasswordResetEmail', body: { email: 'nobody@example.com' } },
  ];

  it('answers too-many-requests past the per-minute limit of each limited route', async () => {
    const h = await start({ signInPerMinute: 3 });
    const session = (await h.post('/auth/signUp', { email: 'ada@example.com', password: 'secret1' })).body
      .token;
    // Each route gets four requests, three within the limit and one over it. The next route then
    // starts afresh, so the routes must count separately; one shared counter would fail on the
    // second entry.
    for (const { url, body, signedIn } of limitedRoutes) {
      const send = () => h.post(url, body, signedIn ? session : undefined);
      const statuses: number[] = [];
      // Refused attempts count too: wrong credentials answer something other than 429 here but
      // still use up the limit.
      for (let i = 0; i < 3; i++) statuses.push((await send()).status);
      expect(statuses, url).not.toContain(429);
      // Calls inject directly, since h.post drops the headers and retry-after is checked below.
      const res = await h.app.inject({
        method: 'POST',
        url,
        headers: signedIn ? { authorization: `Bearer ${session}` } : {},
        payload: body,
      });
      expect([res.statusCode, res.json().error?.code], url).toEqual([429, 'too-many-requests']);
      // the refusal says when the next attempt can pass
      const retryAfter = Number(res.headers['retry-after']);
      // The limit is counted per minute, so the wait is above 0 and at most 60 seconds.
      expect(retryAfter, url).toBeGreaterThan(0);
      expect(retryAfter, url).toBeLessThanOrEqual(60);
    }
    // Other routes are not limited.
    expect((await h.post('/auth/resetPassword', { code: 'x', newPassword: 'secret1' })).status).toBe(400);
  });

  it('limits the accounts one address creates per minute', async () => {
    const h = await start({ signUpPerMinute: 2 });
    // A new address for each call, so the third refusal cannot come from email-already-in-use.
    const signUp = (n: number) => h.post('/auth/signUp', { email: `u${n}@example.com`, password: 'secret1' });
    expect([(await signUp(1)).status, (await signUp(2)).status]).toEqual([200, 200]);
    const res = await signUp(3);
    expect([res.status, code(res)]).toEqual([429, 'too-many-requests']);
    // a refused sign-up created nothing
    expect(code(await h.post('/auth/signIn', { email: 'u3@example.com', password: 'secret1' }))).toBe(
      'invalid-credential',
    );
  });

  it('keeps its secrets in the data folder with mode 0600', async () => {
    const h = await start();
    for (const name of ['session.key', 'provider.key']) {
      const stat = fs.statSync(path.join(h.config.dataDir, name));
      // The mask drops the file type bits that stat.mode also holds and leaves the permissions:
      // read and write for the owner, nothing for anyone else.
      expect(stat.mode & 0o777).toBe(0o600);
      expect(stat.size).toBeGreaterThanOrEqual(32);
    }
  });
});

describe('held sessions', () => {
  /** A harness whose session facts the test can see. */
  async function startHolding(max?: number) {
    // With max undefined the cache falls back to its own default bound.
    const facts = new SessionFactsCache(max);
    // The service and the test share this one cache, so facts shows exactly what the service
    // holds.
    return { h: await start({}, facts), facts };
  }

  /** A new account's session, checked once so that its facts are held. */
  async function heldSession(h: Harness, facts: SessionFactsCache, email: string) {
    const { body } = await h.post('/auth/signUp', { email, password: 'secret1' });
    const session = (await h.auth.readSession(body.token))!;
    // Without this check the tests below could pass for the wrong reason, with a service that
    // holds nothing and reads the database each time.
    expect(facts.get(session.jti, session.user.uid)).toBeDefined();
    return { token: body.token as string, session };
  }

  async function resetCode(h: Harness) {
    await h.post('/auth/sendPasswordResetEmail', { email: 'ada@example.com' });
    const [message] = await h.outbox();
    return /code=([\w-]+)/.exec(message.text)![1];
  }

  // Each row names an event and the call that causes it, made on the service directly. The last
  // row wraps the removal in an outer transaction, so the held facts must be dropped correctly
  // even when the commit is not the service's own.
  it.each<[string, (h: Harness, session: Session) => Promise<unknown>]>([
    ['signed out', (h, session) => h.auth.signOut(session)],
    ['its password changed', (h, session) => h.auth.updatePassword(session, 'brand-new')],
    ['its password reset', async (h) => h.auth.resetPassword(await resetCode(h), 'brand-new')],
    ['its account deleted', (h, session) => h.auth.deleteAccount(session)],
    [
      'its account removed within a larger transaction',
      async (h, session) => h.sql.transaction(() => h.auth.removeAccount(session.user.uid))(),
    ],
  ])('refuses a held session at the very next check once %s', async (_, end) => {
    const { h, facts } = await startHolding();
    const ada = await heldSession(h, facts, 'ada@example.com');
    // Bob is the control: ending Ada's session must not end his.
    const bob = await heldSession(h, facts, 'bob@example.com');
    expect(await h.auth.readSession(ada.token)).toEqual(ada.session);
    await end(h, ada.session);
    // Read straight after the event with no time passing, so a held copy that merely expires after
    // a while would fail here.
    expect(await h.auth.readSession(ada.token)).toBeNull();
    expect(await h.auth.readSession(bob.token)).toEqual(bob.session);
  });

  it('keeps a session whose account removal rolled back', async () => {
    const { h, facts } = await startHolding();
    const ada = await heldSession(h, facts, 'ada@example.com');
    // The error undoes the removal along with the rest of the outer transaction. The account
    // exists again, so a session refused from then on would contradict the database.
    const removeThenFail = h.sql.transaction(() => {
      h.auth.removeAccount(ada.session.user.uid);
      throw new Error('a later step failed');
    });
    // better-sqlite3 rolls back and then rethrows, so the error reaches this expectation after the
    // undo is complete.
    expect(removeThenFail).toThrow('a later step failed');
    expect(await h.auth.readSession(ada.token)).toEqual(ada.session);
  });

  it('hands out a copy of the held account', async () => {
    const { h, facts } = await startHolding();
    const ada = await heldSession(h, facts, 'ada@example.com');
    // Changes the answer in place. If it were the held object itself, this provider would show up
    // in the next check.
    (await h.auth.readSession(ada.token))!.user.providers.push('google.com');
    expect((await h.auth.readSession(ada.token))!.user.providers).toEqual(['password']);
  });

  // Each row is a write made behind the service's back, and the e-mail expected at the next check,
  // where null means that the session is refused.
  it.each<[string, (other: Database.Database, session: Session) => unknown, string | null]>([
    [
      'deletes the account',
      (other, s) => other.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(s.user.uid),
      null,
    ],
    [
      "ends the account's sessions",
      (other, s) =>
        other
          .prepare('UPDATE auth_accounts SET token_version = token_version + 1 WHERE uid = ?')
          .run(s.user.uid),
      null,
    ],
    [
      'signs the session out',
      (other, s) =>
        other.prepare('INSERT INTO auth_ended_sessions (jti, expires) VALUES (?, ?)').run(s.jti, s.expires),
      null,
    ],
    [
      'changes the e-mail',
      (other, s) =>
        other.prepare('UPDATE auth_accounts SET email = ? WHERE uid = ?').run('ada@example.org', s.user.uid),
      'ada@example.org',
    ],
  ])('sees at the next check that another connection %s', async (_, write, email) => {
    const { h, facts } = await startHolding();
    const ada = await heldSession(h, facts, 'ada@example.com');
    // A second connection to the same file. The service gets no call for its writes and has to
    // notice them through the database.
    const other = new Database(h.sql.name);
    try {
      write(other, ada.session);
    } finally {
      // Closed even when the write fails, so the folder can be removed afterwards without an open
      // handle.
      other.close();
    }
    // A refused session is null, which the optional chain and the fallback turn into the null of
    // the table.
    expect((await h.auth.readSession(ada.token))?.user.email ?? null).toBe(email);
  });

  it("keeps the held sessions through another connection's checkpoints and its own writes", async () => {
    const { h, facts } = await startHolding();
    // Checkpoints exist only in WAL mode, where writes first go to a separate log.
    h.sql.pragma('journal_mode = WAL');
    const ada = await heldSession(h, facts, 'ada@example.com');
    // not checked again below: still held only if nothing cleared the held sessions
    const bob = await heldSession(h, facts, 'bob@example.com');
    const checkpointer = new Database(h.sql.name);
    try {
      for (let i = 0; i < 3; i++) {
        // Writes through the service's own connection, which gives the checkpoint something to
        // move into the main file.
        await h.post('/auth/signUp', { email: `p${i}@example.com`, password: 'secret1' });
        const [result] = checkpointer.pragma('wal_checkpoint(PASSIVE)') as Array<{ busy: number }>;
        // 0 means that the checkpoint was not blocked, so the check that follows really comes
        // after a completed run.
        expect(result.busy).toBe(0);
        expect(await h.auth.readSession(ada.token)).toEqual(ada.session);
      }
    } finally {
      checkpointer.close();
    }
    // Looks into the cache directly, because readSession would put the facts back and hide that
    // they had been cleared.
    expect(facts.get(bob.session.jti, bob.session.user.uid)).toBeDefined();
  });

  it('holds at most its bound and still refuses a session dropped from it and then signed out', async () => {
    // A bound of 2 with three sessions forces one of them out.
    const { h, facts } = await startHolding(2);
    const sessions = [];
    for (const name of ['ada', 'bob', 'cem'])
      sessions.push(await heldSession(h, facts, `${name}@example.com`));
    expect(facts.size).toBe(2);
    // A session that was dropped is still valid: its facts are read from the database again, and
    // the size stays at 2 afterwards.
    for (const { token, session } of sessions) expect(await h.auth.readSession(token)).toEqual(session);
    expect(facts.size).toBe(2);
    const [ada] = sessions;
    await h.auth.signOut(ada.session);
    // The sign-out has to hold whether or not the facts were in the cache at that moment, so it
    // cannot depend on removing an entry from it.
    expect(await h.auth.readSession(ada.token)).toBeNull();
  });
});
