import type { Config } from './config.js';
import { loadConfig } from './config.js';
import { startServer } from './server.js';
import { describeDataFolderFault } from './tree/data_folder_errors.js';

/**
 * Runs the server as this process: starts it, stops it on SIGINT / SIGTERM. A data folder that
 * cannot be written or has no room is told in one line, and the process exits with 1.
 */
export async function runServerProcess(overrides: Partial<Config> = {}): Promise<void> {
  let server;
  try {
    server = await startServer(overrides);
  } catch (err) {
    const told = describeDataFolderFault(err, loadConfig(process.env, overrides).dataDir);
    if (!told) throw err;
    console.error(told);
    process.exit(1);
  }
  console.log(`Zarvelo is running at ${server.url} (data in ${server.ctx.config.dataDir})`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server
        .close()
        .then(() => process.exit(0))
        .catch((err: unknown) => {
          console.error(err);
          process.exit(1);
        });
    });
  }
}
