/*
 * Checks that a registry runs its callbacks in the order they were registered, holds one callback
 * per state object and answers misuse by throwing. Each test builds its own registry, so nothing
 * carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenerRegistry } from './listener_registry';

describe('ListenerRegistry', () => {
  it('calls the callbacks in registration order, without arguments', () => {
    const registry = new ListenerRegistry('twice');
    const calls: [string, number][] = [];
    const [a, b, c] = [{}, {}, {}];
    // Registering b before a makes an order by name or by creation fail here. The rest parameter
    // records how many arguments arrive, which is 0 for a bare call.
    registry.add(b, (...args: unknown[]) => calls.push(['b', args.length]));
    registry.add(a, (...args: unknown[]) => calls.push(['a', args.length]));
    registry.add(c, (...args: unknown[]) => calls.push(['c', args.length]));
    registry.notify();
    expect(calls).toEqual([
      ['b', 0],
      ['a', 0],
      ['c', 0],
    ]);
  });

  it('refuses a state twice with its own message and keeps the first callback', () => {
    const registry = new ListenerRegistry('This state added to listeners already');
    const state = {};
    const first = vi.fn();
    const second = vi.fn();
    registry.add(state, first);
    // The duplicate check throws before the map is written, so the first callback stays in place.
    expect(() => registry.add(state, second)).toThrow('This state added to listeners already');
    registry.notify();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(registry.size).toBe(1);
  });

  it('refuses to remove an unknown state and keeps the others', () => {
    const registry = new ListenerRegistry('twice');
    const kept = vi.fn();
    registry.add({}, kept);
    // States are compared by identity, so this new empty object does not match the equally empty
    // one registered above.
    expect(() => registry.remove({})).toThrow('State not found');
    registry.notify();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('a removed and re-added state moves to the end', () => {
    const registry = new ListenerRegistry('twice');
    const order: string[] = [];
    const [a, b] = [{}, {}];
    registry.add(a, () => order.push('a'));
    registry.add(b, () => order.push('b'));
    // Setting a key that a Map already holds would keep its old position. Deleting a first is what
    // places it behind b.
    registry.remove(a);
    registry.add(a, () => order.push('a'));
    registry.notify();
    expect(order).toEqual(['b', 'a']);
  });
});
