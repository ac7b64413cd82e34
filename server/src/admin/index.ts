export { loadOrCreateAdminKey, readAdminKey, adminKeyPath } from './key.js';
export { registerAdminRoutes } from './routes.js';
export { applyAdminOp, type AdminOp } from './ops.js';
export { parseAdminArgs, USAGE, type ParsedArgs } from './args.js';
export { runAdminCli, serverBaseUrl, EXIT, type CliIo } from './cli.js';
export { setOfflineOpener, getOfflineOpener, type OfflineOpener } from './offline.js';
