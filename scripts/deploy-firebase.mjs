// npm run deploy:firebase: builds the client with the Firebase options, generates the database
// rules, builds the functions, deploys all of it to the project in .firebaserc, then seeds it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

function run(command, args, env = process.env) {
  console.log(`\n$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error?.code === 'ENOENT') {
    console.error(
      `${command} is not installed${command === 'firebase' ? ' (npm install -g firebase-tools)' : ''}.`,
    );
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!fs.existsSync('.firebaserc')) {
  console.error(
    'No .firebaserc: copy .firebaserc.example and name your project in it (or run firebase use --add).',
  );
  process.exit(1);
}
if (!fs.existsSync('app/.env.firebase')) {
  console.error(
    'No app/.env.firebase: put the web app options there (see "Running on Firebase" in the README).',
  );
  process.exit(1);
}
if (!process.env.FIREBASE_DATABASE_URL) {
  console.error('Set FIREBASE_DATABASE_URL (and credentials for firebase-admin) for the seed step.');
  process.exit(1);
}

/** KEY=VALUE lines (comments and blank lines skipped), as Vite's env files hold them. */
function readEnvFile(file) {
  const out = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && !line.trimStart().startsWith('#')) out[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

const clientEnv = { ...process.env, ...readEnvFile('app/.env.firebase'), VITE_BACKEND: 'firebase' };
const region = clientEnv.VITE_FIREBASE_FUNCTIONS_REGION;
run('npm', ['run', 'build'], clientEnv);
run('npm', ['run', 'rules:generate']);
// the callables are deployed where the client calls them
run('npm', ['run', 'build:functions'], region ? { ...process.env, FUNCTIONS_REGION: region } : process.env);
run('firebase', ['deploy', '--only', 'database,storage,functions,hosting']);
run('npm', ['run', 'seed:firebase']);
