/**
 * Contract queries are plain values ({path, constraints}); this module builds them and translates
 * their constraints into the SDK's, through factories the caller passes (the SDK's own functions in
 * the adapter), so the translation can be exercised without the SDK.
 */
import { DatabaseError, type Json, type Query, type QueryConstraint } from '../contract';

/** "/users/abc/" → "users/abc"; the root is "". */
export function normalizePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

export function makeRef(path: string): Query {
  return { path: normalizePath(path), constraints: [] };
}

export function appendConstraints(base: Query, constraints: readonly QueryConstraint[]): Query {
  return { path: base.path, constraints: [...base.constraints, ...constraints] };
}

/** Writes go to a location: a query narrowed by constraints is a programming error, as in the SDK. */
export function writablePath(target: Query): string {
  if (target.constraints.length > 0) {
    throw new DatabaseError('invalid-argument', `writes need a reference, not a query (${target.path})`);
  }
  return target.path;
}

export type QueryValue = number | string | boolean | null;

/** The SDK's constraint factories, generic over what they build. */
export interface ConstraintFactories<C> {
  orderByChild(path: string): C;
  orderByKey(): C;
  equalTo(value: QueryValue, key?: string): C;
  startAfter(value: QueryValue, key?: string): C;
  limitToFirst(limit: number): C;
}

function queryValue(value: Json, type: string): QueryValue {
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  throw new DatabaseError('invalid-argument', `${type} compares with a number, string, boolean or null`);
}

function bounded<C>(
  make: (value: QueryValue, key?: string) => C,
  value: QueryValue,
  key: string | undefined,
): C {
  return key === undefined ? make(value) : make(value, key);
}

export function toSdkConstraints<C>(
  constraints: readonly QueryConstraint[],
  factories: ConstraintFactories<C>,
): C[] {
  return constraints.map((constraint): C => {
    switch (constraint.type) {
      case 'orderByChild':
        return factories.orderByChild(constraint.path);
      case 'orderByKey':
        return factories.orderByKey();
      case 'equalTo':
        return bounded(factories.equalTo, queryValue(constraint.value, 'equalTo'), constraint.key);
      case 'startAfter':
        return bounded(factories.startAfter, queryValue(constraint.value, 'startAfter'), constraint.key);
      case 'limitToFirst':
        return factories.limitToFirst(constraint.limit);
    }
  });
}
