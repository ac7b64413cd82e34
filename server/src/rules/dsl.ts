/**
 * The vocabulary of the access table: conditions on who asks and value checks on what is written.
 * Each piece carries two forms of the same rule — a predicate the embedded server runs and an
 * expression in the Firebase Realtime Database rules language — so one table serves both backends.
 */
import type { QuerySpec } from '../tree/query.js';
import { isMap, type Node } from '../tree/values.js';

/** Reads the tree as it is before the operation. */
export type Lookup = (segments: readonly string[]) => Node | null;

/** What a condition or value check may look at. */
export interface RuleEnv {
  /** The signed-in account's uid, or null. */
  caller: string | null;
  /** Values of the path's `$name` segments. */
  params: Readonly<Record<string, string>>;
  /** The read's query, at the node read (ancestors see none). */
  query: QuerySpec | undefined;
  lookup: Lookup;
  /** The origin of this server's download addresses as the client sees them; null accepts any. */
  downloadOrigin: string | null;
}

export interface Condition {
  test(env: RuleEnv): boolean;
  /** A Firebase rules expression. */
  rules: string;
}

/** A rules tree fragment: `.read`/`.write`/`.validate`/`.indexOn` keys and child nodes. */
export interface RulesNode {
  [key: string]: string | boolean | string[] | RulesNode;
}

export interface ValueCheck {
  /** The embedded form, over the value in tree form (null is a removal). */
  test(value: Node | null, env: RuleEnv): boolean;
  /** The Firebase form, over the snapshot named `snap` (`newData` at the checked node). */
  expr(snap: string): string;
  /** `.validate` rules below the checked node, for checks of children Firebase cannot loop over. */
  children?: RulesNode;
}

/** Parenthesises an expression that holds an `||`, so that joining it with `&&` keeps its meaning. */
export const paren = (s: string) => (s.includes('||') ? `(${s})` : s);

export const anyone: Condition = { test: () => true, rules: 'true' };

export const signedIn: Condition = { test: (env) => env.caller !== null, rules: 'auth != null' };

/** The caller is the account named by the path segment `param`. */
export function own(param: string): Condition {
  return {
    test: (env) => env.caller !== null && env.params[param] === env.caller,
    rules: `auth != null && auth.uid === ${param}`,
  };
}

/** The account named by `param` has a user record made by registration (it holds a username). */
export function registered(param: string): Condition {
  return {
    test: (env) => {
      const uid = env.params[param];
      return uid !== undefined && typeof env.lookup(['users', uid, 'username']) === 'string';
    },
    rules: `root.child('users').child(${param}).child('username').isString()`,
  };
}

/**
 * A record stands at `segments` (literal segments, or `$name` for a path segment's value): a map
 * in the tree before the operation.
 */
export function recordAt(...segments: string[]): Condition {
  const firebase = segments.map((seg) => (seg.startsWith('$') ? seg : `'${seg}'`));
  return {
    test: (env) => {
      const path = segments.map((seg) => (seg.startsWith('$') ? env.params[seg] : seg));
      if (path.some((seg) => seg === undefined)) return false;
      return isMap(env.lookup(path as string[]));
    },
    rules: `root${firebase.map((seg) => `.child(${seg})`).join('')}.hasChildren()`,
  };
}

/** The read is a query of the children whose `child` equals the caller's uid. */
export function queryByCaller(child: string): Condition {
  return {
    test: ({ caller, query }) =>
      caller !== null &&
      query?.orderBy !== undefined &&
      query.orderBy !== 'key' &&
      query.orderBy.child === child &&
      query.equalTo?.value === caller,
    rules: `auth != null && query.orderByChild === '${child}' && query.equalTo === auth.uid`,
  };
}

/** The node read holds a `child` equal to the caller's uid. */
export function childIsCaller(child: string, path: (params: RuleEnv['params']) => string[]): Condition {
  return {
    test: (env) => {
      if (env.caller === null) return false;
      const node = env.lookup(path(env.params));
      return isMap(node) && node[child] === env.caller;
    },
    rules: `auth != null && data.child('${child}').val() === auth.uid`,
  };
}

export function all(...conditions: Condition[]): Condition {
  return {
    test: (env) => conditions.every((c) => c.test(env)),
    rules: conditions.map((c) => paren(c.rules)).join(' && '),
  };
}

const isInt = (v: Node | null | undefined) => typeof v === 'number' && Number.isInteger(v);

export const int: ValueCheck = {
  test: (v) => isInt(v),
  expr: (s) => `${s}.isNumber() && ${s}.val() % 1 === 0`,
};

export const bool: ValueCheck = {
  test: (v) => typeof v === 'boolean',
  expr: (s) => `${s}.isBoolean()`,
};

/** A text of `min`..`max` characters (UTF-16 units in both backends). */
export function text(max: number, min = 0): ValueCheck {
  return {
    test: (v) => typeof v === 'string' && v.length >= min && v.length <= max,
    expr: (s) =>
      `${s}.isString() && ${min > 0 ? `${s}.val().length >= ${min} && ` : ''}${s}.val().length <= ${max}`,
  };
}

/** Null (a removal) or what `check` accepts. */
export function nullOr(check: ValueCheck): ValueCheck {
  return {
    test: (v, env) => v === null || check.test(v, env),
    expr: (s) => `!${s}.exists() || (${check.expr(s)})`,
    children: check.children,
  };
}

function childRules(check: ValueCheck): RulesNode {
  return { '.validate': check.expr('newData'), ...(check.children ?? {}) };
}

/** A map of the listed fields only, `required` among them present. */
export function record(fields: Record<string, ValueCheck>, required: readonly string[] = []): ValueCheck {
  const children: RulesNode = {};
  for (const [name, check] of Object.entries(fields)) children[name] = childRules(check);
  children.$other = { '.validate': false };
  return {
    test: (v, env) =>
      isMap(v) &&
      required.every((name) => v[name] !== undefined) &&
      Object.keys(v).every((key) => Object.hasOwn(fields, key) && fields[key].test(v[key], env)),
    expr: (s) =>
      required.length > 0
        ? `${s}.hasChildren([${required.map((name) => `'${name}'`).join(', ')}])`
        : `${s}.hasChildren()`,
    children,
  };
}

/** A map whose every child `entry` accepts; `wildcard` names the child level in Firebase. */
export function mapOf(wildcard: string, entry: ValueCheck): ValueCheck {
  return {
    test: (v, env) => isMap(v) && Object.keys(v).every((key) => entry.test(v[key], env)),
    expr: (s) => `${s}.hasChildren()`,
    children: { [wildcard]: childRules(entry) },
  };
}

/** A check whose two forms differ in substance (say, addresses of two storage services). */
export function perBackend(embedded: ValueCheck['test'], firebase: ValueCheck['expr']): ValueCheck {
  return { test: embedded, expr: firebase };
}
