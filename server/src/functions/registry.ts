import type { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpsError } from './errors.js';

/** What a callable knows of its call. */
export interface CallContext {
  /** The caller's account, or null when signed out. */
  uid: string | null;
  /** When the caller's session last signed in or re-authenticated, in ms; null when signed out. */
  authTime: number | null;
  server: ServerContext;
}

export interface CallableDefinition<S extends z.ZodType = z.ZodType> {
  name: string;
  /** Arguments; anything that does not match is refused with `invalid-argument` before the handler runs. */
  schema: S;
  /** Signed-out callers are refused with `unauthenticated` unless this is true. */
  allowSignedOut?: boolean;
  handler(ctx: CallContext, data: z.output<S>): Promise<unknown> | unknown;
}

/** Typed helper so that a callable's handler sees its parsed arguments. */
export function defineCallable<S extends z.ZodType>(def: CallableDefinition<S>): CallableDefinition<S> {
  return def;
}

export class FunctionRegistry {
  private readonly callables = new Map<string, CallableDefinition>();

  register(...defs: CallableDefinition[]): void {
    for (const def of defs) {
      if (this.callables.has(def.name)) throw new Error(`Callable ${def.name} is registered twice`);
      this.callables.set(def.name, def);
    }
  }

  /** The names of the registered callables, in the order of registration. */
  names(): string[] {
    return [...this.callables.keys()];
  }

  has(name: string): boolean {
    return this.callables.has(name);
  }

  /** Runs a callable; every refusal is an HttpsError, anything unexpected becomes `internal`. */
  async call(name: string, rawData: unknown, ctx: CallContext): Promise<unknown> {
    const def = this.callables.get(name);
    if (!def) throw new HttpsError('not-found', `No function named "${name}"`);
    if (!def.allowSignedOut && ctx.uid === null) {
      throw new HttpsError('unauthenticated', 'Sign in to call this function');
    }
    const parsed = def.schema.safeParse(rawData ?? {});
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
      throw new HttpsError('invalid-argument', `${where}${issue?.message ?? 'invalid argument'}`);
    }
    try {
      const result = await def.handler(ctx, parsed.data);
      return result === undefined ? null : result;
    } catch (err) {
      if (err instanceof HttpsError) throw err;
      ctx.server.log.error({ err, callable: name }, 'callable failed');
      throw new HttpsError('internal', 'Internal error');
    }
  }
}
