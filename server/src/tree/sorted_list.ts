/**
 * A sorted list held as a list of short sorted chunks: finding a place costs two binary searches,
 * and an insertion or removal moves at most one chunk's worth of entries, however long the list.
 */
export class SortedList<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(
    private readonly compare: (a: T, b: T) => number,
    private readonly chunkSize = 512,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Replaces the contents by `items` (sorted here). */
  reset(items: T[]): void {
    items.sort(this.compare);
    this.chunks = [];
    for (let i = 0; i < items.length; i += this.chunkSize)
      this.chunks.push(items.slice(i, i + this.chunkSize));
    this.count = items.length;
  }

  insert(item: T): void {
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      this.count = 1;
      return;
    }
    const { c, i } = this.lowerBound((e) => this.compare(e, item) < 0);
    const ci = Math.min(c, this.chunks.length - 1);
    const chunk = this.chunks[ci];
    chunk.splice(c === this.chunks.length ? chunk.length : i, 0, item);
    this.count++;
    if (chunk.length > this.chunkSize * 2)
      this.chunks.splice(ci, 1, chunk.slice(0, this.chunkSize), chunk.slice(this.chunkSize));
  }

  /** Removes the entry that compares equal to `item`; false when there is none. */
  remove(item: T): boolean {
    const { c, i } = this.lowerBound((e) => this.compare(e, item) < 0);
    const chunk = this.chunks[c];
    if (!chunk || this.compare(chunk[i], item) !== 0) return false;
    chunk.splice(i, 1);
    this.count--;
    if (chunk.length === 0) this.chunks.splice(c, 1);
    return true;
  }

  /**
   * The entries from the first one for which `before` is false (`before` must hold for a prefix of
   * the list only), in order, for as long as the caller iterates.
   */
  *from(before: (item: T) => boolean): Generator<T> {
    const start = this.lowerBound(before);
    for (let c = start.c, i = start.i; c < this.chunks.length; c++, i = 0) {
      const chunk = this.chunks[c];
      for (; i < chunk.length; i++) yield chunk[i];
    }
  }

  private lowerBound(before: (item: T) => boolean): { c: number; i: number } {
    const chunks = this.chunks;
    let lo = 0;
    let hi = chunks.length;
    // the first chunk whose last entry is not before
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = chunks[mid];
      if (before(chunk[chunk.length - 1])) lo = mid + 1;
      else hi = mid;
    }
    if (lo === chunks.length) return { c: lo, i: 0 };
    const chunk = chunks[lo];
    let a = 0;
    let b = chunk.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (before(chunk[mid])) a = mid + 1;
      else b = mid;
    }
    return { c: lo, i: a };
  }
}
