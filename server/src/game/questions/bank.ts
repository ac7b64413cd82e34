import type BetterSqlite3 from 'better-sqlite3';
import { LETTERS, type Letter, type QuestionEntry, type Region } from './entry.js';

/** A stored question. */
export interface QuestionRow {
  id: number;
  region: Region;
  category: string;
  difficulty: number;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
  correct: Letter;
}

/** How earlier answers to a question were spread over the letters; `t` counts time-outs. */
export type AnswerCounts = Record<Letter | 't', number>;

/** A player is not given a question again among this many of their latest ones of a region. */
export const RECENT_WINDOW = 200;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS questions (
    id INTEGER PRIMARY KEY,
    region TEXT NOT NULL,
    category TEXT NOT NULL,
    difficulty INTEGER NOT NULL CHECK (difficulty BETWEEN 1 AND 3),
    question TEXT NOT NULL,
    a TEXT NOT NULL,
    b TEXT NOT NULL,
    c TEXT NOT NULL,
    d TEXT NOT NULL,
    correct TEXT NOT NULL CHECK (correct IN ('a', 'b', 'c', 'd')),
    UNIQUE (region, question)
  );
  CREATE TABLE IF NOT EXISTS question_stats (
    question_id INTEGER PRIMARY KEY REFERENCES questions (id),
    a INTEGER NOT NULL DEFAULT 0,
    b INTEGER NOT NULL DEFAULT 0,
    c INTEGER NOT NULL DEFAULT 0,
    d INTEGER NOT NULL DEFAULT 0,
    t INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS question_seen (
    uid TEXT NOT NULL,
    question_id INTEGER NOT NULL REFERENCES questions (id),
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (uid, question_id)
  );
  CREATE INDEX IF NOT EXISTS question_seen_recent ON question_seen (uid, seen_at);
`;

type Answer = Letter | 't';

/** Random ids tried before the whole region is sorted at random. */
const PICK_PROBES = 16;

/** The questions, their answer statistics and what each player has been given, in SQLite. */
export class QuestionBank {
  private readonly q;
  /** Questions per region, counted once: only `insert` adds questions. */
  private readonly counts = new Map<string, number>();

  constructor(readonly sql: BetterSqlite3.Database) {
    sql.exec(SCHEMA);
    this.q = {
      countRegion: sql.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM questions WHERE region = ?',
      ),
      insert: sql.prepare<[string, string, number, string, string, string, string, string, string]>(
        `INSERT INTO questions (region, category, difficulty, question, a, b, c, d, correct)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (region, question) DO NOTHING`,
      ),
      byId: sql.prepare<[number], QuestionRow>('SELECT * FROM questions WHERE id = ?'),
      byRegion: sql.prepare<[string], QuestionRow>('SELECT * FROM questions WHERE region = ? ORDER BY id'),
      // CROSS JOIN keeps the player's own index first: the region's index would scan the bank
      recent: sql.prepare<{ uid: string; region: string; window: number }, { id: number }>(
        `SELECT s.question_id AS id FROM question_seen s CROSS JOIN questions r ON r.id = s.question_id
         WHERE s.uid = @uid AND r.region = @region ORDER BY s.seen_at DESC LIMIT @window`,
      ),
      lowestId: sql.prepare<[], { id: number | null }>('SELECT MIN(id) AS id FROM questions'),
      highestId: sql.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM questions'),
      atOrAfter: sql.prepare<[number], QuestionRow>(
        'SELECT * FROM questions WHERE id >= ? ORDER BY id LIMIT 1',
      ),
      // a random question of the region outside the player's `window` latest ones of that region
      pickFresh: sql.prepare<{ uid: string; region: string; window: number }, { id: number }>(
        `SELECT id FROM questions WHERE region = @region AND id NOT IN (
           SELECT s.question_id FROM question_seen s JOIN questions r ON r.id = s.question_id
           WHERE s.uid = @uid AND r.region = @region ORDER BY s.seen_at DESC LIMIT @window)
         ORDER BY random() LIMIT 1`,
      ),
      // a random question of the region outside a JSON list of ids
      pickOutside: sql.prepare<{ region: string; excluded: string }, { id: number }>(
        `SELECT id FROM questions WHERE region = @region
         AND id NOT IN (SELECT value FROM json_each(@excluded)) ORDER BY random() LIMIT 1`,
      ),
      pickOldest: sql.prepare<{ uid: string; region: string }, { id: number }>(
        `SELECT q.id FROM questions q LEFT JOIN question_seen s ON s.question_id = q.id AND s.uid = @uid
         WHERE q.region = @region ORDER BY COALESCE(s.seen_at, -1) ASC LIMIT 1`,
      ),
      markSeen: sql.prepare<[string, number, number]>(
        `INSERT INTO question_seen (uid, question_id, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (uid, question_id) DO UPDATE SET seen_at = excluded.seen_at`,
      ),
      stats: sql.prepare<[number], AnswerCounts>(
        'SELECT a, b, c, d, t FROM question_stats WHERE question_id = ?',
      ),
      // the column name comes from a fixed list, never from a caller
      count: Object.fromEntries(
        [...LETTERS, 't'].map((answer) => [
          answer,
          sql.prepare<[number]>(
            `INSERT INTO question_stats (question_id, ${answer}) VALUES (?, 1)
             ON CONFLICT (question_id) DO UPDATE SET ${answer} = ${answer} + 1`,
          ),
        ]),
      ) as Record<Answer, BetterSqlite3.Statement<[number]>>,
    };
  }

  countRegion(region: Region): number {
    let n = this.counts.get(region);
    if (n === undefined) {
      n = this.q.countRegion.get(region)?.n ?? 0;
      this.counts.set(region, n);
    }
    return n;
  }

  /** Adds the entries that are not stored yet (same region and text); answers how many were new. */
  insert(entries: readonly QuestionEntry[]): { added: number; skipped: number } {
    let added = 0;
    this.counts.clear();
    for (const e of entries) {
      const { a, b, c, d } = e.answers;
      added += this.q.insert.run(
        e.region,
        e.category,
        e.difficulty,
        e.question,
        a,
        b,
        c,
        d,
        e.correct,
      ).changes;
    }
    return { added, skipped: entries.length - added };
  }

  /** The stored questions of the regions, as entries, oldest first. */
  entries(regions: readonly string[]): QuestionEntry[] {
    return regions.flatMap((region) =>
      this.q.byRegion.all(region).map((row) => ({
        region: row.region,
        category: row.category,
        difficulty: row.difficulty,
        question: row.question,
        answers: { a: row.a, b: row.b, c: row.c, d: row.d },
        correct: row.correct,
      })),
    );
  }

  question(id: number): QuestionRow | null {
    return this.q.byId.get(id) ?? null;
  }

  /**
   * A random question of the region that the player was not given lately. The window is at most
   * half the region's questions, so that there is always a choice left; null when the region has none.
   */
  pickFor(uid: string, region: Region): QuestionRow | null {
    const total = this.countRegion(region);
    if (total === 0) return null;
    const window = Math.min(RECENT_WINDOW, Math.floor(total / 2));
    // Probing random ids costs a few index look-ups however large the bank is; sorting the region
    // at random (the fallback, for a region that is a small part of the bank) costs a scan of it.
    const lo = this.q.lowestId.get()?.id ?? null;
    const hi = this.q.highestId.get()?.id ?? null;
    if (lo !== null && hi !== null) {
      const recent = new Set(this.q.recent.all({ uid, region, window }).map((r) => r.id));
      for (let probe = 0; probe < PICK_PROBES; probe++) {
        const row = this.q.atOrAfter.get(lo + Math.floor(Math.random() * (hi - lo + 1)));
        if (row && row.region === region && !recent.has(row.id)) return row;
      }
    }
    const row = this.q.pickFresh.get({ uid, region, window }) ?? this.q.pickOldest.get({ uid, region });
    return row ? this.question(row.id) : null;
  }

  /**
   * A random question of the region outside `recent` (the player's latest ones, which the caller
   * keeps; at most half the region, as `recentWindow` tells); null when the region has none.
   */
  pickAvoiding(region: Region, recent: ReadonlySet<number>): QuestionRow | null {
    if (this.countRegion(region) === 0) return null;
    const lo = this.q.lowestId.get()?.id ?? null;
    const hi = this.q.highestId.get()?.id ?? null;
    if (lo !== null && hi !== null) {
      for (let probe = 0; probe < PICK_PROBES; probe++) {
        const row = this.q.atOrAfter.get(lo + Math.floor(Math.random() * (hi - lo + 1)));
        if (row && row.region === region && !recent.has(row.id)) return row;
      }
    }
    const row = this.q.pickOutside.get({ region, excluded: JSON.stringify([...recent]) });
    return row ? this.question(row.id) : null;
  }

  /** How many of a player's latest questions of the region are not given again. */
  recentWindow(region: Region): number {
    return Math.min(RECENT_WINDOW, Math.floor(this.countRegion(region) / 2));
  }

  /** The ids of the player's latest `window` questions of the region, newest first. */
  recentIds(uid: string, region: Region, window: number): number[] {
    return this.q.recent.all({ uid, region, window }).map((r) => r.id);
  }

  markSeen(uid: string, questionId: number, now: number): void {
    this.q.markSeen.run(uid, questionId, now);
  }

  countAnswer(questionId: number, answer: Answer): void {
    this.q.count[answer].run(questionId);
  }

  answerCounts(questionId: number): AnswerCounts {
    return this.q.stats.get(questionId) ?? { a: 0, b: 0, c: 0, d: 0, t: 0 };
  }
}
