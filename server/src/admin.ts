// The operator's command line: `npm run admin -- <command>`. It changes the tree of the running
// server, so live subscribers see each change; `--offline` opens a stopped server's data folder.
import { runAdminCli } from './admin/cli.js';
import { setOfflineOpener } from './admin/offline.js';
import { openDatabase } from './server.js';
import { createDb } from './tree/db_impl.js';
import { Tree } from './tree/tree.js';

setOfflineOpener(async (dataDir) => {
  const sql = openDatabase(dataDir);
  return {
    db: createDb(new Tree(sql)),
    close: async () => void sql.close(),
  };
});

process.exitCode = await runAdminCli(process.argv.slice(2), {
  env: process.env,
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
