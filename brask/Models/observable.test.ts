/*
 * Pins down when `Observable` calls its listeners: on assigning a different value, on each
 * explicit `notify`, and no longer after unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it.each([
    ['a different value notifies', 1, 2, 1],
    ['the same value stays quiet', 1, 1, 0],
  ])('%s', (_name, start, next, calls) => {
    const o = new Observable(start);
    let heard = 0;
    o.subscribe(() => (heard += 1));
    o.value = next;
    expect(heard).toBe(calls);
  });

  it('an explicit notify always notifies and moves the version, and unsubscribe stops it', () => {
    const doc = { '5': ' ' };
    const o = new Observable(doc);
    let heard = 0;
    const off = o.subscribe(() => (heard += 1));
    // Changing the object in place calls no setter, and assigning the same reference again would
    // stay quiet, so only `notify` reaches listeners.
    doc['5'] = 'pikachu';
    const before = o.version;
    o.notify();
    expect(heard).toBe(1);
    expect(o.version).toBe(before + 1);
    off();
    o.notify();
    expect(heard).toBe(1);
  });
});
