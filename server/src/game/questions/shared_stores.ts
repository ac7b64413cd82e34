/**
 * The question service's per-player and per-question records in the tree, under `_private/`
 * (which no client may read or write), for deployments where consecutive calls of one player
 * reach different processes (Cloud Functions instances): each instance holds the same bank, and
 * these records are shared through the database. Every record is small and bounded:
 *
 * - `_private/questionTokens/<uid>/<token hash>`: the player's tokens; used ones are kept only
 *   as long as the per-minute limit counts them, unused ones until a day after their expiry, and
 *   never more than MAX_TOKENS_PER_PLAYER.
 * - `_private/singleEarnings/<uid>`: `{day, coins}` of the current UTC day only.
 * - `_private/questionSeen/<uid>/<region>/q<id>`: when the player was given the question; only the
 *   latest RECENT_WINDOW (plus some slack before a trim) are kept, which is all the pick needs.
 * - `_private/questionStats/q<id>`: `{a, b, c, d, t}`.
 */
import type { Config } from '../../config.js';
import type { DbTx, Json, JsonView } from '../../tree/db.js';
import { RECENT_WINDOW, type AnswerCounts, type QuestionBank, type QuestionRow } from './bank.js';
import type { Letter, Region } from './entry.js';
import { coinsWithinCap, dayOf, singleReward, type Reward } from './rewards.js';
import type { DailyEarnings, QuestionHistory, QuestionTokens } from './stores.js';
import {
  hashToken,
  KEEP_EXPIRED_MS,
  newTokenText,
  successorExpiry,
  successorJokers,
  type JokerName,
  type QuestionToken,
  type TokenRefusal,
} from './tokens.js';

export const PRIVATE_ROOT = '_private';
/** Used tokens are kept this long: longer than the window of the per-minute limit. */
export const KEEP_USED_MS = 5 * 60_000;
/** The most tokens one player's record holds; beyond it the oldest used ones go first. */
export const MAX_TOKENS_PER_PLAYER = 500;
/** Seen marks beyond the window that a record may hold before it is trimmed back. */
const SEEN_SLACK = 50;

