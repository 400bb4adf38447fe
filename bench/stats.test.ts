// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cadence, slope, summarize, tapBound } from './stats';

describe('bench statistics', () => {
  it('takes nearest-rank quantiles', () => {
    // The values run from 100 down to 1, so the sort is tested too. Nearest rank picks a real
    // sample: the median is 50, not the interpolated 50.5.
    const s = summarize(Array.from({ length: 100 }, (_, i) => 100 - i));
    expect(s).toEqual({ count: 100, median: 50, p95: 95, p99: 99, max: 100 });
  });
  it('fits a slope', () => {
    expect(slope([0, 1, 2, 3], [5, 7, 9, 11])).toBeCloseTo(2);
    expect(slope([1], [1])).toBe(0);
  });
  it('bounds a tap at 1.2x its floor, or 2 ms above it on a low floor', () => {
    // At 20 the factor wins (24 over 22), at 5 the 2 ms (7 over 6); at 10 both give 12.
    expect(tapBound(20)).toBeCloseTo(24);
    expect(tapBound(5)).toBeCloseTo(7);
    expect(tapBound(10)).toBeCloseTo(12);
  });
  it('paces taps to one seeded rhythm, within its range', () => {
    const a = cadence(7);
    const b = cadence(7);
    // Draws all of one sequence first, so shared state would show.
    const gaps = Array.from({ length: 200 }, () => a());
    expect(Array.from({ length: 200 }, () => b())).toEqual(gaps);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(250);
    expect(Math.max(...gaps)).toBeLessThan(350);
    expect(new Set(gaps).size).toBeGreaterThan(190);
  });
});
