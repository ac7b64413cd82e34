/**
 * Failures of the data folder itself (it cannot be written, or its disk has no room left), told
 * apart from faults of the server, so that the operator reads what to fix.
 */
export type DataFolderFault = 'read-only' | 'full';

const READ_ONLY = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM']);
// a write beyond the process's file-size limit surfaces in SQLite as a failed write
const FULL = new Set(['ENOSPC', 'EFBIG', 'EDQUOT', 'SQLITE_FULL', 'SQLITE_IOERR_WRITE']);

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The kind of data folder failure `err` is, or null for any other error. */
export function dataFolderFault(err: unknown): DataFolderFault | null {
  const code = codeOf(err);
  if (READ_ONLY.has(code) || code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (FULL.has(code)) return 'full';
  return null;
}

/** What the operator reads about a data folder failure; null for other errors. */
export function describeDataFolderFault(err: unknown, dataDir: string): string | null {
  const fault = dataFolderFault(err);
  if (!fault) return null;
  const cause = `${codeOf(err)}: ${(err as Error).message}`;
  return fault === 'read-only'
    ? `The server cannot write to its data folder ${dataDir} (${cause}). ` +
        'Give the server’s user write access to the folder and its files.'
    : `The data folder ${dataDir} has no room left (${cause}). Free space on its disk.`;
}

/** A write the data folder refused; nothing of it was kept, in memory or on disk. */
export class DataFolderError extends Error {
  readonly code: string;

  constructor(
    readonly fault: DataFolderFault,
    cause: unknown,
  ) {
    super(
      fault === 'read-only'
        ? `The data folder cannot be written; the change was not saved (${codeOf(cause)})`
        : `The data folder has no room left; the change was not saved (${codeOf(cause)})`,
      { cause },
    );
    this.name = 'DataFolderError';
    this.code = fault === 'read-only' ? 'data-folder-read-only' : 'data-folder-full';
  }
}
