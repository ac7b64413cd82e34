/*
 * Keeps a JSON-like tree in one `root` value and offers reads, child queries, multi-path updates
 * and transactions on it by slash-separated path. A call first counts itself and waits for a turn
 * of the event loop, then works on the tree without a further await, so calls interleave between
 * operations but not within one. Reads hand out clones, and writes end in a prune, so nulls and
 * empty maps don't stay in the tree.
 */
import type { RtdbLike, RtdbRef } from '../src/rtdb_db.js';

type Tree = { [key: string]: unknown };

const split = (path: string | undefined) => (path ?? '').split('/').filter((s) => s !== '');

function read(root: unknown, segments: readonly string[]): unknown {
  let node = root;
  for (const s of segments) node = node && typeof node === 'object' ? (node as Tree)[s] : undefined;
  return node === undefined ? null : structuredClone(node);
}

/**
 * Drops nulls and the maps they leave empty, from the leaves up: `{a: {b: null}, c: 0}` becomes
 * `{c: 0}`, and `{a: {b: null}}` becomes null. Arrays come out as maps keyed by index.
 */
function prune(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const out: Tree = {};
  for (const [k, v] of Object.entries(value)) {
    const p = prune(v);
    if (p !== null && p !== undefined) out[k] = p;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * A Realtime Database of the shape firebase-admin offers, in memory, for the lock protocol's tests:
 * each call yields to other work first, so that concurrent transactions interleave.
 */
export class FakeRtdb implements RtdbLike {
  root: unknown = null;
  calls = 0;

  private write(segments: readonly string[], value: unknown, pruneAfter = true): void {
    if (segments.length === 0) {
      this.root = prune(value);
      return;
    }
    const root = (this.root && typeof this.root === 'object' ? this.root : {}) as Tree;
    let node = root;
    for (const s of segments.slice(0, -1)) {
      // A plain value on the way gives place to a map: writing `a/b` over `a = 5` loses the 5.
      if (!node[s] || typeof node[s] !== 'object') node[s] = {};
      node = node[s] as Tree;
    }
    node[segments[segments.length - 1]] = structuredClone(value);
    this.root = pruneAfter ? prune(root) : root;
  }

  ref(path?: string): RtdbRef {
    const segments = split(path);
    const tick = async () => {
      this.calls++;
      await new Promise<void>((resolve) => setImmediate(resolve));
    };
    return {
      get: async () => {
        await tick();
        const value = read(this.root, segments);
        return { val: () => value };
      },
      orderByChild: (child) => ({
        equalTo: (value) => ({
          get: async () => {
            await tick();
            const node = read(this.root, segments);
            const found: Tree = {};
            if (node && typeof node === 'object') {
              for (const [key, entry] of Object.entries(node as Tree)) {
                if (entry && typeof entry === 'object' && (entry as Tree)[child] === value)
                  found[key] = entry;
              }
            }
            return { val: () => (Object.keys(found).length > 0 ? found : null) };
          },
        }),
      }),
      update: async (values) => {
        await tick();
        // Keys are paths below this ref; a null entry deletes its path through the prune that
        // follows the loop.
        for (const [rel, value] of Object.entries(values))
          this.write([...segments, ...split(rel)], value, false);
        this.root = prune(this.root);
      },
      transaction: async (update) => {
        await tick();
        // No await lies between this read and the write below, so two transactions can't both act
        // on the same old value. Undefined from `update` aborts; null deletes the node.
        const next = update(read(this.root, segments));
        if (next === undefined)
          return { committed: false, snapshot: { val: () => read(this.root, segments) } };
        this.write(segments, next);
        return { committed: true, snapshot: { val: () => read(this.root, segments) } };
      },
    };
  }
}
