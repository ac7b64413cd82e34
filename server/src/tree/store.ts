import type BetterSqlite3 from 'better-sqlite3';
import { forEachLeaf, isMap, newMap, type Node, type NodeMap } from './values.js';

/** The most paths deleted by one prepared `IN` statement (deeper writes use one statement each). */
const MAX_IN_PATHS = 32;

interface Row {
  path: string;
  value: string;
}

/**
 * The tree on disk: one row per primitive, keyed by its slash path. Segments never contain "/",
 * so a subtree is the key range ["p/", "p0"), read through the primary key.
 */
export class TreeStore {
  private readonly deleteExact: BetterSqlite3.Statement<[string]>;
  private readonly deleteRange: BetterSqlite3.Statement<[string, string]>;
  private readonly deleteAll: BetterSqlite3.Statement<[]>;
  private readonly insert: BetterSqlite3.Statement<[string, string]>;
  private readonly selectExact: BetterSqlite3.Statement<[string], { value: string }>;
  private readonly selectRange: BetterSqlite3.Statement<[string, string], Row>;
  private readonly selectAll: BetterSqlite3.Statement<[], Row>;
  private readonly selectFirst: BetterSqlite3.Statement<[string, string], { one: number }>;
  private readonly selectAny: BetterSqlite3.Statement<[], { one: number }>;
  /** `DELETE … WHERE path IN (…)` by the number of paths, up to `MAX_IN_PATHS`. */
  private readonly deleteIn = new Map<number, BetterSqlite3.Statement<string[]>>();

  constructor(private readonly sql: BetterSqlite3.Database) {
    sql.exec(
      'CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.deleteExact = sql.prepare('DELETE FROM tree_leaves WHERE path = ?');
    this.deleteRange = sql.prepare('DELETE FROM tree_leaves WHERE path >= ? AND path < ?');
    this.deleteAll = sql.prepare('DELETE FROM tree_leaves');
    this.insert = sql.prepare('INSERT OR REPLACE INTO tree_leaves (path, value) VALUES (?, ?)');
    this.selectExact = sql.prepare('SELECT value FROM tree_leaves WHERE path = ?');
    this.selectRange = sql.prepare(
      'SELECT path, value FROM tree_leaves WHERE path >= ? AND path < ? ORDER BY path',
    );
    this.selectAll = sql.prepare('SELECT path, value FROM tree_leaves ORDER BY path');
    this.selectFirst = sql.prepare('SELECT 1 AS one FROM tree_leaves WHERE path >= ? AND path < ? LIMIT 1');
    this.selectAny = sql.prepare('SELECT 1 AS one FROM tree_leaves LIMIT 1');
  }

  /** Whether anything is stored below `segments` (the node itself not counted). */
  hasBelow(segments: readonly string[]): boolean {
    if (segments.length === 0) return this.selectAny.get() !== undefined;
    const path = segments.join('/');
    return this.selectFirst.get(path + '/', path + '0') !== undefined;
  }

  /** The node at `segments` as stored (a primitive, or a map of everything below it), or null. */
  load(segments: readonly string[]): Node | null {
    const path = segments.join('/');
    const exact = this.selectExact.get(path);
    if (exact !== undefined) return JSON.parse(exact.value) as boolean | number | string;
    const rows =
      segments.length === 0 ? this.selectAll.iterate() : this.selectRange.iterate(path + '/', path + '0');
    const skip = segments.length === 0 ? 0 : path.length + 1;
    let root: NodeMap | null = null;
    for (const row of rows) {
      const leaf = JSON.parse(row.value) as boolean | number | string;
      root ??= newMap();
      const rel = row.path.slice(skip).split('/');
      let node: NodeMap = root;
      for (let i = 0; i < rel.length - 1; i++) {
        let next: Node | undefined = node[rel[i]];
        if (!isMap(next)) {
          next = newMap();
          node[rel[i]] = next;
        }
        node = next;
      }
      node[rel[rel.length - 1]] = leaf;
    }
    return root;
  }

  /** Deletes the rows of these exact paths, in one statement when they are few. */
  private deleteExactly(paths: string[]): void {
    if (paths.length > MAX_IN_PATHS) {
      for (const p of paths) this.deleteExact.run(p);
      return;
    }
    let statement = this.deleteIn.get(paths.length);
    if (statement === undefined) {
      const marks = paths.map(() => '?').join(', ');
      statement = this.sql.prepare(`DELETE FROM tree_leaves WHERE path IN (${marks})`);
      this.deleteIn.set(paths.length, statement);
    }
    statement.run(...paths);
  }

  /** Replaces whatever lies at `segments` (and any primitive above it) by `value`. */
  write(segments: readonly string[], value: Node | null): void {
    const path = segments.join('/');
    if (segments.length === 0) {
      this.deleteAll.run();
    } else {
      // a value written below a primitive replaces it; a removal below one leaves it be
      if (value !== null) {
        const exact = [];
        for (let i = 0; i <= segments.length; i++) exact.push(segments.slice(0, i).join('/'));
        this.deleteExactly(exact);
      } else {
        this.deleteExact.run(path);
      }
      this.deleteRange.run(path + '/', path + '0');
    }
    if (value === null) return;
    forEachLeaf(value, [...segments], (leafPath, leaf) =>
      this.insert.run(leafPath.join('/'), JSON.stringify(leaf)),
    );
  }
}