type JsonMap = { [key: string]: Json };
/** A record as the tree holds it (`DbTx.view`): looked at, never changed nor kept. */
type ViewMap = { readonly [key: string]: JsonView };
const isMap = (v: JsonView | undefined): v is ViewMap => typeof v === 'object' && v !== null;
const num = (v: JsonView | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const tokensPath = (uid: string) => `${PRIVATE_ROOT}/questionTokens/${uid}`;

/** A stored token: `q` question, `exp` expiry, `nb` not before, `at` issued, `j` jokers, `room`. */
function tokenOf(hash: string, uid: string, record: ViewMap): QuestionToken {
  const jokers = typeof record.j === 'string' && record.j !== '' ? (record.j.split(',') as JokerName[]) : [];
  return {
    hash,
    uid,
    questionId: num(record.q),
    room: typeof record.room === 'string' ? record.room : null,
    expiresAt: num(record.exp),
    notBefore: num(record.nb),
    jokers,
  };
}

/** The player's token records, shared with the tree: read them before writing any. */
function entriesOf(tx: DbTx, uid: string): Array<[string, ViewMap]> {
  const all = tx.view(tokensPath(uid));
  if (!isMap(all)) return [];
  return Object.entries(all).filter((entry): entry is [string, ViewMap] => isMap(entry[1]));
}

/** The one-use tokens of questions in the tree, one record per player. */
export class TreeTokens implements QuestionTokens {
  issue(
    tx: DbTx,
    uid: string,
    questionId: number,
    expiresAt: number,
    now: number,
    options: { room?: string | null; jokers?: readonly JokerName[]; notBefore?: number } = {},
  ): string {
    const token = newTokenText();
    const record: JsonMap = {
      q: questionId,
      exp: expiresAt,
      nb: options.notBefore ?? 0,
      at: now,
      j: (options.jokers ?? []).join(','),
      used: false,
    };
    if (options.room) record.room = options.room;
    tx.set(`${tokensPath(uid)}/${hashToken(token)}`, record);
    return token;
  }

  singleIssuedSince(tx: DbTx, uid: string, since: number): number {
    return entriesOf(tx, uid).filter(([, r]) => num(r.at) > since && r.room === undefined && !r.j).length;
  }

  claim(tx: DbTx, token: string | null | undefined, uid: string, now: number): QuestionToken | TokenRefusal {
    if (!token) return 'invalid';
    const hash = hashToken(token);
    // the player's own record: a token of someone else is not found in it
    const record = tx.view(`${tokensPath(uid)}/${hash}`);
    if (!isMap(record) || record.used !== false) return 'invalid';
    if (num(record.exp) <= now) return 'expired';
    const claimed = tokenOf(hash, uid, record);
    tx.set(`${tokensPath(uid)}/${hash}/used`, true);
    return claimed;
  }

  successor(tx: DbTx, spent: QuestionToken, now: number, joker: JokerName): string {
    return this.issue(tx, spent.uid, spent.questionId, successorExpiry(spent, joker), now, {
      room: spent.room,
      jokers: successorJokers(spent, joker),
      notBefore: spent.notBefore,
    });
  }

  closeOpen(tx: DbTx, uid: string, room: string | null): QuestionToken[] {
    const open = entriesOf(tx, uid).filter(
      ([, r]) => r.used === false && (typeof r.room === 'string' ? r.room : null) === room,
    );
    const closed = open.map(([hash, r]) => tokenOf(hash, uid, r));
    for (const [hash] of open) tx.set(`${tokensPath(uid)}/${hash}/used`, true);
    return closed;
  }

  purge(tx: DbTx, uid: string, now: number): void {
    // everything is read before the first removal changes the record
    const stale: string[] = [];
    const keptUsed: Array<[string, number]> = [];
    let kept = 0;
    for (const [hash, r] of entriesOf(tx, uid)) {
      const used = r.used !== false;
      if (used ? num(r.at) < now - KEEP_USED_MS : num(r.exp) < now - KEEP_EXPIRED_MS) stale.push(hash);
      else {
        kept++;
        if (used) keptUsed.push([hash, num(r.at)]);
      }
    }
    for (const hash of stale) tx.remove(`${tokensPath(uid)}/${hash}`);
    if (kept <= MAX_TOKENS_PER_PLAYER) return;
    keptUsed.sort((a, b) => a[1] - b[1]);
    for (const [hash] of keptUsed.slice(0, kept - MAX_TOKENS_PER_PLAYER))
      tx.remove(`${tokensPath(uid)}/${hash}`);
  }
}

/** The daily single-player earnings in the tree: one record per player, of the current day. */
export class TreeEarnings implements DailyEarnings {
  cappedReward(
    tx: DbTx,
    config: Pick<Config, 'singleCorrectCoins' | 'singleCorrectExp' | 'singleDailyCoins'>,
    uid: string,
    now: number,
  ): Reward {
    const reward = singleReward(config);
    if (config.singleDailyCoins <= 0) return reward;
    const path = `${PRIVATE_ROOT}/singleEarnings/${uid}`;
    const day = dayOf(now);
    const record = tx.view(path);
    const earned = isMap(record) && record.day === day ? num(record.coins) : 0;
    const coins = coinsWithinCap(config, earned);
    if (coins > 0) tx.set(path, { day, coins: earned + coins });
    return { coins, exp: reward.exp };
  }
}

/** Question ids as keys: a prefix keeps the database from reading a map of numbers as a list. */
const idKey = (id: number) => `q${id}`;

/** Seen marks and answer counts in the tree; the questions themselves stay in the bank. */
export class TreeHistory implements QuestionHistory {
  constructor(private readonly bank: QuestionBank) {}

  private seen(tx: DbTx, uid: string, region: Region): Array<[number, number]> {
    const marks = tx.view(`${PRIVATE_ROOT}/questionSeen/${uid}/${region}`);
    if (!isMap(marks)) return [];
    const out: Array<[number, number]> = [];
    for (const [key, at] of Object.entries(marks)) {
      const id = Number(key.slice(1));
      if (key.startsWith('q') && Number.isInteger(id)) out.push([id, num(at)]);
    }
    // newest first
    return out.sort((a, b) => b[1] - a[1]);
  }

  pickFor(tx: DbTx, uid: string, region: Region): QuestionRow | null {
    return this.bank.pickAvoiding(
      region,
      new Set(this.recentIds(tx, uid, region, this.bank.recentWindow(region))),
    );
  }

  recentIds(tx: DbTx, uid: string, region: Region, window: number): number[] {
    return this.seen(tx, uid, region)
      .slice(0, window)
      .map(([id]) => id);
  }

  markSeen(tx: DbTx, uid: string, question: QuestionRow, now: number): void {
    const path = `${PRIVATE_ROOT}/questionSeen/${uid}/${question.region}`;
    const marks = this.seen(tx, uid, question.region).filter(([id]) => id !== question.id);
    tx.set(`${path}/${idKey(question.id)}`, now);
    // the new mark is the newest: keep it and the window's newest others
    if (marks.length + 1 > RECENT_WINDOW + SEEN_SLACK) {
      for (const [id] of marks.slice(RECENT_WINDOW - 1)) tx.remove(`${path}/${idKey(id)}`);
    }
  }

  countAnswer(tx: DbTx, questionId: number, answer: Letter | 't'): void {
    const path = `${PRIVATE_ROOT}/questionStats/${idKey(questionId)}/${answer}`;
    tx.set(path, num(tx.view(path)) + 1);
  }

  answerCounts(tx: DbTx, questionId: number): AnswerCounts {
    const record = tx.view(`${PRIVATE_ROOT}/questionStats/${idKey(questionId)}`);
    const r = isMap(record) ? record : {};
    return { a: num(r.a), b: num(r.b), c: num(r.c), d: num(r.d), t: num(r.t) };
  }
}
