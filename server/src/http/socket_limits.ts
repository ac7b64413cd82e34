/**
 * What one socket may make the server hold or do. Each bound is named in docs/backend-protocol.md;
 * a client that keeps within them never meets them.
 */

/** Frames read but not yet handled; beyond this the connection is closed with CLOSE_FLOOD. */
export const MAX_QUEUED_FRAMES = 500;
/** Bytes of the frames read but not yet handled; beyond this the connection is closed with CLOSE_FLOOD. */
export const MAX_QUEUED_BYTES = 4 * 1024 * 1024;
/** Past these, the connection is not read until its queue is shorter again (TCP holds the rest). */
export const PAUSE_QUEUED_FRAMES = 64;
export const PAUSE_QUEUED_BYTES = 1024 * 1024;
/** Bytes waiting to be sent; a client that reads slower is dropped with CLOSE_SLOW_CONSUMER. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Subscriptions open at once on one connection; more are cancelled with `resource-exhausted`. */
export const MAX_SUBSCRIPTIONS = 200;
/** Frames handled per second, after a burst of FRAME_BURST; faster senders are read more slowly. */
export const FRAMES_PER_SECOND = 100;
export const FRAME_BURST = 400;
/**
 * Milliseconds of the event loop one connection's frames may take per second, after a burst of
 * WORK_BURST_MS (what a client starting up needs); beyond it the connection is read more slowly,
 * so that one connection cannot hold up everybody else.
 */
export const WORK_MS_PER_SECOND = 10;
export const WORK_BURST_MS = 100;
/**
 * Nodes (maps, leaves, removals) one write frame may carry, counting an update's map of paths;
 * more are refused with `too-large`.
 */
export const MAX_WRITE_NODES = 256;
/**
 * Commas and colons one frame may hold, counted on its bytes before it is parsed: parsing a frame
 * of a megabyte made of small values blocks the event loop for tens of milliseconds.
 */
export const MAX_FRAME_SEPARATORS = 4096;
/** How long a closed connection may take to flush its close frame before it is cut off. */
export const CLOSE_GRACE_MS = 2000;

/** Close code for a client that reads its answers too slowly (MAX_BUFFERED_BYTES). */
export const CLOSE_SLOW_CONSUMER = 4001;
/** Close code for a client with too many frames in flight (MAX_QUEUED_FRAMES, MAX_QUEUED_BYTES). */
export const CLOSE_FLOOD = 4002;

/** A token bucket that may run into debt: a cost is always taken, and the next one waits until it is paid. */
export class Budget {
  private level: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.level = burst;
    this.at = clock();
  }

  take(cost: number): void {
    this.refill();
    this.level -= cost;
  }

  /** Milliseconds until the budget is positive again; 0 when it is. */
  waitMs(): number {
    this.refill();
    return this.level > 0 ? 0 : Math.ceil(((1 - this.level) / this.perSecond) * 1000);
  }

  private refill(): void {
    const now = this.clock();
    this.level = Math.min(this.burst, this.level + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }
}

/**
 * Counts the nodes (maps, leaves and removals) of a written value as JSON.parse made it, stopping
 * as soon as the count passes `limit`, so that counting a wide value costs no more than the limit.
 */
export function countNodes(value: unknown, limit: number): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (++count + stack.length > limit) return limit + 1;
    if (node === null || typeof node !== 'object') continue;
    for (const key in node) {
      if (Object.prototype.hasOwnProperty.call(node, key)) stack.push((node as Record<string, unknown>)[key]);
      if (count + stack.length > limit) return limit + 1;
    }
  }
  return count;
}

/** Whether `data` holds more than `limit` commas and colons (inside texts too), stopping at the limit. */
export function tooManySeparators(data: Buffer, limit: number): boolean {
  let found = 0;
  for (const byte of [0x2c, 0x3a]) {
    let at = data.indexOf(byte);
    while (at !== -1) {
      if (++found > limit) return true;
      at = data.indexOf(byte, at + 1);
    }
  }
  return false;
}
