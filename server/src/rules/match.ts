/** Matching of table paths (`users/$uid/lastSeen`) against concrete paths. */

export const isWildcard = (segment: string) => segment.startsWith('$');

/** Splits a table path into its segments. */
export function patternOf(path: string): string[] {
  return path.split('/');
}

/** The `$name` values when `segments` is exactly a path of `pattern`, else null. */
export function matchPath(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (isWildcard(pattern[i])) params[pattern[i]] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

/** Rows of a table grouped by their path's length and first segment, for quick lookup. */
export class RowIndex<R extends { path: string }> {
  private readonly byKey = new Map<string, { pattern: string[]; row: R }[]>();

  constructor(rows: readonly R[]) {
    for (const row of rows) {
      const pattern = patternOf(row.path);
      const key = RowIndex.key(pattern.length, isWildcard(pattern[0]) ? '$' : pattern[0]);
      let list = this.byKey.get(key);
      if (!list) this.byKey.set(key, (list = []));
      list.push({ pattern, row });
    }
  }

  private static key(length: number, first: string | undefined): string {
    return `${length}/${first ?? ''}`;
  }

  /** Rows whose path matches `segments` exactly, with the values of their `$name` segments. */
  *matches(segments: readonly string[]): Generator<{ row: R; params: Record<string, string> }> {
    const n = segments.length;
    for (const list of [this.byKey.get(RowIndex.key(n, segments[0])), this.byKey.get(RowIndex.key(n, '$'))]) {
      for (const { pattern, row } of list ?? []) {
        const params = matchPath(pattern, segments);
        if (params) yield { row, params };
      }
    }
  }
}
