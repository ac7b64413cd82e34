// The operator's command line: `npm run admin -- <command>`. It changes the tree of the running
// server, so live subscribers see each change; `--offline` opens the data folder instead once an
// opener is installed with setOfflineOpener.
import { runAdminCli } from './admin/cli.js';

process.exitCode = await runAdminCli(process.argv.slice(2), {
  env: process.env,
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
