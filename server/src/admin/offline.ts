import type { Db } from '../tree/db.js';

/** Opens a data folder without a running server, for `--offline` admin commands. */
export type OfflineOpener = (dataDir: string) => Promise<{ db: Db; close(): Promise<void> }>;

let offlineOpener: OfflineOpener | null = null;

/** Installs the way the admin CLI opens a data folder directly; null removes it. */
export function setOfflineOpener(opener: OfflineOpener | null): void {
  offlineOpener = opener;
}

export function getOfflineOpener(): OfflineOpener | null {
  return offlineOpener;
}
