import type { QuerySpec } from '../tree/query.js';
import { isMap, type Node } from '../tree/values.js';

/** Who asks: the signed-in account's uid, or null when signed out. */
export type Caller = string | null;

/** Fields of another player's record that every signed-in player may read. */
const PUBLIC_USER_FIELDS = new Set(['name', 'username', 'profile', 'totalExp', 'monthlyExp', 'createdOn']);

type Lookup = (segments: readonly string[]) => Node | null;

/**
 * Whether `caller` may read `segments` (with `query`, if any). A grant on a node covers
 * everything below it, so reading a parent of readable nodes is refused unless the parent
 * itself is granted.
 */
export function canRead(
  caller: Caller,
  segments: readonly string[],
  query: QuerySpec | undefined,
  lookup: Lookup,
): boolean {
  for (let depth = 0; depth <= segments.length; depth++) {
    if (readGrant(caller, segments.slice(0, depth), depth === segments.length ? query : undefined, lookup))
      return true;
  }
  return false;
}

function readGrant(
  caller: Caller,
  s: readonly string[],
  query: QuerySpec | undefined,
  lookup: Lookup,
): boolean {
  const [top, a, b] = s;
  if (s.length === 1 && top === 'settings') return true;
  if (caller === null) return false;
  const own = (segment: string | undefined) => segment === caller;
  switch (top) {
    case 'users':
      if (s.length === 2) return own(a);
      return s.length === 3 && PUBLIC_USER_FIELDS.has(b);
    case 'users_stats':
      return s.length === 2;
    case 'maintenanceExcludes':
    case 'marketDatas':
    case 'fcmTokens':
      return s.length === 2 && own(a);
    case 'rooms':
      return s.length === 4;
    case 'announcements':
      return s.length === 1;
    case 'notifications':
      return s.length === 3 && (a === 'user' || a === 'seenInfo') && own(b);
    case 'market':
      if (s.length === 2 && a === 'def') return true;
      if (s.length === 3 && a === 'boughtItems') return own(b);
      if (a === 'orders') {
        if (s.length === 2) {
          // only the query for the caller's own orders
          return (
            query?.orderBy !== undefined &&
            query.orderBy !== 'key' &&
            query.orderBy.child === 'uid' &&
            query.equalTo?.value === caller
          );
        }
        if (s.length === 3) {
          const order = lookup(['market', 'orders', b]);
          return isMap(order) && order.uid === caller;
        }
      }
      return false;
    default:
      return false;
  }
}

const isInt = (v: Node | null) => typeof v === 'number' && Number.isInteger(v);

type Check = (value: Node | null) => boolean;

/**
 * Exact paths a client writes itself, below its own uid, with the values each accepts. Fields of
 * the user record only once `register` has made the record: a heartbeat before that would leave
 * a record that no registration created.
 */
function writeCheck(caller: string, s: readonly string[], lookup: Lookup): Check | null {
  const [top, a, b, , d] = s;
  if (top === 'users' && a === caller) {
    if (typeof lookup(['users', caller, 'username']) !== 'string') return null;
    const field = s.slice(2).join('/');
    switch (field) {
      case 'lastSeen':
        return (v) => isInt(v);
      case 'active':
      case 'notificationPerm':
        return (v) => typeof v === 'boolean';
      case 'profile/photoUrl':
        return (v) => v === null || typeof v === 'string';
      case 'notificationCount':
      case 'announcementCount':
        return (v) => v === null || isInt(v);
      default:
        return null;
    }
  }
  if (
    top === 'notifications' &&
    (a === 'user' || a === 'seenInfo') &&
    b === caller &&
    s.length === 5 &&
    d === 'seen'
  ) {
    return (v) => isInt(v);
  }
  // whole subtrees of the client's own
  if ((top === 'marketDatas' || top === 'fcmTokens') && a === caller && s.length >= 2) return () => true;
  return null;
}

/** Whether `caller` may write `value` (already in tree form) at `segments`, as the tree is now. */
export function canWrite(
  caller: Caller,
  segments: readonly string[],
  value: Node | null,
  lookup: Lookup,
): boolean {
  if (caller === null) return false;
  const check = writeCheck(caller, segments, lookup);
  return check !== null && check(value);
}
