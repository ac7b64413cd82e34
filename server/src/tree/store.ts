import type BetterSqlite3 from 'better-sqlite3';
import { isMap, newMap, type Node, type NodeMap } from './values.js';

/** The most paths deleted by one prepared `IN` statement (deeper writes use one statement each). */
const MAX_IN_PATHS = 32;
/**
 * Paths known to hold no primitive on disk, kept at most (their count and their characters): past
 * either, all are forgotten at once and learnt again from the next writes.
 */
export const MAX_KNOWN_NOT_LEAVES = 10_000;
export const MAX_KNOWN_NOT_LEAVES_CHARS = 1_000_000;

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
  private readonly selectRange: BetterSqlite3.Statement<[string, string]>;
  private readonly selectAll: BetterSqlite3.Statement<[]>;
  private readonly selectFirst: BetterSqlite3.Statement<[string, string], { one: number }>;
  private readonly selectAny: BetterSqlite3.Statement<[], { one: number }>;
  /** `DELETE … WHERE path IN (…)` by the number of paths, up to `MAX_IN_PATHS`. */
  private readonly deleteIn = new Map<number, BetterSqlite3.Statement<string[]>>();
  /**
   * Paths that hold no primitive on disk, as committed: a write below one of them need not delete
   * a primitive there (the parents of the nodes written most, written again and again).
   */
  private readonly notLeaves = new Set<string>();
  private notLeavesChars = 0;
  /** Paths the transaction under way cleared of their primitive: known once it commits. */
  private readonly clearedNow = new Set<string>();
  /**
   * Paths the batches of the group commit under way cleared (settled, not yet committed); null
   * outside a group.
   */
  private clearedInGroup: Set<string> | null = null;

  constructor(private readonly sql: BetterSqlite3.Database) {
    sql.exec(
      'CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.deleteExact = sql.prepare('DELETE FROM tree_leaves WHERE path = ?');
    this.deleteRange = sql.prepare('DELETE FROM tree_leaves WHERE path >= ? AND path < ?');
    this.deleteAll = sql.prepare('DELETE FROM tree_leaves');
    this.insert = sql.prepare('INSERT OR REPLACE INTO tree_leaves (path, value) VALUES (?, ?)');
    this.selectExact = sql.prepare('SELECT value FROM tree_leaves WHERE path = ?');
    // rows as [path, value] arrays
    this.selectRange = sql
      .prepare('SELECT path, value FROM tree_leaves WHERE path >= ? AND path < ? ORDER BY path')
      .raw();
    this.selectAll = sql.prepare('SELECT path, value FROM tree_leaves ORDER BY path').raw();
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
    if (exact !== undefined) return parseLeaf(exact.value);
    const rows = (
      segments.length === 0 ? this.selectAll.iterate() : this.selectRange.iterate(path + '/', path + '0')
    ) as IterableIterator<[string, string]>;
    const skip = segments.length === 0 ? 0 : path.length + 1;
    let root: NodeMap | null = null;
    // rows come in path order, so most share their parent with the row before: its map is kept
    let lastParent = '';
    let lastMap: NodeMap | null = null;
    for (const [rowPath, value] of rows) {
      const leaf = parseLeaf(value);
      root ??= newMap();
      const cut = rowPath.lastIndexOf('/');
      if (cut < skip) {
        root[rowPath.slice(skip)] = leaf;
        continue;
      }
      const parent = rowPath.slice(skip, cut);
      let node: NodeMap;
      if (lastMap !== null && parent === lastParent) node = lastMap;
      else {
        node = root;
        for (const segment of parent.split('/')) {
          let next: Node | undefined = node[segment];
          if (!isMap(next)) {
            next = newMap();
            node[segment] = next;
          }
          node = next;
        }
        lastParent = parent;
        lastMap = node;
      }
      node[rowPath.slice(cut + 1)] = leaf;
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
      if (value !== null) {
        // a value written below a primitive replaces it, and a map replaces a primitive at its
        // path (a primitive there is replaced by the insert); a removal below one leaves it be
        const exact: string[] = [];
        let prefix = '';
        const upTo = isMap(value) ? segments.length : segments.length - 1;
        for (let i = 0; i <= upTo; i++) {
          if (i > 0) prefix = i === 1 ? segments[0] : `${prefix}/${segments[i - 1]}`;
          if (!this.notLeaves.has(prefix)) exact.push(prefix);
        }
        if (exact.length > 0) {
          this.deleteExactly(exact);
          for (const p of exact) this.clearedNow.add(p);
        }
      } else {
        this.deleteExact.run(path);
      }
      this.deleteRange.run(path + '/', path + '0');
    }
    if (value !== null) this.insertLeaves(path, value);
  }

  /**
   * Ends the writes of one transaction: what it learnt of paths without a primitive is kept only
   * when it committed, and not inside an outer transaction that may still roll back (inside a
   * group commit, it waits for the group's end).
   */
  settle(committed: boolean): void {
    if (committed && !this.sql.inTransaction) this.learn(this.clearedNow);
    else if (committed && this.clearedInGroup) for (const p of this.clearedNow) this.clearedInGroup.add(p);
    this.clearedNow.clear();
  }

  /** Starts a group commit: the transactions settled until `endGroup` commit together. */
  beginGroup(): void {
    this.clearedInGroup = new Set();
  }

  /** Ends the group commit: what its transactions learnt is kept only when the group committed. */
  endGroup(committed: boolean): void {
    const cleared = this.clearedInGroup;
    this.clearedInGroup = null;
    if (committed && cleared && !this.sql.inTransaction) this.learn(cleared);
  }

  private learn(cleared: ReadonlySet<string>): void {
    for (const p of cleared) {
      if (this.notLeaves.has(p)) continue;
      if (this.notLeaves.size >= MAX_KNOWN_NOT_LEAVES || this.notLeavesChars >= MAX_KNOWN_NOT_LEAVES_CHARS) {
        this.notLeaves.clear();
        this.notLeavesChars = 0;
      }
      this.notLeaves.add(p);
      this.notLeavesChars += p.length;
    }
  }

  /** How many paths are known to hold no primitive, and their characters. */
  knownNotLeaves(): { paths: number; chars: number } {
    return { paths: this.notLeaves.size, chars: this.notLeavesChars };
  }

  /** Inserts a row for every primitive of `node`, which lies at `path`. */
  private insertLeaves(path: string, node: Node): void {
    if (!isMap(node)) {
      this.insert.run(path, JSON.stringify(node));
      // a primitive is at this path now
      if (this.notLeaves.delete(path)) this.notLeavesChars -= path.length;
      this.clearedNow.delete(path);
      this.clearedInGroup?.delete(path);
      return;
    }
    const base = path === '' ? '' : `${path}/`;
    for (const key of Object.keys(node)) this.insertLeaves(base + key, node[key]);
  }
}

/** A stored primitive: its JSON text, read without the parser for the common plain forms. */
function parseLeaf(text: string): boolean | number | string {
  const first = text.charCodeAt(0);
  // a string without escapes is the text between its quotes
  if (first === 0x22 && text.indexOf('\\') < 0) return text.slice(1, -1);
  // a JSON number reads the same through Number
  if ((first >= 0x30 && first <= 0x39) || first === 0x2d) return Number(text);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return JSON.parse(text) as boolean | number | string;
}
