/*
 * Gives read-only access to a JSON-like tree. `child` walks down from the raw value and wraps what
 * it finds in a new snapshot, so a missing location is a snapshot holding null, not an error.
 * Conversion to the delivered form waits until `val` is called.
 */
import type { DataSnapshot } from './contract';
import { compareKeys, toDeliveredForm } from './keys';

type Raw = unknown;

function childOf(raw: Raw, segments: string[]): Raw {
  let node = raw;
  for (const segment of segments) {
    if (node === null || typeof node !== 'object') return null;
    // Own properties only: a segment such as `toString` would otherwise find the inherited method
    // and look like an existing child.
    node = Object.prototype.hasOwnProperty.call(node, segment)
      ? (node as Record<string, Raw>)[segment]
      : null;
  }
  return node ?? null;
}

/**
 * Empty parts are dropped, so `/a//b/` gives `a`, `b`, and an empty path stays on the same node.
 */
const split = (path: string) => path.split('/').filter((s) => s.length > 0);

/** A snapshot over a value as the server holds it (maps only); `order` is a query's child order. */
export class TreeSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly raw: Raw,
    private readonly order?: readonly string[],
  ) {}

  exists(): boolean {
    return this.raw !== null && this.raw !== undefined;
  }

  val(): unknown {
    return toDeliveredForm(this.raw ?? null);
  }

  child(path: string): DataSnapshot {
    const segments = split(path);
    return new TreeSnapshot(
      segments.length ? segments[segments.length - 1] : this.key,
      childOf(this.raw, segments),
    );
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  get size(): number {
    return this.raw !== null && typeof this.raw === 'object' ? Object.keys(this.raw).length : 0;
  }

  forEach(cb: (child: DataSnapshot) => boolean | void): boolean {
    if (this.raw === null || typeof this.raw !== 'object') return false;
    const record = this.raw as Record<string, Raw>;
    // A query's order wins; otherwise keys are sorted, as object key order need not match
    // `compareKeys`.
    const keys = this.order ?? Object.keys(record).sort(compareKeys);
    for (const key of keys) {
      // Only a literal true stops the walk; a callback returning nothing visits the rest.
      if (cb(new TreeSnapshot(key, record[key] ?? null)) === true) return true;
    }
    return false;
  }
}
