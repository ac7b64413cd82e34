/*
 * Decides from file times whether the client in `app` must be rebuilt, and runs its npm build if
 * so. The call blocks until the build ends, and a failed build ends the whole process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist', 'index.html');

function newestChange(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too: deleting a file changes it, but no remaining file's time.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** Builds the client when its build is missing or older than any of its sources. */
export function ensureClientBuilt() {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => path.join(app, p))
    .filter((p) => fs.existsSync(p));
  const sourceTime = Math.max(...sources.map(newestChange));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sourceTime) return;
  console.log('Building the client…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The client build failed.');
    // The status is null when npm was killed by a signal or couldn't start; that exits with 1.
    process.exit(result.status ?? 1);
  }
}
