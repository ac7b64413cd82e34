/** The part of targaryen's API (an offline evaluator of Firebase database rules) that tests use. */
declare module 'targaryen' {
  interface Result {
    readonly allowed: boolean;
    readonly info: string;
  }
  interface TargaryenQuery {
    orderByChild?: string;
    orderByKey?: boolean;
    equalTo?: string | number | boolean | null;
    startAt?: string | number | boolean | null;
    limitToFirst?: number;
  }
  interface Database {
    as(auth: { uid: string } | null): Database;
    read(path: string, options?: { now?: number; query?: TargaryenQuery }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, now?: number): Result;
  }
  export function database(rules: object, data?: unknown, now?: number): Database;
}
