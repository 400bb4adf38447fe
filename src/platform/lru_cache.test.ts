/*
 * Checks both limits of `LruCache` and its order of use. A value serves as its own size, and
 * `dropped` records the evicted keys in order.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './lru_cache';

function cache(maxCount: number, maxSize: number, dropped: string[] = []) {
  return new LruCache<string, number>({ maxCount, maxSize, sizeOf: (n) => n, onDrop: (key) => dropped.push(key) });
}

describe('LruCache', () => {
  it('lets go of the least recently used beyond the count; use() marks, peek() does not', () => {
    const dropped: string[] = [];
    const c = cache(2, 100, dropped);
    c.set('a', 1);
    c.set('b', 1);
    c.use('a');
    c.peek('b');
    c.set('c', 1);
    expect(dropped).toEqual(['b']);
    expect([c.peek('a'), c.peek('b'), c.peek('c')]).toEqual([1, undefined, 1]);
  });

  it('lets go by total size, but keeps the last one however large', () => {
    const dropped: string[] = [];
    const c = cache(10, 5, dropped);
    c.set('a', 3);
    c.set('b', 2);
    expect(dropped).toEqual([]);
    // The total becomes 3 + 2 + 50 = 55. Dropping `a` leaves 52 and dropping `b` leaves 50, still
    // over 5, but a single entry stays.
    c.set('big', 50);
    expect(dropped).toEqual(['a', 'b']);
    expect(c.size).toBe(1);
  });
});
