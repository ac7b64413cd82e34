import type BetterSqlite3 from 'better-sqlite3';
import { questionBank, RECENT_WINDOW, type Region } from '../questions/index.js';

interface Queries {
  recent: BetterSqlite3.Statement<{ uid: string; region: string; window: number }, { id: number }>;
  /** Random questions of the region outside a JSON list of ids. */
  pick: BetterSqlite3.Statement<{ region: string; excluded: string; count: number }, { id: number }>;
  meta: BetterSqlite3.Statement<[number], { question: string; difficulty: number }>;
}

const queries = new WeakMap<BetterSqlite3.Database, Queries>();

function prepared(sql: BetterSqlite3.Database): Queries {
  let q = queries.get(sql);
  if (!q) {
    questionBank(sql);
    q = {
      recent: sql.prepare(
        `SELECT s.question_id AS id FROM question_seen s JOIN questions r ON r.id = s.question_id
         WHERE s.uid = @uid AND r.region = @region ORDER BY s.seen_at DESC LIMIT @window`,
      ),
      pick: sql.prepare(
        `SELECT id FROM questions WHERE region = @region
         AND id NOT IN (SELECT value FROM json_each(@excluded)) ORDER BY random() LIMIT @count`,
      ),
      meta: sql.prepare('SELECT question, difficulty FROM questions WHERE id = ?'),
    };
    queries.set(sql, q);
  }
  return q;
}

/**
 * `count` different questions of the region, chosen at random among those that none of the
 * players was given among their latest ones (the window the single-player game uses, at most half
 * the region's questions); topped up with other questions of the region when too few are fresh.
 */
export function pickRoomQuestions(
  sql: BetterSqlite3.Database,
  uids: readonly string[],
  region: Region,
  count: number,
): number[] {
  const q = prepared(sql);
  const total = questionBank(sql).countRegion(region);
  const window = Math.min(RECENT_WINDOW, Math.floor(total / 2));
  const seen = new Set<number>();
  if (window > 0)
    for (const uid of uids) for (const row of q.recent.all({ uid, region, window })) seen.add(row.id);
  const picked = q.pick.all({ region, excluded: JSON.stringify([...seen]), count }).map((row) => row.id);
  if (picked.length < count) {
    // too few fresh ones: any other question of the region
    const more = q.pick.all({ region, excluded: JSON.stringify(picked), count: count - picked.length });
    picked.push(...more.map((row) => row.id));
  }
  return picked;
}

/** The text and difficulty of a stored question, for timing and fill-in players. */
export function questionMeta(
  sql: BetterSqlite3.Database,
  id: number,
): { question: string; difficulty: number } | null {
  return prepared(sql).meta.get(id) ?? null;
}
