/*
 * Checks loadOrCreateSecret against real files in temporary directories: creation, reuse, file
 * mode and the refusal of bad files or names. tempDir records each directory it makes, and the
 * hook after each test removes them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadOrCreateSecret } from './secret.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-secret-'));
  dirs.push(dir);
  return dir;
};

it('creates a 32-byte secret with mode 0600 once and reuses it', () => {
  // This directory does not exist yet, so the call has to create it.
  const dir = path.join(tempDir(), 'nested');
  const first = loadOrCreateSecret(dir, 'session.key');
  expect(first.length).toBe(32);
  expect(fs.statSync(path.join(dir, 'session.key')).mode & 0o777).toBe(0o600);
  expect(loadOrCreateSecret(dir, 'session.key').equals(first)).toBe(true);
  expect(loadOrCreateSecret(dir, 'other.key').equals(first)).toBe(false);
  // Also proves that no .tmp file stays behind after creation.
  expect(fs.readdirSync(dir).sort()).toEqual(['other.key', 'session.key']);
});

it('tightens a loosened mode and refuses a truncated file or a path as a name', () => {
  const dir = tempDir();
  loadOrCreateSecret(dir, 'a.key');
  fs.chmodSync(path.join(dir, 'a.key'), 0o644);
  loadOrCreateSecret(dir, 'a.key');
  expect(fs.statSync(path.join(dir, 'a.key')).mode & 0o777).toBe(0o600);

  fs.writeFileSync(path.join(dir, 'short.key'), 'abc');
  expect(() => loadOrCreateSecret(dir, 'short.key')).toThrow(/fewer than 32 bytes/);
  expect(() => loadOrCreateSecret(dir, '../escape')).toThrow(/Bad secret file name/);
});
