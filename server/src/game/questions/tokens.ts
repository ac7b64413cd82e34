import { createHash, randomBytes } from 'node:crypto';
import { JOKERS, jokerPauseAllowance } from '@zarvelo/common';
import type BetterSqlite3 from 'better-sqlite3';
import type { DbTx } from '../../tree/db.js';
import type { QuestionBank } from './bank.js';
import type { QuestionTokens } from './stores.js';
import { answerDeadline, earliestAnswer } from './timing.js';

/** Jokers as the user record names them under `users/<uid>/jokers`. */
export { JOKERS };
export type JokerName = (typeof JOKERS)[number];

/** A player's right to act once on one question. Only the hash of the token text is stored. */
export interface QuestionToken {
  hash: string;
  uid: string;
  questionId: number;
  /** The room whose question this is; null in single-player games. */
  room: string | null;
  expiresAt: number;
  /** No answer is taken before this time: the question cannot have been read yet. */
  notBefore: number;
  /** Jokers already used on this question by the chain of tokens this one belongs to. */
  jokers: JokerName[];
}

interface TokenRow {
  token_hash: string;
  uid: string;
  question_id: number;
  room: string | null;
  expires_at: number;
  not_before: number;
  used: number;
  jokers: string;
  created_at: number;
}

/** Why a token was not accepted; an unknown, foreign and a spent token look the same to the caller. */
export type TokenRefusal = 'invalid' | 'expired';

/** Tokens are kept this long after their expiry, then deleted when another token is issued. */
export const KEEP_EXPIRED_MS = 24 * 3600 * 1000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS question_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    question_id INTEGER NOT NULL REFERENCES questions (id),
    room TEXT,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    jokers TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    not_before INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS question_tokens_open ON question_tokens (uid, used);
  CREATE INDEX IF NOT EXISTS question_tokens_expiry ON question_tokens (expires_at);
  CREATE INDEX IF NOT EXISTS question_tokens_issued ON question_tokens (uid, created_at);
