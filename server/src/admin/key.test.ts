/*
 * Checks the life of the admin key file on a real temporary folder: creation, reuse, repair of its
 * permissions and refusal of unusable content. Each test starts with a data folder that does not
 * exist yet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminKeyPath, loadOrCreateAdminKey, readAdminKey } from './key.js';

let dir: string;
beforeEach(() => {
  // Only the parent is created, so the code under test has to make `data` itself; cleanup removes
  // the parent and any sibling folder with it.
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-key-')), 'data');
});
afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('admin key', () => {
  it('is made on first start, private to the owner, and kept afterwards', () => {
    expect(readAdminKey(dir)).toBeNull();
    const key = loadOrCreateAdminKey(dir);
    // 32 random bytes make 43 base64url characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(modeOf(adminKeyPath(dir))).toBe(0o600);
    expect(loadOrCreateAdminKey(dir)).toBe(key);
    expect(readAdminKey(dir)).toBe(key);
  });

  it('differs between data folders', () => {
    const other = `${dir}-2`;
    expect(loadOrCreateAdminKey(dir)).not.toBe(loadOrCreateAdminKey(other));
  });

  it('makes a readable key file private again', () => {
    const key = loadOrCreateAdminKey(dir);
    fs.chmodSync(adminKeyPath(dir), 0o644);
    expect(loadOrCreateAdminKey(dir)).toBe(key);
    expect(modeOf(adminKeyPath(dir))).toBe(0o600);
  });

  // After trimming, these hold 0, 0 and 5 characters, below the minimum of 32.
  it.each([[''], ['\n'], ['short']])('refuses a key file holding %j', (text) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(adminKeyPath(dir), text);
    expect(() => loadOrCreateAdminKey(dir)).toThrow(/valid admin key/);
  });
});
