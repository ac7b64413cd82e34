import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'admin.key';
const MIN_KEY_LENGTH = 32;

export function adminKeyPath(dataDir: string): string {
  return path.join(dataDir, KEY_FILE);
}

/** The admin key of a data folder, or null when the server has not created one yet. */
export function readAdminKey(dataDir: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(adminKeyPath(dataDir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const key = text.trim();
  if (key.length < MIN_KEY_LENGTH)
    throw new Error(`${adminKeyPath(dataDir)} does not hold a valid admin key`);
  return key;
}

/**
 * The key that admin requests must carry: read from `<dataDir>/admin.key`, or made at random and
 * written there (readable by the owner alone) on first start.
 */
export function loadOrCreateAdminKey(dataDir: string): string {
  const existing = readAdminKey(dataDir);
  if (existing !== null) {
    fs.chmodSync(adminKeyPath(dataDir), 0o600);
    return existing;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(adminKeyPath(dataDir), `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process created it between the read and the write: use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateAdminKey(dataDir);
    throw err;
  }
  return key;
}
