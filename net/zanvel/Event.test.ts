/*
 * Runs the listener bus on a fresh EventBus in each case, so registrations do not carry over
 * between cases. Most listeners append to a local array, and comparing that array with the
 * expected one proves both who ran and in what order. Several cases change the listener list, or
 * throw, while fire is still walking it.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, setEventErrorLog } from './Event';

describe('event bus', () => {
  it('calls listeners in registration order with the same arguments; unknown events do nothing', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = { on(x: number, y: string) { calls.push('a' + x + y); } };
    const b = { on(x: number, y: string) { calls.push('b' + x + y); } };
    bus.register('e', a, 'on');
    bus.register('e', b, 'on');
    bus.fire('e', 1, 'z');
    bus.fire('nobody', 1);
    // Without a name, fire returns before it looks up a list.
    bus.fire();
    expect(calls).toEqual(['a1z', 'b1z']);
  });

  it('deregisters an object from every event whatever name is given', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const o = { h(n: string) { seen.push(n); } };
    for (const n of ['x', 'y', 'z']) bus.register(n, o, 'h');
    // Matching is by object identity, so naming 'y' clears 'x' and 'z' too.
    bus.deregister('y', o);
    for (const n of ['x', 'y', 'z']) bus.fire(n, n);
    expect(seen).toEqual([]);
    // The emptied list stays in the map, hence an empty array and not undefined.
    expect(bus._events.get('x')).toEqual([]);
  });

  it('a listener removed during a fire does not make the next one be skipped', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const b = { h() { seen.push('b'); } };
    // Removing index 0 moves b into slot 0 and lowers the walk's index to -1; the loop's increment
    // then lands on b.
    const a = { h() { seen.push('a'); bus.deregister('e', a); } };
    const c = { h() { seen.push('c'); } };
    bus.register('e', a, 'h');
    bus.register('e', b, 'h');
    bus.register('e', c, 'h');
    bus.fire('e');
    expect(seen).toEqual(['a', 'b', 'c']);
    seen.length = 0;
    bus.fire('e');
    expect(seen).toEqual(['b', 'c']);
  });

  it('a listener added during a fire runs in the same walk', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const late = { h() { seen.push('late'); } };
    // The length check registers late once; without it, each later fire would add another copy.
    const first = { h() { seen.push('first'); if (seen.length === 1) bus.register('e', late, 'h'); } };
    bus.register('e', first, 'h');
    bus.fire('e');
    expect(seen).toEqual(['first', 'late']);
  });

  it('a missing method logs the error line and adds nothing', () => {
    const bus = new EventBus();
    const log = vi.fn();
    setEventErrorLog(log);
    const o = { toString: () => 'Obj' };
    bus.register('e', o, 'nope');
    expect(log).toHaveBeenCalledWith('Zanvel.Event::fire: not found strCallback(Obj)!nope');
    // register returns before it creates a list, so no key is left behind.
    expect(bus._events.has('e')).toBe(false);
    expect(() => bus.fire('e')).not.toThrow();
  });

  it('a throwing listener stops the walk and reaches the caller', () => {
    const bus = new EventBus();
    const after = vi.fn();
    bus.register('e', { h() { throw new Error('boom'); } }, 'h');
    bus.register('e', { h: after }, 'h');
    expect(() => bus.fire('e')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });
});
