import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { extensionOf, type ImageType } from './image_type.js';
import { secureEquals } from './secure_compare.js';

export interface StoredObject {
  contentType: string;
  size: number;
  bytes: Buffer;
}

/** Uploaded objects: bytes in files of the data folder, metadata in SQLite. */
export interface Storage {
  /** Stores (or replaces) the object and returns its new download token. */
  put(objectPath: string, bytes: Buffer, contentType: ImageType, owner: string): Promise<{ token: string }>;
  /** The object when it exists and `token` is its current token; null otherwise. */
  read(objectPath: string, token: string): Promise<StoredObject | null>;
  /** Deletes the object when it belongs to `owner` and `token` is its current token. */
  remove(objectPath: string, token: string, owner: string): Promise<boolean>;
  /**
   * Forgets every object of `owner`; synchronous, so that it joins the caller's SQLite transaction.
   * Returns the files to hand to `discardFiles` once that has committed.
   */
  dropObjectsOf(owner: string): string[];
  discardFiles(files: readonly string[]): Promise<void>;
  /** The address under which the object's bytes are served. */
  downloadUrl(objectPath: string, token: string, requestOrigin: string): string;
}

export interface StorageDeps {
  config: Config;
  sql: BetterSqlite3.Database;
  log: Pick<FastifyBaseLogger, 'warn'>;
}

interface ObjectRow {
  path: string;
  file: string;
  token: string;
  content_type: string;
  size: number;
  owner: string;
  created: number;
}

/** Names of stored files are chosen here, never taken from a request. */
const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;
const TEMP_SUFFIX = '.part';

export function createStorage({ config, sql, log }: StorageDeps): Storage {
  const dir = path.join(config.dataDir, 'storage');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  sql.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    owner TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects (owner)`);

  const selectRow = sql.prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?');
  const upsertRow = sql.prepare<[ObjectRow]>(
    `INSERT INTO storage_objects (path, file, token, content_type, size, owner, created)
     VALUES (@path, @file, @token, @content_type, @size, @owner, @created)
     ON CONFLICT(path) DO UPDATE SET file = excluded.file, token = excluded.token,
       content_type = excluded.content_type, size = excluded.size, owner = excluded.owner,
       created = excluded.created`,
  );
  const deleteRow = sql.prepare<[string]>('DELETE FROM storage_objects WHERE path = ?');
  const allFiles = sql.prepare<[], { file: string }>('SELECT file FROM storage_objects');
  const filesOf = sql.prepare<[string], { file: string }>('SELECT file FROM storage_objects WHERE owner = ?');
  const deleteOwned = sql.prepare<[string]>('DELETE FROM storage_objects WHERE owner = ?');

  /** Replaces the row and hands back the file it pointed at before, all in one step. */
  const replace = sql.transaction((row: ObjectRow): string | null => {
    const old = selectRow.get(row.path);
    upsertRow.run(row);
    return old?.file ?? null;
  });
  const take = sql.transaction((objectPath: string, token: string, owner: string): string | null => {
    const row = selectRow.get(objectPath);
    if (!row || row.owner !== owner || !secureEquals(row.token, token)) return null;
    deleteRow.run(objectPath);
    return row.file;
  });

  const fileOf = (file: string): string => {
    if (!FILE_NAME.test(file)) throw new Error('Unexpected stored file name');
    return path.join(dir, file);
  };
  const unlinkQuietly = async (file: string): Promise<void> => {
    try {
      await fs.promises.unlink(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        log.warn({ err }, 'could not delete a stored file');
    }
  };

  removeOrphans(dir, new Set(allFiles.all().map((r) => r.file)), log);

  return {
    async put(objectPath, bytes, contentType, owner) {
      const file = `${randomBytes(16).toString('hex')}.${extensionOf(contentType)}`;
      const target = fileOf(file);
      const temp = target + TEMP_SUFFIX;
      await fs.promises.writeFile(temp, bytes, { mode: 0o600 });
      await fs.promises.rename(temp, target);
      const token = randomBytes(32).toString('base64url');
      let previous: string | null;
      try {
        previous = replace({
          path: objectPath,
          file,
          token,
          content_type: contentType,
          size: bytes.length,
          owner,
          created: Date.now(),
        });
      } catch (err) {
        await unlinkQuietly(target);
        throw err;
      }
      if (previous !== null) await unlinkQuietly(fileOf(previous));
      return { token };
    },

    async read(objectPath, token) {
      const row = selectRow.get(objectPath);
      if (!row || !secureEquals(row.token, token)) return null;
      try {
        const bytes = await fs.promises.readFile(fileOf(row.file));
        return { contentType: row.content_type, size: bytes.length, bytes };
      } catch (err) {
        log.warn({ err, path: objectPath }, 'stored file is missing');
        return null;
      }
    },

    async remove(objectPath, token, owner) {
      const file = take(objectPath, token, owner);
      if (file === null) return false;
      await unlinkQuietly(fileOf(file));
      return true;
    },

    dropObjectsOf(owner) {
      const files = filesOf.all(owner).map((r) => r.file);
      deleteOwned.run(owner);
      return files;
    },

    async discardFiles(files) {
      for (const file of files) await unlinkQuietly(fileOf(file));
    },

    downloadUrl(objectPath, token, requestOrigin) {
      const origin = (config.publicUrl ?? requestOrigin).replace(/\/+$/, '');
      return `${origin}/storage/o/${encodeURIComponent(objectPath)}?token=${token}`;
    },
  };
}

/** Deletes files that no row names: leftovers of uploads that a stop interrupted. */
function removeOrphans(dir: string, known: ReadonlySet<string>, log: Pick<FastifyBaseLogger, 'warn'>): void {
  for (const name of fs.readdirSync(dir)) {
    const leftover = name.endsWith(TEMP_SUFFIX) || (FILE_NAME.test(name) && !known.has(name));
    if (!leftover) continue;
    try {
      fs.unlinkSync(path.join(dir, name));
    } catch (err) {
      log.warn({ err }, 'could not delete a leftover stored file');
    }
  }
}
