/*
 * Checks `Random` from both sides: unseeded draws for even spread and rejection of biased values,
 * seeded ones for repeatability, and the limits of `max`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Random } from './random';

describe('Random', () => {
  it('stays in [0, max) and hits every value about equally often', () => {
    const random = new Random();
    const counts = new Array(6).fill(0);
    const draws = 60_000;
    for (let i = 0; i < draws; i++) counts[random.nextInt(6)]++;
    // Each count is ~10000 with a standard deviation of ~91: 5 deviations is far outside chance.
    for (const c of counts) expect(Math.abs(c - draws / 6)).toBeLessThan(460);
  });

  it('throws away draws that would favour small numbers', () => {
    // 2^32 - 1 lies in the incomplete last block for max 3: it must be drawn again.
    const values = [0xffffffff, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = values.shift()!;
      return array;
    });
    // For max 3 the limit is 2^32 - 1, so the first draw equals it and is rejected; the second
    // gives 7 % 3 = 1.
    expect(new Random().nextInt(3)).toBe(1);
    expect(values).toEqual([]);
  });

  it('repeats its sequence for a seed', () => {
    const a = new Random(42);
    const b = new Random(42);
    const seqA = Array.from({ length: 20 }, () => a.nextInt(100));
    const seqB = Array.from({ length: 20 }, () => b.nextInt(100));
    expect(seqA).toEqual(seqB);
    // Two constant sequences would also be equal, so the draws must vary too.
    expect(new Set(seqA).size).toBeGreaterThan(5);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 33])('refuses max %s', (max) => {
    expect(() => new Random().nextInt(max)).toThrow(RangeError);
  });

  it('gives 0 for max 1', () => {
    // With max 1 the limit is 2^32, so the first draw is accepted, and its remainder is 0.
    expect(new Random(1).nextInt(1)).toBe(0);
  });
});
