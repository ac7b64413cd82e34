import { createHash, createHmac, randomBytes } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config.js';
import { escapeHtml } from '../mail/html.js';
import type { Mailer } from '../mail/mailer.js';
import { AuthError } from './errors.js';
import { hashPassword, verifyPassword, type ScryptParams } from './passwords.js';
import { loadOrCreateSecret } from './secret.js';
import type { AuthService, AuthUser } from './types.js';
import { SessionFactsCache, type SessionFacts } from './session_facts.js';
import { VerifiedTokens } from './verified_tokens.js';

/** The stand-in identity providers: route name → Firebase provider id. */
export const PROVIDERS = { google: 'google.com', facebook: 'facebook.com' } as const;
export type ProviderName = keyof typeof PROVIDERS;
export type ProviderId = (typeof PROVIDERS)[ProviderName];

export const MIN_PASSWORD = 6;
export const RESET_CODE_TTL_MS = 60 * 60 * 1000;
export const PROVIDER_TOKEN_TTL_S = 10 * 60;

const SESSION_ISSUER = 'zarvelo';
const SESSION_AUDIENCE = 'zarvelo-session';
const PROVIDER_ISSUER = 'zarvelo-provider';
const providerAudience = (p: ProviderName) => `zarvelo-provider:${p}`;

/** A verified session token. */
export interface Session {
  user: AuthUser;
  /** The token's id; re-authentications are remembered per token id. */
  jti: string;
  /** When the session last proved the password or provider sign-in, in ms. */
  authTime: number;
  /** When the token expires, in ms. */
  expires: number;
}

export interface SignedIn {
  token: string;
  user: AuthUser;
}

export type ResetCodeState = 'valid' | 'expired-action-code' | 'invalid-action-code';

/** The accounts module: `AuthService` for the rest of the server plus what the /auth routes need. */
export interface LocalAuthService extends AuthService {
  /** The session of a bearer token with its token id and last authentication time; null otherwise. */
  readSession(token: string): Promise<Session | null>;
  signUp(email: string | undefined, password: string | undefined): Promise<SignedIn>;
  signIn(email: string | undefined, password: string | undefined): Promise<SignedIn>;
  signInWithCredential(providerId: ProviderId, token: string | undefined): Promise<SignedIn>;
  /** Mails a one-use reset link `<baseUrl>/auth/reset?code=…`. */
  sendPasswordResetEmail(email: string | undefined, baseUrl: string): Promise<void>;
  /** Ends the session of this token for good; the account's other sessions go on. */
  signOut(session: Session): Promise<void>;
  reauthenticate(session: Session, email: string | undefined, password: string | undefined): Promise<void>;
  updatePassword(session: Session, newPassword: string | undefined): Promise<SignedIn>;
  /** Removes the account's sign-in records and ends its sessions; needs a recent sign-in. */
  deleteAccount(session: Session): Promise<void>;
  /** Whether the session signed in or re-authenticated recently enough for a sensitive operation. */
  isRecent(session: Pick<Session, 'authTime'>): boolean;
  checkResetCode(code: string | undefined): ResetCodeState;
  resetPassword(code: string | undefined, newPassword: string | undefined): Promise<void>;
  /** A stand-in provider's id token for the chosen account (what the local sign-in page asks for). */
  issueProviderToken(
    provider: ProviderName,
    email: string | undefined,
    name: string | undefined,
  ): Promise<string>;
}

export interface AuthServiceOptions {
  config: Config;
  sql: BetterSqlite3.Database;
  log: FastifyBaseLogger;
  mailer: Mailer;
  /** scrypt cost; tests may lower it. */
  scrypt?: ScryptParams;
  /** Session tokens whose signature was checked lately (their account and sign-out are checked apart). */
  verifiedTokens?: VerifiedTokens;
  /** The accounts and sign-outs of sessions found live lately. */
  sessionFacts?: SessionFactsCache;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  providers: string;
  token_version: number;
  created: number;
}

interface ResetRow {
  code_hash: string;
  uid: string;
  expires: number;
  used: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character random id from [A-Za-z0-9], like Firebase's uids. */
export function newUid(): string {
  let out = '';
  while (out.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: dropping higher bytes keeps every character equally likely.
      if (byte < 248 && out.length < 28) out += UID_ALPHABET[byte % 62];
    }
  }
  return out;
}

