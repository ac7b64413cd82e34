import { TreeError, isValidKey } from './path.js';

/**
 * A node of the tree as held in memory: primitives, or maps without a prototype (so that keys
 * such as "__proto__" stay plain data). Lists never appear inside the tree: they are stored as
 * maps keyed by index.
 */
export type Node = boolean | number | string | NodeMap;
export interface NodeMap {
  [key: string]: Node;
}

const MAX_DEPTH = 32;

export function newMap(): NodeMap {
  return Object.create(null) as NodeMap;
}

export function isMap(node: Node | null | undefined): node is NodeMap {
  return typeof node === 'object' && node !== null;
}

function isServerValue(value: object): value is { '.sv': unknown } {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '.sv';
}

/**
 * Turns a written value into tree form: validates it, resolves `{".sv": "timestamp"}` to `now`,
 * turns lists into maps keyed by index and drops nulls and empty maps. Returns null when nothing
 * remains (the write is a removal).
 */
export function normalize(value: unknown, now: number, depth = 0): Node | null {
  if (depth > MAX_DEPTH) throw new TreeError('invalid-argument', `Value is nested deeper than ${MAX_DEPTH}`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreeError('invalid-argument', 'Numbers must be finite');
      // -0 is stored as "0": hold 0 in memory too, so a reload reads back what was served
      return value === 0 ? 0 : value;
    case 'object': {
      if (Array.isArray(value)) {
        const map = newMap();
        value.forEach((item, index) => {
          const child = normalize(item, now, depth + 1);
          if (child !== null) map[String(index)] = child;
        });
        return Object.keys(map).length > 0 ? map : null;
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new TreeError('invalid-argument', 'Values must be plain JSON');
      }
      if (isServerValue(value)) {
        if (value['.sv'] === 'timestamp') return now;
        throw new TreeError('invalid-argument', 'Unknown server value');
      }
      const map = newMap();
      for (const [key, item] of Object.entries(value)) {
        if (!isValidKey(key)) {
          throw new TreeError(
            'invalid-argument',
            `Invalid key "${key.slice(0, 100)}": keys must be non-empty and must not contain . # $ [ ] /`,
          );
        }
        const child = normalize(item, now, depth + 1);
        if (child !== null) map[key] = child;
      }
      return Object.keys(map).length > 0 ? map : null;
    }
    default:
      throw new TreeError('invalid-argument', `A ${typeof value} cannot be stored`);
  }
}

/** A deep copy with ordinary objects, for code outside the tree. */
export function exportNode(node: Node | null | undefined): unknown {
  if (node === undefined || node === null) return null;
  if (!isMap(node)) return node;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(node)) {
    // a plain assignment of `__proto__` would set the prototype instead of making a key
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: exportNode(node[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[key] = exportNode(node[key]);
  }
  return out;
}

/** `JSON.stringify` of a node with every map's keys sorted, so that equal nodes give equal texts. */
export function canonicalJson(node: Node): string {
  if (!isMap(node)) return JSON.stringify(node);
  const keys = Object.keys(node).sort();
  let out = '{';
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out += ',';
    out += `${JSON.stringify(keys[i])}:${canonicalJson(node[keys[i]])}`;
  }
  return `${out}}`;
}
