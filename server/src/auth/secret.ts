import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Length in bytes of a newly generated secret. */
export const SECRET_BYTES = 32;

/**
 * The secret kept in `<dataDir>/<name>`: read when the file exists, otherwise generated
 * (32 random bytes) and written with mode 0600. Creation is atomic (written aside, then hard-linked
 * into place), so two processes starting at once end up with the same secret and no reader ever
 * sees a half-written file. A file shorter than 32 bytes is refused rather than silently replaced.
 */
export function loadOrCreateSecret(dataDir: string, name: string): Buffer {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`Bad secret file name "${name}"`);
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, name);

  const existing = readIfPresent(file);
  if (existing) return existing;

  const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(tmp, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' });
    fs.chmodSync(tmp, 0o600);
    try {
      fs.linkSync(tmp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // Another process created it first: use theirs.
    }
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  const created = readIfPresent(file);
  if (!created) throw new Error(`Could not create the secret file ${file}`);
  return created;
}

function readIfPresent(file: string): Buffer | null {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (data.length < SECRET_BYTES) {
    throw new Error(
      `The secret file ${file} holds fewer than ${SECRET_BYTES} bytes; remove it to make a new one`,
    );
  }
  // Keep it private even if someone loosened the mode.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return data;
}
