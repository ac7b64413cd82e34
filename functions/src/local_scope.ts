import type BetterSqlite3 from 'better-sqlite3';
import type { LocalScope } from './rtdb_db.js';

/** Each run of a transaction function in its own SQLite savepoint (they nest, newest first). */
export function sqliteScope(sql: BetterSqlite3.Database): LocalScope {
  return {
    begin: () => sql.exec('SAVEPOINT rtdb_run'),
    commit: () => sql.exec('RELEASE rtdb_run'),
    rollback: () => sql.exec('ROLLBACK TO rtdb_run; RELEASE rtdb_run'),
  };
}
