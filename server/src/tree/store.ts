import type BetterSqlite3 from 'better-sqlite3';
import { forEachLeaf, isMap, newMap, type Node } from './values.js';

/**
 * The tree on disk: one row per primitive, keyed by its slash path. Segments never contain "/",
 * so a subtree is the key range ["p/", "p0").
 */
export class TreeStore {
  private readonly deleteExact: BetterSqlite3.Statement<[string]>;
  private readonly deleteRange: BetterSqlite3.Statement<[string, string]>;
  private readonly deleteAll: BetterSqlite3.Statement<[]>;
  private readonly insert: BetterSqlite3.Statement<[string, string]>;

  constructor(private readonly sql: BetterSqlite3.Database) {
    sql.exec(
      'CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.deleteExact = sql.prepare('DELETE FROM tree_leaves WHERE path = ?');
    this.deleteRange = sql.prepare('DELETE FROM tree_leaves WHERE path >= ? AND path < ?');
    this.deleteAll = sql.prepare('DELETE FROM tree_leaves');
    this.insert = sql.prepare('INSERT OR REPLACE INTO tree_leaves (path, value) VALUES (?, ?)');
  }

  load(): Node | null {
    let root: Node | null = null;
    const rows = this.sql.prepare('SELECT path, value FROM tree_leaves ORDER BY path').iterate() as Iterable<{
      path: string;
      value: string;
    }>;
    for (const row of rows) {
      const leaf = JSON.parse(row.value) as boolean | number | string;
      if (row.path === '') {
        root = leaf;
        continue;
      }
      if (!isMap(root)) root = newMap();
      const segments = row.path.split('/');
      let node: Node = root;
      for (let i = 0; i < segments.length - 1; i++) {
        const map = node as Record<string, Node>;
        let next: Node | undefined = map[segments[i]];
        if (!isMap(next)) {
          next = newMap();
          map[segments[i]] = next;
        }
        node = next;
      }
      (node as Record<string, Node>)[segments[segments.length - 1]] = leaf;
    }
    return root;
  }

  /** Replaces whatever lies at `segments` (and any primitive above it) by `value`. */
  write(segments: readonly string[], value: Node | null): void {
    const path = segments.join('/');
    for (let i = 0; i < segments.length; i++) this.deleteExact.run(segments.slice(0, i).join('/'));
    if (segments.length === 0) {
      this.deleteAll.run();
    } else {
      this.deleteExact.run(path);
      this.deleteRange.run(path + '/', path + '0');
    }
    if (value === null) return;
    forEachLeaf(value, [...segments], (leafPath, leaf) =>
      this.insert.run(leafPath.join('/'), JSON.stringify(leaf)),
    );
  }
}
