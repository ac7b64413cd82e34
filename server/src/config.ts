import fs from 'node:fs';
import path from 'node:path';

/** Settings of one server process, read from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** SMTP connection URL; without it mails go to the outbox in the data folder. */
  smtpUrl: string | null;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  /**
   * Public base address used in mailed links. Required in production; in development the links
   * use the address the server listens on, never the Host a request names.
   */
  publicUrl: string | null;
  /** Folder of the built client that the server serves; null serves no client. */
  clientDir: string | null;
  /** Lifetime of a session token, in seconds. */
  sessionTtlSeconds: number;
  /**
   * How long a sign-in or re-authentication counts as recent, in seconds: the password change and
   * the account deletion need one that recent.
   */
  recentLoginSeconds: number;
  /** `mailto:` or https address that web push services may contact about this sender. */
  pushSubject: string;
  /** Sign-in attempts allowed per client address and minute. */
  signInPerMinute: number;
  /** Accounts that one client address may create per minute. */
  signUpPerMinute: number;
  /**
   * Whom to believe about the client's address (X-Forwarded-For), as Fastify's `trustProxy`:
   * false (nobody, the default), true (whatever proxy connects), or the proxies' addresses / CIDR
   * ranges, comma-separated.
   */
  trustProxy: boolean | string;
  /** Newest version of the application in the store and the store address, for the update check. */
  storeVersion: string;
  storeUrl: string;
  /** Log level of pino. */
  logLevel: string;
  /** Development endpoints (the mail outbox page); on unless NODE_ENV is production. */
  devRoutes: boolean;
  /**
   * The local Google/Facebook sign-in stand-in. It proves no identity (anyone may pick any
   * e-mail), so it is on only where development routes are, unless PROVIDER_STANDIN says otherwise.
   */
  providerStandIn: boolean;
  /**
   * The local rewarded-ad and offerwall stand-ins: they let anyone earn a spin or coins without an
   * ad network or provider, so they are on only where development routes are, unless
   * REWARD_STANDIN says otherwise.
   */
  rewardStandIn: boolean;
  /** Coins and experience that a right answer in a single-player game earns. */
  singleCorrectCoins: number;
  singleCorrectExp: number;
  /** Coins that single-player answers may earn one player per day (UTC); 0 turns the cap off. */
  singleDailyCoins: number;
  /** Single-player questions one player may be given per minute; 0 turns the bound off. */
  questionsPerMinute: number;
  /**
   * Refuse answers that come before the question can have been read. Always on; tests of other
   * things that answer at once may turn it off.
   */
  checkReadingTime: boolean;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

function trustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  return value;
}

/** The client's own version: by default the store offers exactly this one, so no update is asked for. */
function clientVersion(root: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'app', 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const defaultClient = path.join(root, 'app', 'dist');
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, '.data')),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Zarvelo <no-reply@zarvelo.local>',
    publicUrl: env.PUBLIC_URL || null,
    clientDir: env.CLIENT_DIR === '' ? null : path.resolve(env.CLIENT_DIR || defaultClient),
    sessionTtlSeconds: int(env.SESSION_TTL_SECONDS, 30 * 24 * 3600),
    recentLoginSeconds: int(env.RECENT_LOGIN_SECONDS, 5 * 60),
    pushSubject: env.PUSH_SUBJECT || 'mailto:no-reply@zarvelo.local',
    signInPerMinute: int(env.SIGNIN_PER_MINUTE, 10),
    signUpPerMinute: int(env.SIGNUP_PER_MINUTE, 5),
    trustProxy: trustProxy(env.TRUST_PROXY),
    storeVersion: env.STORE_VERSION || clientVersion(root),
    storeUrl: env.STORE_URL || 'https://play.google.com/store/apps/details?id=com.zarvelo.app',
    logLevel: env.LOG_LEVEL || 'info',
    devRoutes: env.NODE_ENV !== 'production',
    providerStandIn: env.PROVIDER_STANDIN ? env.PROVIDER_STANDIN === '1' : env.NODE_ENV !== 'production',
    rewardStandIn: env.REWARD_STANDIN ? env.REWARD_STANDIN === '1' : env.NODE_ENV !== 'production',
    singleCorrectCoins: int(env.SINGLE_CORRECT_COINS, 10),
    singleCorrectExp: int(env.SINGLE_CORRECT_EXP, 5),
    singleDailyCoins: int(env.SINGLE_DAILY_COINS, 500),
    questionsPerMinute: int(env.QUESTIONS_PER_MINUTE, 30),
    checkReadingTime: true,
    ...overrides,
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/** The base address of a server listening on `host` and `port`; a wildcard host answers on loopback. */
export function listeningUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/**
 * Refuses settings the server must not start with, and answers warnings about risky ones. In
 * production a missing PUBLIC_URL is refused: the reset links would have no address to trust.
 */
export function checkConfig(config: Config): string[] {
  if (!config.devRoutes && !config.publicUrl) {
    throw new Error(
      'PUBLIC_URL is not set. In production the server needs its public address (for example ' +
        'PUBLIC_URL=https://zarvelo.example.com) to build the links it mails.',
    );
  }
  const warnings: string[] = [];
  if (config.devRoutes && !LOOPBACK.test(config.host)) {
    warnings.push(
      `HOST is ${config.host}, not a loopback address, and the development routes (the mail outbox with ` +
        'its reset links, the sign-in stand-ins) are on: anyone who reaches this address can use them. ' +
        'Set NODE_ENV=production for a server others can reach.',
    );
  }
  return warnings;
}
