// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { slope, summarize } from './stats';

describe('bench statistics', () => {
  it('takes nearest-rank quantiles', () => {
    // The input runs from 100 down to 1, so this also proves that the values get sorted.
    const s = summarize(Array.from({ length: 100 }, (_, i) => 100 - i));
    expect(s).toEqual({ count: 100, median: 50, p95: 95, p99: 99, max: 100 });
  });
  it('fits a slope', () => {
    expect(slope([0, 1, 2, 3], [5, 7, 9, 11])).toBeCloseTo(2);
    // One point has no slope; 0 stands in.
    expect(slope([1], [1])).toBe(0);
  });
});
