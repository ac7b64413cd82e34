/**
 * One `onCall` function per callable of the server's registry, so that a callable registered
 * there is deployed without an edit here. A name `group-name` is exported as `group.name`, which
 * Firebase deploys as the function `group-name`, the name the client calls.
 */
import { HttpsError as FirebaseHttpsError, onCall, type CallableFunction } from 'firebase-functions/v2/https';
import type { ServerContext } from '@zarvelo/server/src/context.js';
import { HttpsError } from '@zarvelo/server/src/functions/errors.js';
import { backgroundOf } from './background.js';

export interface CallableOptions {
  region?: string;
  /** Refuse calls without an App Check token. */
  enforceAppCheck?: boolean;
}

type Callable = CallableFunction<unknown, Promise<unknown>>;
/** Exports as Firebase reads them: nested groups join their names with dashes. */
export interface CallableGroups {
  [name: string]: Callable | CallableGroups;
}

/** What a callable request carries of its sign-in: the verified ID token's claims. */
export interface CallableAuth {
  uid: string;
  token?: { auth_time?: number };
}

/** The handler of one callable: the registry's checks and refusals, as Firebase's errors. */
export function callableHandler(name: string, context: () => Promise<ServerContext>) {
  return async (request: { data: unknown; auth?: CallableAuth }): Promise<unknown> => {
    const server = await context();
    const authTime = request.auth?.token?.auth_time;
    try {
      return await server.functions.call(name, request.data, {
        uid: request.auth?.uid ?? null,
        // the ID token counts its sign-in time in seconds
        authTime: request.auth && typeof authTime === 'number' ? authTime * 1000 : null,
        server,
      });
    } catch (err) {
      const e = err instanceof HttpsError ? err : new HttpsError('internal', 'Internal error');
      throw new FirebaseHttpsError(e.code, e.message, e.details);
    } finally {
      await backgroundOf(server)?.drain();
    }
  };
}

/** Every callable as an `onCall` function, in groups by the dash-separated parts of its name. */
export function callableGroups(
  names: readonly string[],
  context: () => Promise<ServerContext>,
  options: CallableOptions = {},
): CallableGroups {
  const groups: CallableGroups = {};
  for (const name of names) {
    const parts = name.split('-');
    let group = groups;
    for (const part of parts.slice(0, -1)) {
      const next = group[part] ?? {};
      if (typeof next === 'function') throw new Error(`Callable ${name}: ${part} is also a callable`);
      group = group[part] = next;
    }
    const leaf = parts[parts.length - 1];
    if (group[leaf] !== undefined) throw new Error(`Callable ${name}: the name is also a group`);
    group[leaf] = onCall(
      { region: options.region, enforceAppCheck: options.enforceAppCheck },
      callableHandler(name, context),
    );
  }
  return groups;
}
