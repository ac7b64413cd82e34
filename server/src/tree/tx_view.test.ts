/*
 * Checks, on a tree over an in-memory SQLite database, that `view` hands out the tree's live node
 * while `get` hands out a detached copy.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createDb } from './db_impl.js';
import { Tree } from './tree.js';

describe('DbTx.view', () => {
  it('answers the tree’s own node, with the transaction’s writes, where get answers a copy', async () => {
    const tree = new Tree(new Database(':memory:'));
    const db = createDb(tree);
    await db.set('rooms/r1', { participants: { u1: true }, questions: [7, 8] });
    await db.transaction((tx) => {
      const node = tx.view('rooms/r1');
      // Identity can be tested because the earlier `set` left the whole node in memory, so both
      // reads reach the same object.
      expect(node).toBe(tree.get(['rooms', 'r1']));
      expect(Object.getPrototypeOf(node)).toBeNull();
      // a list as the tree keeps it: a map keyed by index
      expect({ ...(node as object) }).toEqual({ participants: { u1: true }, questions: { 0: 7, 1: 8 } });
      expect(tx.view('rooms/r1/questions/1')).toBe(8);
      expect(tx.view('rooms/none')).toBeNull();
      tx.set('rooms/r1/participants/u2', true);
      expect(tx.view('rooms/r1/participants/u2')).toBe(true);

      const copy = tx.get('rooms/r1') as { participants: Record<string, boolean> };
      expect(copy).not.toBe(node);
      copy.participants.u3 = true;
      // `u3` was put only on the copy, so the tree lacks it, while `u2`, written through `tx.set`,
      // shows.
      expect(tx.view('rooms/r1/participants/u3')).toBeNull();
    });
  });
});
