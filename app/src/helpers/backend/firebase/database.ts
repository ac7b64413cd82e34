/*
 * Implements the contract's database operations on the Realtime Database SDK. Queries stay plain
 * path-and-constraint values until an operation runs, and only then become SDK references on the
 * one database handle the closures share. Writes first pass a path check that rejects narrowed
 * queries. Failures leave as DatabaseError, whether an SDK call rejects, a query is refused or a
 * listener is cancelled.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query as sdkQuery,
  ref as sdkRef,
  remove,
  set,
  startAfter,
  update,
  type Database,
  type DatabaseReference,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
} from 'firebase/database';
import type { ChildEvent, DatabaseApi, DatabaseError, Query } from '../contract';
import { toDatabaseError } from './errors';
import {
  appendConstraints,
  makeRef,
  toSdkConstraints,
  writablePath,
  type ConstraintFactories,
} from './query';
import { wrapSnapshot } from './snapshot';

const sdkConstraints: ConstraintFactories<SdkConstraint> = {
  orderByChild,
  orderByKey,
  equalTo,
  startAfter,
  limitToFirst,
};

/**
 * Gives undefined when the caller passed no handler, so the SDK gets no cancel callback.
 */
function errorHandler(onError?: (err: DatabaseError) => void): ((error: Error) => void) | undefined {
  return onError && ((error) => onError(toDatabaseError(error)));
}

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection skip
    // the mapping.
    return await operation();
  } catch (err) {
    throw toDatabaseError(err);
  }
}

/**
 * The realtime database through the SDK. The contract's `{".sv":"timestamp"}` placeholder is the
 * SDK's own server-timestamp value, so values are passed on untouched.
 */
export function createDatabaseApi(app: FirebaseApp): DatabaseApi {
  const db: Database = getDatabase(app);

  const location = (target: Query): DatabaseReference => sdkRef(db, writablePath(target));

  /** Invalid queries throw a DatabaseError at once, as the SDK itself throws for them. */
  const toSdk = (target: Query): SdkQuery => {
    // Subscriptions call this outside `mapped`, so a bad query throws straight at the subscriber
    // and not through onError; `get` calls it inside, where the throw becomes a rejection.
    try {
      const base = sdkRef(db, target.path);
      return target.constraints.length === 0
        ? base
        : sdkQuery(base, ...toSdkConstraints(target.constraints, sdkConstraints));
    } catch (err) {
      throw toDatabaseError(err);
    }
  };

  const listenChild = (
    event: ChildEvent,
    target: SdkQuery,
    cb: Parameters<DatabaseApi['onChild']>[2],
    cancel: ((error: Error) => void) | undefined,
  ) => {
    switch (event) {
      case 'child_added':
        // The contract allows only a string or null as previous key, hence the fallback from
        // undefined.
        return onChildAdded(target, (snap, previous) => cb(wrapSnapshot(snap), previous ?? null), cancel);
      case 'child_changed':
        return onChildChanged(target, (snap, previous) => cb(wrapSnapshot(snap), previous ?? null), cancel);
      case 'child_removed':
        // The SDK gives no previous key for removals.
        return onChildRemoved(target, (snap) => cb(wrapSnapshot(snap), null), cancel);
    }
  };

  return {
    ref: makeRef,
    query: (base, ...constraints) => appendConstraints(base, constraints),
    get: (target) => mapped(async () => wrapSnapshot(await get(toSdk(target)))),
    onValue: (target, cb, onError) =>
      onValue(toSdk(target), (snap) => cb(wrapSnapshot(snap)), errorHandler(onError)),
    onChild: (event, target, cb, onError) => listenChild(event, toSdk(target), cb, errorHandler(onError)),
    onReconnect: (cb) =>
      onValue(sdkRef(db, '.info/connected'), (snap) => {
        // The SDK also reports false here while offline; only the change to true counts as a
        // reconnect.
        if (snap.val() === true) cb();
      }),
    set: (target, value) => mapped(() => set(location(target), value)),
    update: (target, values) => mapped(() => update(location(target), values)),
    remove: (target) => mapped(() => remove(location(target))),
    push: (target, value) =>
      mapped(async () => {
        const child = push(location(target), value);
        // The key is generated on the client as soon as push is called; waiting here makes a
        // refused write reject instead of returning a key.
        await child;
        // A pushed child always has a key; only the root's is null.
        return child.key as string;
      }),
  };
}
