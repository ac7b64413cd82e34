import { RecordParseError } from './parse_error';

/**
 * Typed readers for values of the realtime database. A reader gets the raw value found at `path`
 * and returns it typed, or throws a `RecordParseError` naming `path`.
 *
 * The plain readers (`readString`, `readInteger`, …) expect a value to be there; `required` and
 * `optional` add the handling of an absent field (undefined, or null as found in list holes).
 */
export type Reader<T> = (value: unknown, path: string) => T;

export type JsonObject = Readonly<Record<string, unknown>>;

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return `a ${typeof value === 'object' ? 'map' : typeof value}`;
}

export function mismatch(path: string, expected: string, value: unknown): RecordParseError {
  return new RecordParseError(path, `expected ${expected}, got ${describe(value)}`);
}

export const readString: Reader<string> = (value, path) => {
  if (typeof value !== 'string') throw mismatch(path, 'a string', value);
  return value;
};

/** A JSON number without a fractional part (the database's 64-bit integers arrive as numbers). */
export const readInteger: Reader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(path, 'an integer', value);
  return value;
};

export const readBoolean: Reader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw mismatch(path, 'a boolean', value);
  return value;
};

export const readObject: Reader<JsonObject> = (value, path) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw mismatch(path, 'a map', value);
  }
  return value as JsonObject;
};

/** A field that must be present; absence fails with the field's path. */
export function required<T>(reader: Reader<T>): Reader<T> {
  return (value, path) => {
    if (isAbsent(value)) throw new RecordParseError(path, 'required field is missing');
    return reader(value, path);
  };
}

/** A field that may be absent and then takes `fallback`; a present value must still be well-typed. */
export function optional<T, D>(reader: Reader<T>, fallback: D): Reader<T | D> {
  return (value, path) => (isAbsent(value) ? fallback : reader(value, path));
}

/** An integer that may be absent, held as null. */
export const readNullableInteger: Reader<number | null> = optional(readInteger, null);

const INDEX_KEY = /^(0|[1-9][0-9]*)$/;

/**
 * The entries of a list-like value: a JSON list (holes as null), or a map keyed by decimal indexes,
 * which is how the database delivers a sparse list. Entries come in index order.
 */
function indexedEntries(value: unknown, path: string): [number, unknown][] {
  if (Array.isArray(value)) return value.map((element: unknown, index) => [index, element]);
  const object = readObject(value, path);
  const entries = Object.entries(object).map(([key, element]): [number, unknown] => {
    const index = Number(key);
    if (!INDEX_KEY.test(key) || !Number.isSafeInteger(index)) {
      throw new RecordParseError(childPath(path, key), 'expected a list index');
    }
    return [index, element];
  });
  return entries.sort(([a], [b]) => a - b);
}

/**
 * An indexed list: the database's map keyed 0, 1, 2 … held as a map from index to element. Every
 * index from 0 up to the highest one delivered has an entry; an absent element is null. A list and
 * the equivalent sparse map give the same result.
 */
export function readIndexedListOf<T>(readElement: Reader<T>): Reader<ReadonlyMap<number, T | null>> {
  return (value, path) => {
    const entries = indexedEntries(value, path);
    const result = new Map<number, T | null>();
    const size = entries.length === 0 ? 0 : entries[entries.length - 1][0] + 1;
    for (let index = 0; index < size; index++) result.set(index, null);
    for (const [index, element] of entries) {
      if (!isAbsent(element)) result.set(index, readElement(element, indexPath(path, index)));
    }
    return result;
  };
}

/** A dense list: every index from 0 to the last must hold a value. */
export function readListOf<T>(readElement: Reader<T>): Reader<readonly T[]> {
  return (value, path) =>
    [...readIndexedListOf(readElement)(value, path)].map(([index, element]) => {
      if (element === null) throw new RecordParseError(indexPath(path, index), 'list element is missing');
      return element;
    });
}

/**
 * A map from text keys to values, in delivery order. A map whose keys all look like indexes may be
 * delivered as a list; its elements are then keyed by their index and its holes skipped.
 */
export function readMapOf<T>(readValue: Reader<T>): Reader<ReadonlyMap<string, T>> {
  return (value, path) => {
    const entries: [string, unknown][] = Array.isArray(value)
      ? value.map((element: unknown, index): [string, unknown] => [String(index), element])
      : Object.entries(readObject(value, path));
    const result = new Map<string, T>();
    for (const [key, element] of entries) {
      if (Array.isArray(value) && isAbsent(element)) continue;
      result.set(key, readValue(element, childPath(path, key)));
    }
    return result;
  };
}

/** Readers for each field of a record `F`, keyed by the field's JSON key. */
export type FieldReaders<F> = { readonly [K in keyof F]-?: Reader<F[K]> };

/** Reads the map at `path` into the fields of `F`; keys the map holds beyond the readers' are ignored. */
export function readFields<F>(value: unknown, path: string, readers: FieldReaders<F>): F {
  const object = readObject(value, path);
  const fields: Partial<F> = {};
  for (const key of Object.keys(readers) as (keyof F & string)[]) {
    fields[key] = readers[key](object[key], childPath(path, key));
  }
  // Every key of `readers`, and so every key of F, has been filled in above.
  return fields as F;
}

/**
 * Reads one field of `F` from its JSON value, as a change event for that key delivers it. Returns
 * null for a key that is not a field of `F`.
 */
export function readFieldPatch<F>(
  key: string,
  value: unknown,
  path: string,
  readers: FieldReaders<F>,
): Partial<F> | null {
  if (!Object.hasOwn(readers, key)) return null;
  const field = key as keyof F & string;
  const patch: Partial<F> = {};
  patch[field] = readers[field](value, childPath(path, field));
  return patch;
}

/** The empty map used as the default of absent map fields; held read-only, so it may be shared. */
export const EMPTY_MAP: ReadonlyMap<never, never> = new Map<never, never>();
