import type BetterSqlite3 from 'better-sqlite3';
import { RECENT_WINDOW, type QuestionBank, type Region } from '../questions/index.js';
import type { QuestionHistory } from '../questions/stores.js';
import type { DbTx } from '../../tree/db.js';

interface Queries {
  /** Random questions of the region outside a JSON list of ids. */
  pick: BetterSqlite3.Statement<{ region: string; excluded: string; count: number }, { id: number }>;
  meta: BetterSqlite3.Statement<[number], { question: string; difficulty: number }>;
  anyOf: BetterSqlite3.Statement<[string], { id: number }>;
  lowestId: BetterSqlite3.Statement<[], { id: number | null }>;
  highestId: BetterSqlite3.Statement<[], { id: number | null }>;
  atOrAfter: BetterSqlite3.Statement<[number], { id: number; region: string }>;
}

/** Random probes per question wanted before the scan of the whole region takes over. */
const PROBES_PER_QUESTION = 12;

/**
 * The questions a room puts to its players, from the bank's tables, avoiding what the players were
 * given lately as `history` keeps it: the bank's own marks in one process, the tree's records where
 * several instances share the players (single play writes only those there).
 */
export class RoomQuestions {
  private readonly q: Queries;

  constructor(
    bank: QuestionBank,
    private readonly history: Pick<QuestionHistory, 'recentIds'>,
  ) {
    const { sql } = bank;
    this.q = {
      pick: sql.prepare(
        `SELECT id FROM questions WHERE region = @region
         AND id NOT IN (SELECT value FROM json_each(@excluded)) ORDER BY random() LIMIT @count`,
      ),
      meta: sql.prepare('SELECT question, difficulty FROM questions WHERE id = ?'),
      // apart: SQLite answers a lone MIN or MAX from the index, both together by a scan
      anyOf: sql.prepare('SELECT id FROM questions WHERE region = ? LIMIT 1'),
      lowestId: sql.prepare('SELECT MIN(id) AS id FROM questions'),
      highestId: sql.prepare('SELECT MAX(id) AS id FROM questions'),
      atOrAfter: sql.prepare('SELECT id, region FROM questions WHERE id >= ? ORDER BY id LIMIT 1'),
    };
  }

  /**
   * `count` different questions of the region, chosen at random among those that none of the
   * players was given among their latest ones of the region (the single-player game's window);
   * topped up with other questions of the region when too few are fresh (a small bank).
   */
  pick(tx: DbTx, uids: readonly string[], region: Region, count: number): number[] {
    const q = this.q;
    const seen = new Set<number>();
    for (const uid of uids) {
      for (const id of this.history.recentIds(tx, uid, region, RECENT_WINDOW)) seen.add(id);
    }
    // Probing random ids costs a few index look-ups however large the bank is; sorting the whole
    // region at random (the fallback) costs a scan of it, about 30 ms at 100,000 questions.
    const picked: number[] = [];
    const lo = q.lowestId.get()?.id ?? null;
    const hi = q.highestId.get()?.id ?? null;
    if (lo !== null && hi !== null) {
      for (let probe = 0; probe < count * PROBES_PER_QUESTION && picked.length < count; probe++) {
        const row = q.atOrAfter.get(lo + Math.floor(Math.random() * (hi - lo + 1)));
        if (row && row.region === region && !seen.has(row.id) && !picked.includes(row.id))
          picked.push(row.id);
      }
    }
    // then the fresh ones in a random order, then, when too few are fresh, any other of the region
    for (const excluded of [[...seen, ...picked], picked]) {
      if (picked.length >= count) break;
      const more = q.pick.all({ region, excluded: JSON.stringify(excluded), count: count - picked.length });
      picked.push(...more.map((row) => row.id));
    }
    return picked;
  }

  /** Whether the region has any question (without counting them all, as a large bank would take). */
  hasQuestions(region: Region): boolean {
    return this.q.anyOf.get(region) !== undefined;
  }

  /** The text and difficulty of a stored question, for timing and fill-in players. */
  meta(id: number): { question: string; difficulty: number } | null {
    return this.q.meta.get(id) ?? null;
  }
}
