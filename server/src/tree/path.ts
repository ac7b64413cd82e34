/** Paths of the realtime tree: slash-separated segments. */

export class TreeError extends Error {
  constructor(
    readonly code:
      'invalid-path' | 'invalid-argument' | 'too-large' | 'permission-denied' | 'resource-exhausted',
    message: string,
  ) {
    super(message);
    this.name = 'TreeError';
  }
}

// control characters are refused on purpose: they cannot be stored in keys
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
/** Half of a surrogate pair on its own: SQLite would store it as U+FFFD, so the key would not reload. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;

/** Keys of these characters only (ids, push keys, numbers) are valid without the checks below. */
const PLAIN_KEY = /^[A-Za-z0-9_-]{1,768}$/;

export function isValidKey(key: string): boolean {
  if (PLAIN_KEY.test(key)) return true;
  return (
    key.length > 0 &&
    !FORBIDDEN.test(key) &&
    !LONE_SURROGATE.test(key) &&
    Buffer.byteLength(key) <= MAX_KEY_BYTES
  );
}

/**
 * Splits a path into its segments. Leading and trailing slashes are ignored ("" and "/" are the
 * root); empty segments in the middle and the characters . # $ [ ] are refused.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new TreeError('invalid-path', 'Path must be a string');
  const trimmed =
    path.startsWith('/') || path.endsWith('/') ? path.replace(/^\/+/, '').replace(/\/+$/, '') : path;
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  if (segments.length > MAX_DEPTH) throw new TreeError('invalid-path', `Path is deeper than ${MAX_DEPTH}`);
  for (const segment of segments) {
    if (!isValidKey(segment)) {
      throw new TreeError(
        'invalid-path',
        `Invalid path "${path.slice(0, 200)}": segments must be non-empty and must not contain . # $ [ ] or control characters`,
      );
    }
  }
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/**
 * Whether one of `paths` equals another or lies above it. Sorted as "a/b/" texts, a path sits
 * right before the first path below it (every text between a prefix and a longer one shares the
 * prefix), so comparing neighbours is enough: n log n instead of comparing every pair.
 */
export function hasOverlap(paths: readonly (readonly string[])[]): boolean {
  const keys = paths.map((segments) => segments.map((segment) => `${segment}/`).join(''));
  keys.sort();
  for (let i = 1; i < keys.length; i++) if (keys[i].startsWith(keys[i - 1])) return true;
  return false;
}