`;

/** Tables made by an older server lack the later columns. */
function migrate(sql: BetterSqlite3.Database): void {
  const columns = sql.prepare<[], { name: string }>('PRAGMA table_info(question_tokens)').all();
  if (!columns.some((column) => column.name === 'not_before')) {
    sql.exec('ALTER TABLE question_tokens ADD COLUMN not_before INTEGER NOT NULL DEFAULT 0');
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** A new token's text: given to the player once, only its hash is kept. */
export function newTokenText(): string {
  return randomBytes(32).toString('base64url');
}

/** The successor's expiry: a single-player question stays open for the joker's pause. */
export function successorExpiry(spent: QuestionToken, joker: JokerName): number {
  return spent.expiresAt + (spent.room === null ? jokerPauseAllowance(joker) : 0);
}

/** The jokers of a token's successor. */
export function successorJokers(spent: QuestionToken, joker: JokerName): JokerName[] {
  return spent.jokers.includes(joker) ? spent.jokers : [...spent.jokers, joker];
}

function fromRow(row: TokenRow): QuestionToken {
  return {
    hash: row.token_hash,
    uid: row.uid,
    questionId: row.question_id,
    room: row.room,
    expiresAt: row.expires_at,
    notBefore: row.not_before,
    jokers: row.jokers === '' ? [] : (row.jokers.split(',') as JokerName[]),
  };
}

/**
 * The one-use tokens of questions in SQLite, for one server process. Every method is synchronous,
 * for use inside a transaction (a tree batch, which is an SQLite transaction of the same connection).
 */
export class TokenStore implements QuestionTokens {
  private readonly q;

  /** Opens the tokens of the bank's connection; the bank's tables, which they refer to, exist by then. */
  constructor(bank: QuestionBank) {
    const sql = bank.sql;
    sql.exec(SCHEMA);
    migrate(sql);
    this.q = {
      insert: sql.prepare<[string, string, number, string | null, number, number, string, number]>(
        `INSERT INTO question_tokens (token_hash, uid, question_id, room, expires_at, not_before, jokers, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      // first tokens of single-player questions; a joker's successor token carries the joker's name
      issuedSince: sql.prepare<[string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM question_tokens
         WHERE uid = ? AND created_at > ? AND room IS NULL AND jokers = ''`,
      ),
      byHash: sql.prepare<[string], TokenRow>('SELECT * FROM question_tokens WHERE token_hash = ?'),
      use: sql.prepare<[string]>('UPDATE question_tokens SET used = 1 WHERE token_hash = ? AND used = 0'),
      openOf: sql.prepare<[string, string | null], TokenRow>(
        'SELECT * FROM question_tokens WHERE uid = ? AND used = 0 AND room IS ?',
      ),
      purge: sql.prepare<[number]>('DELETE FROM question_tokens WHERE expires_at < ?'),
    };
  }

  issue(
    _tx: DbTx,
    uid: string,
    questionId: number,
    expiresAt: number,
    now: number,
    options: { room?: string | null; jokers?: readonly JokerName[]; notBefore?: number } = {},
  ): string {
    const token = newTokenText();
    const jokers = (options.jokers ?? []).join(',');
    const room = options.room ?? null;
    this.q.insert.run(
      hashToken(token),
      uid,
      questionId,
      room,
      expiresAt,
      options.notBefore ?? 0,
      jokers,
      now,
    );
    return token;
  }

  singleIssuedSince(_tx: DbTx, uid: string, since: number): number {
    return this.q.issuedSince.get(uid, since)?.n ?? 0;
  }

  /** Inside a transaction that is rolled back, the token stays unused. */
  claim(_tx: DbTx, token: string | null | undefined, uid: string, now: number): QuestionToken | TokenRefusal {
    if (!token) return 'invalid';
    const row = this.q.byHash.get(hashToken(token));
    if (!row || row.uid !== uid || row.used !== 0) return 'invalid';
    if (row.expires_at <= now) return 'expired';
    if (this.q.use.run(row.token_hash).changes !== 1) return 'invalid';
    return fromRow(row);
  }

  successor(tx: DbTx, spent: QuestionToken, now: number, joker: JokerName): string {
    return this.issue(tx, spent.uid, spent.questionId, successorExpiry(spent, joker), now, {
      room: spent.room,
      jokers: successorJokers(spent, joker),
      notBefore: spent.notBefore,
    });
  }

  closeOpen(_tx: DbTx, uid: string, room: string | null): QuestionToken[] {
    const open = this.q.openOf.all(uid, room);
    for (const row of open) this.q.use.run(row.token_hash);
    return open.map(fromRow);
  }

  /** Deletes the tokens (of every player) that expired long ago. */
  purge(_tx: DbTx, _uid: string, now: number): void {
    this.q.purge.run(now - KEEP_EXPIRED_MS);
  }
}

/**
 * Issues a token for `uid` on a question, replacing the player's open token of the same room (or
 * of single play when `room` is absent): a player holds one open question per game. The token
 * expires at `expiresAt`, by default as a question shown now does. Answers the token text.
 * Synchronous; run it inside the transaction that decides which question the player gets.
 */
export function issueToken(
  services: { questionBank: QuestionBank; questionTokens: QuestionTokens },
  tx: DbTx,
  uid: string,
  questionId: number,
  options: { room?: string | null; expiresAt?: number; now?: number } = {},
): string {
  const question = services.questionBank.question(questionId);
  if (!question) throw new Error(`There is no question ${questionId}`);
  const now = options.now ?? Date.now();
  const tokens = services.questionTokens;
  const room = options.room ?? null;
  tokens.closeOpen(tx, uid, room);
  return tokens.issue(tx, uid, questionId, options.expiresAt ?? answerDeadline(question.question, now), now, {
    room,
    notBefore: earliestAnswer(question.question, now),
  });
}
