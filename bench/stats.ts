import { seeded } from '../tools/assets/svg';

/** Summary statistics of a sample, in the unit of the sample. */
export interface Summary {
  count: number;
  median: number;
  p95: number;
  p99: number;
  max: number;
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, shifted to a zero-based index: 100 values and q 0.95 give 95 - 1 = 94, the 95th
  // smallest. The clamp turns the -1 that q = 0 gives into 0.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

export function summarize(values: number[]): Summary {
  // Sorts a copy, so the caller's order survives; without the comparator, 10 would sort before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    p99: quantile(sorted, 0.99),
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
  };
}

/** Least-squares slope of y over x. */
export function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  if (n < 2) return 0;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  // When all x are equal there is no spread to divide by.
  return den === 0 ? 0 : num / den;
}

/**
 * The most a tap-to-sound p95 may be beside its floor's: 1.2 times it, but never less than
 * 2 ms above it. A key does more than the floor's bare sound (a bounce, a digit, a picture),
 * and on a floor of a few milliseconds a fifth of it is less than one style update.
 */
export function tapBound(floorP95: number): number {
  return Math.max(1.2 * floorP95, floorP95 + 2);
}

/**
 * Pauses between a sound's start and the next tap, uniform in [lowMs, highMs), from a
 * seeded generator: two sequences of one seed are the same, so the app and its floor are
 * tapped to the same rhythm, and a run repeats its rhythm.
 */
export function cadence(seed: number, lowMs = 250, highMs = 350): () => number {
  const unit = seeded(seed);
  return () => lowMs + unit() * (highMs - lowMs);
}
