/**
 * Uniform random integers. Unseeded draws come from `crypto.getRandomValues` with
 * rejection sampling (no modulo bias); a seed gives a repeatable sequence for tests.
 */
export class Random {
  private state: number | null;

  constructor(seed?: number) {
    this.state = seed === undefined ? null : seed >>> 0;
  }

  /** A whole number in [0, max); max must be a whole number from 1 to 2^32. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0 || max > 0x1_0000_0000) {
      throw new RangeError(`Random.nextInt: max must be a whole number from 1 to 2^32, not ${max}`);
    }
    // The largest multiple of max that fits in 32 bits: draws at or above it are thrown away.
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % max);
    for (;;) {
      const draw = this.next32();
      if (draw < limit) return draw % max;
    }
  }

  private next32(): number {
    if (this.state === null) return crypto.getRandomValues(new Uint32Array(1))[0];
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}
