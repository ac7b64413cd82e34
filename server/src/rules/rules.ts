import { isOwnPhotoPath } from '../storage/object_path.js';
import { parseDownloadUrl } from '../storage/routes.js';
import type { QuerySpec } from '../tree/query.js';
import { isMap, type Node, type NodeMap } from '../tree/values.js';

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

const isInt = (v: Node | null | undefined) => typeof v === 'number' && Number.isInteger(v);

type Check = (value: Node | null) => boolean;

/** What a write is checked against besides its path and value. */
export interface WriteContext {
  /** Reads the tree as it is now (a client writes to its record only once `register` made it). */
  lookup: Lookup;
  /**
   * The origin of this server's download addresses as the client sees them (its public address,
   * or the one the client reached it at); null accepts any origin.
   */
  downloadOrigin: string | null;
}

/** The delivery details' fields and the longest text each may hold. */
const DELIVERY_FIELDS = new Set(['name', 'phone', 'city', 'town', 'adress']);
export const MAX_DELIVERY_TEXT = 1000;
/** Device token entries one account may hold, and the longest token text. */
export const MAX_DEVICE_TOKENS = 50;
export const MAX_DEVICE_TOKEN_TEXT = 1024;
const MAX_LOCALE_TEXT = 16;
export const MAX_PHOTO_URL = 2048;

const isDeliveryText = (v: Node | null | undefined) => typeof v === 'string' && v.length <= MAX_DELIVERY_TEXT;

function everyChild(v: NodeMap, check: (key: string, child: Node) => boolean): boolean {
  for (const key of Object.keys(v)) if (!check(key, v[key])) return false;
  return true;
}

/** Delivery details: only the known fields, each a text. */
const isDeliveryInfo = (v: Node | null) =>
  v === null ||
  (isMap(v) && everyChild(v, (key, child) => DELIVERY_FIELDS.has(key) && isDeliveryText(child)));

/** One device token entry: the token, and optionally its locale and the time it was written. */
function isTokenEntry(v: Node | null): boolean {
  if (!isMap(v)) return false;
  const { token, locale, editDate } = v;
  return (
    typeof token === 'string' &&
    token.length > 0 &&
    token.length <= MAX_DEVICE_TOKEN_TEXT &&
    (locale === undefined || (typeof locale === 'string' && locale.length <= MAX_LOCALE_TEXT)) &&
    (editDate === undefined || isInt(editDate)) &&
    everyChild(v, (key) => key === 'token' || key === 'locale' || key === 'editDate')
  );
}

/** A download address of this server for one of the caller's own photo objects. */
function isOwnPhotoUrl(v: Node | null, caller: string, origin: string | null): boolean {
  if (typeof v !== 'string' || v.length > MAX_PHOTO_URL) return false;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password || (origin !== null && url.origin !== origin)) return false;
  const target = parseDownloadUrl(v);
  return target !== null && isOwnPhotoPath(target.path, caller);
}

/**
 * Exact paths a client writes itself, below its own uid, with the values each accepts. Fields of
 * the user record only once `register` has made the record: a heartbeat before that would leave
 * a record that no registration created.
 */
function writeCheck(caller: string, s: readonly string[], context: WriteContext): Check | null {
  const [top, a, b, c, d] = s;
  if (top === 'users' && a === caller) {
    if (typeof context.lookup(['users', caller, 'username']) !== 'string') return null;
    const field = s.slice(2).join('/');
    switch (field) {
      case 'lastSeen':
        return (v) => isInt(v);
      case 'active':
      case 'notificationPerm':
        return (v) => typeof v === 'boolean';
      case 'profile/photoUrl':
        return (v) => v === null || isOwnPhotoUrl(v, caller, context.downloadOrigin);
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
    // a mark only for a record that exists: marks for made-up keys would pile up unbounded
    const marked =
      a === 'user'
        ? context.lookup(['notifications', 'user', caller, c])
        : context.lookup(['announcements', c]);
    if (!isMap(marked)) return null;
    return (v) => isInt(v);
  }
  if (top === 'marketDatas' && a === caller) {
    if (s.length === 2) return isDeliveryInfo;
    if (s.length === 3 && DELIVERY_FIELDS.has(b)) return (v) => v === null || isDeliveryText(v);
    return null;
  }
  if (top === 'fcmTokens' && a === caller) {
    if (s.length === 2)
      return (v) => v === null || (isMap(v) && everyChild(v, (_key, entry) => isTokenEntry(entry)));
    if (s.length === 3) return (v) => v === null || isTokenEntry(v);
    return null;
  }
  return null;
}

/** Whether `caller` may write `value` (already in tree form) at `segments`, as the tree is now. */
export function canWrite(
  caller: Caller,
  segments: readonly string[],
  value: Node | null,
  context: WriteContext,
): boolean {
  if (caller === null) return false;
  const check = writeCheck(caller, segments, context);
  return check !== null && check(value);
}

/** How many device token entries `uid` holds. */
export function deviceTokenCount(uid: string, lookup: Lookup): number {
  const tokens = lookup(['fcmTokens', uid]);
  return isMap(tokens) ? Object.keys(tokens).length : 0;
}
