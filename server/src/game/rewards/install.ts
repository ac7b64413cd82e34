import type { ServerContext } from '../../context.js';
import { sendPush } from '../../push/push.js';
import type { RewardsContext } from './context.js';
import { loadRewardSecrets } from './secrets.js';

const contexts = new WeakMap<ServerContext, RewardsContext>();

/** The rewards handlers' context of one server process: its tree, log, keys and push delivery. */
export function rewardsContext(server: ServerContext): RewardsContext {
  let ctx = contexts.get(server);
  if (!ctx) {
    ctx = {
      db: server.db,
      log: server.log,
      secrets: loadRewardSecrets(server.config.dataDir),
      now: () => Date.now(),
      push: (uid, data) => sendPush(server, uid, data),
    };
    contexts.set(server, ctx);
  }
  return ctx;
}
