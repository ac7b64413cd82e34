/**
 * Who may read and write which path: the one table that the embedded server enforces (rules.ts)
 * and that `database.rules.json` is generated from (firebase_rules.ts). A `$name` segment matches
 * any key and names it for the conditions. Adding a path a client may use is adding a row.
 *
 * Both backends read a grant on a node as covering everything below it; reading a parent of
 * readable nodes is refused unless the parent itself is granted. Writes are granted at the exact
 * paths listed (the embedded server) or at and below them (Firebase, where the value check then
 * runs over the node's new value as a whole); docs/backends.md lists what that leaves apart.
 */
import { isOwnPhotoPath } from '../storage/object_path.js';
import { parseDownloadUrl } from '../storage/routes.js';
import type { Node } from '../tree/values.js';
import {
  all,
  anyone,
  bool,
  childIsCaller,
  int,
  mapOf,
  nullOr,
  own,
  perBackend,
  queryByCaller,
  recordAt,
  record,
  registered,
  signedIn,
  text,
  type Condition,
  type ValueCheck,
} from './dsl.js';

export interface ReadRow {
  path: string;
  read: Condition;
}

export interface WriteRow {
  path: string;
  /** Who may write. */
  write: Condition;
  /** What may be written (null is a removal). */
  value: ValueCheck;
}

/** Fields of another player's record that every signed-in player may read. */
export const PUBLIC_USER_FIELDS = ['name', 'username', 'profile', 'totalExp', 'monthlyExp', 'createdOn'];

/** The delivery details' fields and the longest text each may hold. */
export const DELIVERY_FIELDS = ['name', 'phone', 'city', 'town', 'adress'];
export const MAX_DELIVERY_TEXT = 1000;
/** Device token entries one account may hold, and the longest token text. */
export const MAX_DEVICE_TOKENS = 50;
export const MAX_DEVICE_TOKEN_TEXT = 1024;
const MAX_LOCALE_TEXT = 16;
export const MAX_PHOTO_URL = 2048;

export const READ_ROWS: ReadRow[] = [
  { path: 'settings', read: anyone },
  { path: 'users/$uid', read: own('$uid') },
  ...PUBLIC_USER_FIELDS.map((field) => ({ path: `users/$uid/${field}`, read: signedIn })),
  { path: 'users_stats/$uid', read: signedIn },
  { path: 'maintenanceExcludes/$uid', read: own('$uid') },
  { path: 'marketDatas/$uid', read: own('$uid') },
  { path: 'fcmTokens/$uid', read: own('$uid') },
  { path: 'rooms/$kind/$group/$roomId', read: signedIn },
  { path: 'announcements', read: signedIn },
  { path: 'notifications/user/$uid', read: own('$uid') },
  { path: 'notifications/seenInfo/$uid', read: own('$uid') },
  { path: 'market/def', read: signedIn },
  { path: 'market/boughtItems/$uid', read: own('$uid') },
  // only the query for the caller's own orders, and each of the caller's orders
  { path: 'market/orders', read: queryByCaller('uid') },
  { path: 'market/orders/$orderId', read: childIsCaller('uid', (p) => ['market', 'orders', p.$orderId]) },
];

/** A download address of this server (embedded) or of Cloud Storage (Firebase) for an own photo. */
function ownPhotoUrl(param: string): ValueCheck {
  return perBackend(
    (v, env) => {
      const uid = env.params[param];
      return uid !== undefined && isOwnDownloadUrl(v, uid, env.downloadOrigin);
    },
    // Cloud Storage addresses: one bucket segment, the object name with its slash escaped, a token
    (s) =>
      `${s}.isString() && ${s}.val().length <= ${MAX_PHOTO_URL} && ` +
      `${s}.val().matches(/^https:\\/\\/firebasestorage\\.googleapis\\.com\\/v0\\/b\\/[a-z0-9._-]+\\/o\\/ProfilePhotos%2F[A-Za-z0-9_-]+\\.(png|jpg)\\?alt=media&token=[A-Za-z0-9-]+$/) && ` +
      `${s}.val().contains('/o/ProfilePhotos%2F' + ${param} + '.')`,
  );
}

function isOwnDownloadUrl(v: Node | null, uid: string, origin: string | null): boolean {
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
  return target !== null && isOwnPhotoPath(target.path, uid);
}

const deliveryText = text(MAX_DELIVERY_TEXT);
const deliveryInfo = record(Object.fromEntries(DELIVERY_FIELDS.map((field) => [field, deliveryText])));
/** One device token entry: the token, and optionally its locale and the time it was written. */
const tokenEntry = record(
  { token: text(MAX_DEVICE_TOKEN_TEXT, 1), locale: text(MAX_LOCALE_TEXT), editDate: int },
  ['token'],
);

/**
 * A client writes its user record's fields only once `register` has made the record: a heartbeat
 * before that would leave a record that no registration created.
 */
const ownRecord = all(own('$uid'), registered('$uid'));
const userField = (field: string, value: ValueCheck): WriteRow => ({
  path: `users/$uid/${field}`,
  write: ownRecord,
  value,
});

/**
 * Everything else a client changes goes through a callable. Device tokens are also bounded in
 * number (MAX_DEVICE_TOKENS), which a rules language without counting cannot say: see rules.ts
 * and the functions' trigger.
 */
export const WRITE_ROWS: WriteRow[] = [
  userField('lastSeen', int),
  userField('active', bool),
  userField('notificationPerm', bool),
  userField('profile/photoUrl', nullOr(ownPhotoUrl('$uid'))),
  userField('notificationCount', nullOr(int)),
  userField('announcementCount', nullOr(int)),
  // a seen mark only for a record that exists: marks for made-up keys would pile up unbounded
  {
    path: 'notifications/user/$uid/$notificationId/seen',
    write: all(own('$uid'), recordAt('notifications', 'user', '$uid', '$notificationId')),
    value: int,
  },
  {
    path: 'notifications/seenInfo/$uid/$notificationId/seen',
    write: all(own('$uid'), recordAt('announcements', '$notificationId')),
    value: int,
  },
  { path: 'marketDatas/$uid', write: own('$uid'), value: nullOr(deliveryInfo) },
  ...DELIVERY_FIELDS.map((field) => ({
    path: `marketDatas/$uid/${field}`,
    write: own('$uid'),
    value: nullOr(deliveryText),
  })),
  { path: 'fcmTokens/$uid', write: own('$uid'), value: nullOr(mapOf('$tokenKey', tokenEntry)) },
  { path: 'fcmTokens/$uid/$tokenKey', write: own('$uid'), value: nullOr(tokenEntry) },
];

/** Children that Firebase queries order by, so that it indexes them. */
export const INDEXES: { path: string; on: string[] }[] = [{ path: 'market/orders', on: ['uid'] }];
