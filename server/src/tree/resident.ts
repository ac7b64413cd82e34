import { isMap, type Node } from './values.js';

/** Depth of the nodes the cache keeps or drops as a whole: `users/<uid>`, `market/orders`, … */
export const UNIT_DEPTH = 2;

/** Nodes (maps and primitives) held in memory at most, past which the least recently used units go. */
export const DEFAULT_MAX_RESIDENT_NODES = 250_000;

/** How many nodes `node` is made of, itself included. */
export function countNodes(node: Node | null | undefined): number {
  if (node === null || node === undefined) return 0;
  if (!isMap(node)) return 1;
  let n = 1;
  for (const key in node) n += countNodes(node[key]);
  return n;
}

/**
 * The units of the tree held in memory, least recently used first, with the nodes each holds.
 * A unit is a node at `UNIT_DEPTH`; what lies above the units is small and always kept.
 */
export class ResidentUnits {
  private readonly units = new Map<string, number>();
  private total = 0;
  /** The key last moved to the end of `units` (still there unless forgotten since). */
  private newest: string | undefined;

  constructor(readonly maxNodes: number) {}

  get nodes(): number {
    return this.total;
  }

  get size(): number {
    return this.units.size;
  }

  /** Marks the unit of `segments` as just used. */
  touch(segments: readonly string[]): void {
    if (segments.length < UNIT_DEPTH) return;
    const key = unitKey(segments);
    if (key === this.newest) return;
    const n = this.units.get(key);
    if (n === undefined) return;
    this.units.delete(key);
    this.units.set(key, n);
    this.newest = key;
  }

  /**
   * Counts `node`, placed (sign 1) or dropped (sign -1) at `segments`, against the units it lies in:
   * its own unit, or each unit below it when it lies above the units.
   */
  account(segments: readonly string[], node: Node | null | undefined, sign: 1 | -1): void {
    if (node === null || node === undefined) return;
    if (segments.length >= UNIT_DEPTH) {
      this.add(unitKey(segments), sign * countNodes(node));
      return;
    }
    if (!isMap(node)) return;
    for (const key in node) {
      const below = [...segments, key];
      // a node above the units is replaced as a whole: the units below it are gone with it
      if (sign < 0 && below.length >= UNIT_DEPTH) this.forget(below);
      else this.account(below, node[key], sign);
    }
  }

  /** Forgets a unit that is no longer in memory. */
  forget(segments: readonly string[]): void {
    const key = unitKey(segments);
    const n = this.units.get(key);
    if (n === undefined) return;
    this.total -= n;
    this.units.delete(key);
    if (key === this.newest) this.newest = undefined;
  }

  /** Forgets every unit (the root was replaced). */
  clear(): void {
    this.units.clear();
    this.total = 0;
    this.newest = undefined;
  }

  /** Whether more nodes are held than allowed while more than one unit is held. */
  overBudget(): boolean {
    return this.total > this.maxNodes && this.units.size > 1;
  }

  /** The least recently used unit's path. */
  oldest(): string[] | undefined {
    const first = this.units.keys().next();
    return first.done ? undefined : first.value.split('/');
  }

  private add(key: string, n: number): void {
    const held = (this.units.get(key) ?? 0) + n;
    this.total += n;
    if (key === this.newest) {
      this.units.set(key, held);
      return;
    }
    this.units.delete(key);
    this.units.set(key, held);
    this.newest = key;
  }
}

function unitKey(segments: readonly string[]): string {
  return `${segments[0]}/${segments[1]}`;
}