const EMAIL =
  /^[^\s@"(),:;<>[\\\]]+@[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;

/** The e-mail address as accounts keep it (trimmed, lower-case); `invalid-email` when it is not one. */
export function normalizeEmail(email: string | undefined): string {
  const e = (email ?? '').trim().toLowerCase();
  if (e.length === 0 || e.length > 254 || !EMAIL.test(e)) throw new AuthError('invalid-email');
  return e;
}

function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw new AuthError('missing-password');
  if ([...password].length < MIN_PASSWORD) throw new AuthError('weak-password');
  return password;
}

const SIGN_IN_REFUSED = 'The e-mail address or the password is wrong.';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export function createAuthService({
  config,
  sql,
  log,
  mailer,
  scrypt,
  verifiedTokens = new VerifiedTokens(),
  sessionFacts = new SessionFactsCache(),
}: AuthServiceOptions): LocalAuthService {
  const sessionKey = new Uint8Array(loadOrCreateSecret(config.dataDir, 'session.key'));
  const providerSecret = loadOrCreateSecret(config.dataDir, 'provider.key');
  const providerKey = new Uint8Array(providerSecret);

  sql.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT,
      providers TEXT NOT NULL DEFAULT '[]',
      token_version INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_provider_links (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      uid TEXT NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (provider, subject)
    );
    CREATE INDEX IF NOT EXISTS auth_provider_links_uid ON auth_provider_links (uid);
    CREATE TABLE IF NOT EXISTS auth_reset_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes (uid);
    CREATE TABLE IF NOT EXISTS auth_ended_sessions (
      jti TEXT PRIMARY KEY,
      expires INTEGER NOT NULL
    );
  `);

  const q = {
    byUid: sql.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
    byEmail: sql.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
    insert: sql.prepare<[string, string, string | null, string, number]>(
      'INSERT INTO auth_accounts (uid, email, password_hash, providers, token_version, created) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    link: sql.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM auth_provider_links WHERE provider = ? AND subject = ?',
    ),
    addLink: sql.prepare<[string, string, string, number]>(
      'INSERT OR REPLACE INTO auth_provider_links (provider, subject, uid, created) VALUES (?, ?, ?, ?)',
    ),
    deleteLinks: sql.prepare<[string]>('DELETE FROM auth_provider_links WHERE uid = ?'),
    reset: sql.prepare<[string], ResetRow>('SELECT * FROM auth_reset_codes WHERE code_hash = ?'),
    addReset: sql.prepare<[string, string, number, number]>(
      'INSERT INTO auth_reset_codes (code_hash, uid, expires, used, created) VALUES (?, ?, ?, 0, ?)',
    ),
    useResets: sql.prepare<[string]>('UPDATE auth_reset_codes SET used = 1 WHERE uid = ?'),
    deleteResets: sql.prepare<[string]>('DELETE FROM auth_reset_codes WHERE uid = ?'),
    pruneResets: sql.prepare<[number]>('DELETE FROM auth_reset_codes WHERE expires < ?'),
    // a session check in one statement: the account, and whether the token was signed out
    session: sql.prepare<[string, string], AccountRow & { ended: number }>(
      'SELECT a.*, EXISTS (SELECT 1 FROM auth_ended_sessions e WHERE e.jti = ?) AS ended FROM auth_accounts a WHERE a.uid = ?',
    ),
    // changes whenever another connection (the admin command, another process) has committed
    dataVersion: sql.prepare<[], number>('PRAGMA data_version').pluck(),
    // Only sign-outs of expired tokens go, and those are refused by their expiry first: no held
    // session changes its answer.
    pruneEnded: sql.prepare<[number]>('DELETE FROM auth_ended_sessions WHERE expires < ?'),
  };

  const changes = {
    setPassword: sql.prepare<[string | null, string, string]>(
      'UPDATE auth_accounts SET password_hash = ?, providers = ?, token_version = token_version + 1 WHERE uid = ?',
    ),
    deleteAccount: sql.prepare<[string]>('DELETE FROM auth_accounts WHERE uid = ?'),
    endSession: sql.prepare<[string, number]>(
      'INSERT OR IGNORE INTO auth_ended_sessions (jti, expires) VALUES (?, ?)',
    ),
  };

  /**
   * The writes that can end a live session or change its account, each dropping the held sessions
   * it concerns first. One that later rolls back only costs a new read: until then a check reads
   * the connection's own uncommitted state. The other writes change no held answer: a new account
   * has no sessions yet, and the provider links only lead a sign-in to its account.
   */
  const w = {
    setPassword(hash: string | null, providers: string, uid: string) {
      sessionFacts.forgetAccount(uid);
      changes.setPassword.run(hash, providers, uid);
    },
    deleteAccount(uid: string) {
      sessionFacts.forgetAccount(uid);
      changes.deleteAccount.run(uid);
    },
    endSession(jti: string, expires: number) {
      sessionFacts.forgetSession(jti);
      changes.endSession.run(jti, expires);
    },
  };

  let seenDataVersion = q.dataVersion.get();

  /**
   * The account facts of a session that is not signed out and whose account exists; undefined
   * otherwise. Held per token id until a write here drops them or another connection commits.
   */
  function liveSession(jti: string, uid: string): SessionFacts | undefined {
    const version = q.dataVersion.get();
    if (version !== seenDataVersion) {
      sessionFacts.clear();
      seenDataVersion = version;
    }
    const held = sessionFacts.get(jti, uid);
    if (held !== undefined) return held;
    const row = q.session.get(jti, uid);
    if (!row || row.ended) return undefined;
    const facts = {
      uid: row.uid,
      email: row.email,
      providers: providersOf(row),
      tokenVersion: row.token_version,
    };
    sessionFacts.add(jti, facts);
    return facts;
  }

  /**
   * Checked in place of a missing account, so that an unknown e-mail costs a sign-in as much
   * time as a wrong password does.
   */
  const unknownAccountHash = hashPassword(randomBytes(16).toString('base64url'), scrypt);

  const listeners: Array<(uid: string) => void> = [];
  const recentMs = config.recentLoginSeconds * 1000;
  const isRecent = (session: Pick<Session, 'authTime'>) => Date.now() - session.authTime <= recentMs;

  /**
   * Recent re-authentication is kept in memory, per session token id (`jti`) → time in ms. A
   * session's own sign-in time travels in its token (`auth_time`), so a restart forgets only
   * re-authentications, never sign-ins; the effective time is the later of the two.
   */
  const reauthenticated = new Map<string, number>();

  function rememberReauth(jti: string, at: number) {
    for (const [key, time] of reauthenticated) {
      if (time < at - recentMs) reauthenticated.delete(key);
    }
    reauthenticated.set(jti, at);
  }

  const providersOf = (row: AccountRow): string[] => JSON.parse(row.providers) as string[];
  const userOf = (row: AccountRow): AuthUser => ({
    uid: row.uid,
    email: row.email,
    providers: providersOf(row),
  });

  function revoke(uid: string) {
    for (const listener of listeners) {
      try {
        listener(uid);
      } catch (err) {
        log.error({ err }, 'a sessions-revoked listener failed');
      }
    }
  }

  async function issueSession(row: AccountRow, authTime = Date.now()): Promise<SignedIn> {
    const now = Math.floor(Date.now() / 1000);
    const token = await new SignJWT({ ver: row.token_version, auth_time: Math.floor(authTime / 1000) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(row.uid)
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuer(SESSION_ISSUER)
      .setAudience(SESSION_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + config.sessionTtlSeconds)
      .sign(sessionKey);
    return { token, user: userOf(row) };
  }

  async function readSession(token: string): Promise<Session | null> {
    try {
      if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
      // every call of a player carries the same token: its signature is checked once a minute, the
      // account and the sign-outs are read once and then held until a write changes them
      const now = Date.now();
      let payload = verifiedTokens.get(token, now);
      if (payload === undefined) {
        ({ payload } = await jwtVerify(token, sessionKey, {
          algorithms: ['HS256'],
          issuer: SESSION_ISSUER,
          audience: SESSION_AUDIENCE,
          requiredClaims: ['sub', 'exp', 'jti'],
        }));
        verifiedTokens.add(token, payload, now);
      }
      if (typeof payload.sub !== 'string' || typeof payload.jti !== 'string') return null;
      const facts = liveSession(payload.jti, payload.sub);
      if (!facts || payload.ver !== facts.tokenVersion) return null;
      const signedInAt = typeof payload.auth_time === 'number' ? payload.auth_time * 1000 : 0;
      const authTime = Math.max(signedInAt, reauthenticated.get(payload.jti) ?? 0);
      const expires = typeof payload.exp === 'number' ? payload.exp * 1000 : Date.now();
      const user = { uid: facts.uid, email: facts.email, providers: [...facts.providers] };
      return { user, jti: payload.jti, authTime, expires };
    } catch {
      return null;
    }
  }

  /** Joins the caller's transaction when there is one (better-sqlite3 nests them as savepoints). */
  const removeAccount = sql.transaction((uid: string) => {
    q.deleteLinks.run(uid);
    q.deleteResets.run(uid);
    w.deleteAccount(uid);
  });

  function currentRow(session: Session): AccountRow {
    const row = q.byUid.get(session.user.uid);
    if (!row) throw new AuthError('user-token-expired');
    return row;
  }

  function addProvider(row: AccountRow, provider: string): string {
    const providers = providersOf(row);
    return JSON.stringify(providers.includes(provider) ? providers : [...providers, provider]);
  }

  function resetState(row: ResetRow | undefined): ResetCodeState {
    if (!row || row.used || !q.byUid.get(row.uid)) return 'invalid-action-code';
    if (row.expires <= Date.now()) return 'expired-action-code';
    return 'valid';
  }

  const lookupReset = (code: string | undefined) =>
    typeof code === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(code) ? q.reset.get(sha256(code)) : undefined;

  function providerSubject(provider: ProviderName, email: string): string {
    return createHmac('sha256', providerSecret).update(`${provider}:${email}`).digest('hex').slice(0, 32);
  }

  return {
    verifySession: async (token) => (await readSession(token))?.user ?? null,

    onSessionsRevoked(listener) {
      listeners.push(listener);
    },

    readSession,

    async signUp(emailIn, passwordIn) {
      const email = normalizeEmail(emailIn);
      const password = checkNewPassword(passwordIn);
      if (q.byEmail.get(email)) throw new AuthError('email-already-in-use');
      const hash = await hashPassword(password, scrypt);
      const uid = newUid();
      try {
        q.insert.run(uid, email, hash, JSON.stringify(['password']), Date.now());
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new AuthError('email-already-in-use');
        throw err;
      }
      return issueSession(q.byUid.get(uid)!);
    },

    async signIn(emailIn, password) {
      const email = normalizeEmail(emailIn);
      if (password === undefined || password === '') throw new AuthError('missing-password');
      const row = q.byEmail.get(email);
      // An unknown e-mail and a wrong password answer alike, so that nobody learns which
      // addresses have accounts. An account of Google/Facebook only has no password: any is wrong.
      const matches = await verifyPassword(password, row?.password_hash ?? (await unknownAccountHash));
      if (!row || !row.password_hash || !matches) throw new AuthError('invalid-credential', SIGN_IN_REFUSED);
      return issueSession(row);
    },

    async signInWithCredential(providerId, token) {
      const provider = (Object.keys(PROVIDERS) as ProviderName[]).find((p) => PROVIDERS[p] === providerId);
      if (!provider || typeof token !== 'string' || token.length === 0 || token.length > 4096) {
        throw new AuthError('invalid-credential');
      }
      let sub: string;
      let email: string;
      try {
        const { payload } = await jwtVerify(token, providerKey, {
          algorithms: ['HS256'],
          issuer: PROVIDER_ISSUER,
          audience: providerAudience(provider),
          requiredClaims: ['sub', 'exp', 'email'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') throw new Error('claims');
        sub = payload.sub;
        email = normalizeEmail(payload.email);
      } catch {
        throw new AuthError('invalid-credential');
      }

      const linked = q.link.get(providerId, sub);
      const linkedRow = linked ? q.byUid.get(linked.uid) : undefined;
      if (linkedRow) return issueSession(linkedRow);

      const existing = q.byEmail.get(email);
      if (existing) {
        if (!providersOf(existing).includes(providerId))
          throw new AuthError('account-exists-with-different-credential');
        q.addLink.run(providerId, sub, existing.uid, Date.now());
        return issueSession(existing);
      }

      const uid = newUid();
      sql.transaction(() => {
        q.insert.run(uid, email, null, JSON.stringify([providerId]), Date.now());
        q.addLink.run(providerId, sub, uid, Date.now());
      })();
      return issueSession(q.byUid.get(uid)!);
    },

    async sendPasswordResetEmail(emailIn, baseUrl) {
      const email = normalizeEmail(emailIn);
      const row = q.byEmail.get(email);
      // an unknown address is answered as a known one, without a mail
      if (!row) return;
      const code = randomBytes(32).toString('base64url');
      const now = Date.now();
      q.pruneResets.run(now - 24 * 3600 * 1000);
      q.addReset.run(sha256(code), row.uid, now + RESET_CODE_TTL_MS, now);
      const link = `${baseUrl.replace(/\/+$/, '')}/auth/reset?code=${code}`;
      await mailer.send({
        to: row.email,
        subject: 'Zarvelo şifre sıfırlama / Zarvelo password reset',
        text:
          `Merhaba,\n\nZarvelo şifrenizi sıfırlamak için bu bağlantıyı açın (1 saat geçerlidir):\n${link}\n\n` +
          `Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz.\n\n` +
          `Hello,\n\nOpen this link to reset your Zarvelo password (valid for 1 hour):\n${link}\n\n` +
          `If you did not ask for this, you can ignore this e-mail.\n`,
        html:
          `<p>Merhaba,</p><p>Zarvelo şifrenizi sıfırlamak için bu bağlantıyı açın (1 saat geçerlidir):<br>` +
          `<a href="${escapeHtml(link)}">Şifremi sıfırla</a></p>` +
          `<p>Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz.</p><hr>` +
          `<p>Hello,</p><p>Open this link to reset your Zarvelo password (valid for 1 hour):<br>` +
          `<a href="${escapeHtml(link)}">Reset my password</a></p>` +
          `<p>If you did not ask for this, you can ignore this e-mail.</p>`,
      });
    },

    async reauthenticate(session, emailIn, password) {
      const email = normalizeEmail(emailIn);
      if (password === undefined || password === '') throw new AuthError('missing-password');
      const row = currentRow(session);
      const byEmail = q.byEmail.get(email);
      if (!byEmail) throw new AuthError('user-not-found');
      // Firebase answers user-mismatch here; the protocol's closest code is invalid-credential.
      if (byEmail.uid !== row.uid)
        throw new AuthError('invalid-credential', 'The e-mail belongs to another account.');
      if (!(await verifyPassword(password, row.password_hash))) throw new AuthError('wrong-password');
      rememberReauth(session.jti, Date.now());
    },

    async signOut(session) {
      const now = Date.now();
      q.pruneEnded.run(now);
      w.endSession(session.jti, session.expires);
      reauthenticated.delete(session.jti);
    },

    async updatePassword(session, newPassword) {
      const row = currentRow(session);
      const fresh = Math.max(session.authTime, reauthenticated.get(session.jti) ?? 0);
      if (!isRecent({ authTime: fresh })) throw new AuthError('requires-recent-login');
      const password = checkNewPassword(newPassword);
      const hash = await hashPassword(password, scrypt);
      w.setPassword(hash, addProvider(row, 'password'), row.uid);
      reauthenticated.delete(session.jti);
      revoke(row.uid);
      // The new session keeps the old one's authentication time: changing the password proves nothing new.
      return issueSession(q.byUid.get(row.uid)!, fresh);
    },

    async deleteAccount(session) {
      const row = currentRow(session);
      if (!isRecent(session)) throw new AuthError('requires-recent-login');
      removeAccount(row.uid);
      reauthenticated.delete(session.jti);
      revoke(row.uid);
    },

    isRecent,
    removeAccount,
    endSessions: revoke,

    checkResetCode: (code) => resetState(lookupReset(code)),

    async resetPassword(code, newPassword) {
      const state = resetState(lookupReset(code));
      if (state !== 'valid') throw new AuthError(state);
      const password = checkNewPassword(newPassword);
      const hash = await hashPassword(password, scrypt);
      // Checked again after the slow hash: the code may have been used meanwhile.
      const uid = sql.transaction(() => {
        const row = lookupReset(code);
        const again = resetState(row);
        if (again !== 'valid') throw new AuthError(again);
        const account = q.byUid.get(row!.uid)!;
        w.setPassword(hash, addProvider(account, 'password'), account.uid);
        q.useResets.run(account.uid);
        return account.uid;
      })();
      revoke(uid);
    },

    async issueProviderToken(provider, emailIn, nameIn) {
      const email = normalizeEmail(emailIn);
      const name = (nameIn ?? '').trim().slice(0, 100) || email.split('@')[0];
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ email, name })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(providerSubject(provider, email))
        .setIssuer(PROVIDER_ISSUER)
        .setAudience(providerAudience(provider))
        .setIssuedAt(now)
        .setExpirationTime(now + PROVIDER_TOKEN_TTL_S)
        .sign(providerKey);
    },
  };
}
