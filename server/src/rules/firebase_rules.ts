/**
 * Builds Firebase's `database.rules.json` from the access table. The file is generated, committed
 * and checked to be current by a test (`npm run rules:generate` writes it).
 */
import { paren, type RulesNode } from './dsl.js';
import { isWildcard, patternOf } from './match.js';
import { INDEXES, READ_ROWS, WRITE_ROWS, type ReadRow, type WriteRow } from './table.js';

/** The child node at `pattern` below `root`, made on the way; one wildcard name per level. */
function nodeAt(root: RulesNode, pattern: readonly string[]): RulesNode {
  let node = root;
  for (const segment of pattern) {
    if (isWildcard(segment)) {
      const other = Object.keys(node).find((key) => isWildcard(key) && key !== segment);
      if (other)
        throw new Error(`Two wildcards at one level: ${other} and ${segment} (${pattern.join('/')})`);
    }
    const child = node[segment];
    if (child === undefined) node[segment] = {};
    else if (typeof child !== 'object' || Array.isArray(child)) {
      throw new Error(`${pattern.join('/')}: ${segment} is a rule key`);
    }
    node = node[segment] as RulesNode;
  }
  return node;
}

/** Adds `expr` under `key`, as an alternative to one already there. */
function grant(node: RulesNode, key: '.read' | '.write', expr: string): void {
  const before = node[key];
  node[key] = typeof before === 'string' ? `${paren(before)} || ${paren(expr)}` : expr;
}

/** Merges `.validate` rules and their nodes into `node`; two different checks of one node add up. */
function mergeChecks(node: RulesNode, checks: RulesNode, where: string): void {
  for (const [key, value] of Object.entries(checks)) {
    if (key === '.validate') {
      const before = node[key];
      if (before === undefined || before === value) node[key] = value;
      else if (typeof before === 'string' && typeof value === 'string') {
        node[key] = `${paren(before)} && ${paren(value)}`;
      } else node[key] = false;
    } else if (typeof value === 'object' && !Array.isArray(value)) {
      mergeChecks(nodeAt(node, [key]), value, `${where}/${key}`);
    } else {
      throw new Error(`${where}: unexpected rule ${key}`);
    }
  }
}

export function buildDatabaseRules(
  reads: readonly ReadRow[] = READ_ROWS,
  writes: readonly WriteRow[] = WRITE_ROWS,
): { rules: RulesNode } {
  const root: RulesNode = { '.read': false, '.write': false };
  for (const row of reads) grant(nodeAt(root, patternOf(row.path)), '.read', row.read.rules);
  for (const row of writes) {
    const node = nodeAt(root, patternOf(row.path));
    // the value check goes into `.write`, which (unlike `.validate`) also runs for removals
    grant(node, '.write', `${paren(row.write.rules)} && ${paren(row.value.expr('newData'))}`);
    if (row.value.children) mergeChecks(node, row.value.children, row.path);
  }
  for (const index of INDEXES) nodeAt(root, patternOf(index.path))['.indexOn'] = index.on;
  return { rules: root };
}

/** The file's text, as committed. */
export function databaseRulesText(): string {
  return `${JSON.stringify(buildDatabaseRules(), null, 2)}\n`;
}
